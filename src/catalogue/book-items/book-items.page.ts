import { Component, computed, inject, input } from '@angular/core';
import { FirstLoads } from '../../core/navigation/first-load';
import { BookItem } from '../book';
import { availabilityLine } from '../availability';
import { dayAt } from '../../loans/due-dates';

@Component({
  selector: 'page-book-items',
  templateUrl: 'book-items.page.html',
  styleUrl: 'book-items.page.scss',
  standalone: false,
})
export class BookItemsPage {
  /** The record's copies as the route resolved them; an error answer gives an empty list. */
  readonly items = input.required<BookItem[]>();
  readonly id = input('', { transform: (id: string | undefined) => id ?? '' });
  readonly availability = computed(() => availabilityLine(this.items(), dayAt(new Date())));
  readonly borrowedItemsCount = computed(() => this.items().filter((item) => item.borrowed).length);

  constructor() {
    inject(FirstLoads).keep(this.items);
  }
}
