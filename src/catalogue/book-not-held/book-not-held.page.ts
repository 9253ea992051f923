import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { PageNav } from '../../core/navigation/page-nav';
import { BookDouban } from '../book';
import { readIsbn } from '../isbn';
import { LibraryService } from '../library.service';

/** What the book-information service said of the book. */
type Known = { kind: 'loading' } | { kind: 'known'; info: BookDouban } | { kind: 'unknown' };

/** An ISBN the library doesn't hold: what is known of the book, and a way to other editions. */
@Component({
  selector: 'page-book-not-held',
  templateUrl: 'book-not-held.page.html',
  styleUrl: 'book-not-held.page.scss',
  standalone: false,
})
export class BookNotHeldPage implements OnInit {
  private readonly librarySvc = inject(LibraryService);
  private readonly nav = inject(PageNav);
  private readonly given = inject(ActivatedRoute).snapshot.queryParamMap.get('isbn') ?? '';

  /** The 13 digits, or the parameter as it came when it is no ISBN. */
  readonly isbn = readIsbn(this.given) ?? this.given;
  readonly book = signal<Known>({ kind: 'loading' });
  protected readonly authors = computed(() => {
    const book = this.book();
    return book.kind === 'known' ? (book.info.author ?? []).join('、') : '';
  });

  ngOnInit(): Promise<void> {
    return this.nav.loadOrLeave(async () => {
      const info = readIsbn(this.given) ? await this.librarySvc.bookDoubanIfKnown(this.isbn) : undefined;
      this.book.set(info ? { kind: 'known', info } : { kind: 'unknown' });
    });
  }

  /** Another edition may be on the shelf under the same title. */
  searchTitle(title: string): Promise<boolean> {
    return this.nav.push('BookSearchPage', { searchText: title });
  }
}
