import { Component, computed, inject, input } from '@angular/core';
import { FirstLoads } from '../../core/navigation/first-load';
import { handedOver } from '../../core/navigation/page-nav';
import { BookItem } from '../book';
import { availabilityLine } from '../availability';
import { dayAt } from '../../loans/due-dates';
import { CATALOGUE_BASE, catalogueBase } from '../library.service';
import type { Watch } from '../watches';

@Component({
  selector: 'page-book-items',
  templateUrl: 'book-items.page.html',
  styleUrl: 'book-items.page.scss',
  standalone: false,
})
export class BookItemsPage {
  readonly id = input('', { transform: (id: string | undefined) => id ?? '' });
  readonly base = input(CATALOGUE_BASE, { transform: catalogueBase });
  /** The record's copies as the route resolved them; an error answer gives an empty list. */
  readonly items = input.required<BookItem[]>();
  readonly availability = computed(() => availabilityLine(this.items(), dayAt(new Date())));
  readonly borrowedItemsCount = computed(() => this.items().filter((item) => item.borrowed).length);

  /** The detail screen hands the record's title on; opened by its address, the page has none. */
  private readonly handed = handedOver<{ book: Watch }>().book;
  protected readonly title = computed(() => (this.handed?.id === this.id() ? this.handed.title : undefined));
  /** Holds and watches are of the catalogue's own base, as the lists' availability is. */
  protected readonly watchable = computed(() => !!this.id() && this.base() === CATALOGUE_BASE);

  constructor() {
    inject(FirstLoads).keep(this.items);
  }
}
