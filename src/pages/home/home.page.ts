/*
 * Keeps two book lists, the hot and the latest, and offers whichever one the segment selects. Both
 * are fetched when the page starts and again on a pull to refresh; each fetch toasts its own
 * failure and rethrows it, so callers can react without telling the reader twice. Typed text leads
 * either to an ISBN lookup or to the search screen.
 */
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { RefresherCustomEvent, SegmentValue } from '@ionic/angular/lazy';
import { FirstScreen } from '../../app/first-screen';
import { PageNav } from '../../app/page-nav';
import { HotBook, LatestBook } from '../../classes/book';
import { readIsbn } from '../../classes/isbn';
import { IsbnLookupService } from '../../services/isbn-lookup.service';
import { LibraryService } from '../../services/library.service';
import { ToastService } from '../../services/toast.service';

export type BookListType = 'hot' | 'latest';

@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  standalone: false,
})
export class HomePage implements OnInit {
  private readonly librarySvc = inject(LibraryService);
  private readonly toastSvc = inject(ToastService);
  private readonly nav = inject(PageNav);
  private readonly isbnSvc = inject(IsbnLookupService);
  private readonly firstScreen = inject(FirstScreen);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);

  readonly hotBooks = signal<HotBook[]>([]);
  readonly latestBooks = signal<LatestBook[]>([]);
  readonly searchText = signal('');
  readonly bookListType = signal<BookListType>('hot');

  protected readonly shownBooks = computed<(HotBook | LatestBook)[]>(() =>
    this.bookListType() === 'hot' ? this.hotBooks() : this.latestBooks(),
  );

  /**
   * allSettled resolves even when a fetch rejects, so done() runs once both have ended, whatever
   * the outcome; Promise.all would skip it on a failure.
   */
  ngOnInit(): void {
    // Both at once; each failure has already been told by its toast.
    void Promise.allSettled([this.freshenLatestBooks(), this.freshenHotBooks()]).then(() => this.firstScreen.done());
  }

  ionViewDidEnter(): void {
    // The list may have been measured while the page was hidden.
    this.viewport().checkViewportSize();
  }

  async freshenHotBooks(): Promise<void> {
    try {
      // Set only after the answer has come, so a failed refresh keeps the list already loaded.
      this.hotBooks.set(await this.librarySvc.hotBooks());
    } catch (err) {
      void this.toastSvc.toast('获取热门图书失败');
      // Rethrown so that doRefresh stops here and doesn't ask for the latest books as well.
      throw err;
    }
  }

  async freshenLatestBooks(): Promise<void> {
    try {
      this.latestBooks.set(await this.librarySvc.latestBooks());
    } catch (err) {
      void this.toastSvc.toast('获取最新图书失败');
      throw err;
    }
  }

  /** The top ten first; the new arrivals only when it came through. */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.freshenHotBooks();
      await this.freshenLatestBooks();
    } catch {
      // Told by the toast of the fetch that failed.
    } finally {
      // Runs after a failure too; otherwise the refresher would stay open.
      await event.target.complete();
    }
  }

  protected selectList(value: SegmentValue | undefined): void {
    // Narrows the segment's value to a BookListType; anything else, undefined included, changes
    // neither list nor scroll position.
    if (value === 'hot' || value === 'latest') {
      this.bookListType.set(value);
      // Both lists share one viewport, so the offset reached in one would otherwise carry over to
      // the other.
      this.viewport().scrollToIndex(0);
      this.viewport().checkViewportSize();
    }
  }

  goBookDetail(id: string, base?: string): Promise<boolean> {
    return this.nav.push('book-detail', { id, base });
  }

  /** Words open the search screen; an ISBN is looked up. */
  search(): Promise<unknown> {
    const isbn = readIsbn(this.searchText());
    // No callback is passed here, so for an ISBN with several records goIsbn pushes the search
    // screen itself.
    return isbn ? this.isbnSvc.goIsbn(isbn) : this.nav.push('book-search', { searchText: this.searchText() });
  }
}
