import { Component, computed, inject, input } from '@angular/core';
import { FirstLoads } from '../../core/navigation/first-load';
import { PageNav } from '../../core/navigation/page-nav';
import { readIsbn } from '../isbn';
import { Known } from './book-not-held.resolver';

/** An ISBN the library doesn't hold: what is known of the book, and a way to other editions. */
@Component({
  selector: 'page-book-not-held',
  templateUrl: 'book-not-held.page.html',
  styleUrl: 'book-not-held.page.scss',
  standalone: false,
})
export class BookNotHeldPage {
  private readonly nav = inject(PageNav);

  readonly isbn = input('', { transform: (isbn: string | undefined) => isbn ?? '' });
  /** What is known of the book, as the route resolved it. */
  readonly book = input.required<Known>();
  /** The 13 digits, or the parameter as it came when it is no ISBN. */
  protected readonly shownIsbn = computed(() => readIsbn(this.isbn()) ?? this.isbn());
  protected readonly authors = computed(() => {
    const book = this.book();
    return book.kind === 'known' ? (book.info.author ?? []).join('、') : '';
  });

  constructor() {
    inject(FirstLoads).keep(this.book);
  }

  /** Another edition may be on the shelf under the same title. */
  searchTitle(title: string): Promise<boolean> {
    return this.nav.push('BookSearchPage', { searchText: title });
  }
}
