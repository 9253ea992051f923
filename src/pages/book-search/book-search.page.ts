import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { InfiniteScrollCustomEvent } from '@ionic/angular/lazy';
import { PageNav } from '../../app/page-nav';
import { BookRecord } from '../../classes/book';
import { readIsbn } from '../../classes/isbn';
import { IsbnLookupService } from '../../services/isbn-lookup.service';
import { LibraryService } from '../../services/library.service';
import { LoadingService, OpenIndicator } from '../../services/loading.service';
import { ToastService } from '../../services/toast.service';

@Component({
  selector: 'page-book-search',
  templateUrl: 'book-search.page.html',
  styleUrl: 'book-search.page.scss',
  standalone: false,
})
export class BookSearchPage implements OnInit {
  private readonly librarySvc = inject(LibraryService);
  private readonly toastSvc = inject(ToastService);
  private readonly loadingSvc = inject(LoadingService);
  private readonly nav = inject(PageNav);
  private readonly isbnSvc = inject(IsbnLookupService);
  private readonly params = inject(ActivatedRoute).snapshot.queryParamMap;

  readonly searchText = signal(this.params.get('searchText') ?? this.params.get('isbn') ?? '');
  /** An ISBN that several records share, whose records the next search lists: at first the page's `isbn`. */
  private isbnToList = readIsbn(this.params.get('isbn') ?? '');
  /** −1 while the count isn't known: before the search answers, and after it failed. */
  readonly totalCount = signal(-1);
  readonly setId = signal<string | undefined>(undefined);
  readonly bookRecords = signal<BookRecord[]>([]);
  readonly recordStartNumber = signal(1);
  readonly bulkLength = 10;
  /** Absent until the current search has failed or brought a page. */
  readonly hasError = signal<boolean | undefined>(undefined);
  readonly allRecordsLoaded = computed(() => this.recordStartNumber() > this.totalCount());

  private indicator?: OpenIndicator;
  private pageRun?: { run: number; page: Promise<void> };
  /** Counts searches, so that answers to an earlier one are dropped instead of mixing in. */
  private searchRun = 0;

  ngOnInit(): void {
    void this.search();
  }

  async search(): Promise<void> {
    const isbn = this.isbnToList;
    this.isbnToList = undefined;
    const typedIsbn = isbn ? undefined : readIsbn(this.searchText());
    if (typedIsbn) return this.isbnSvc.goIsbn(typedIsbn, this.listIsbn);
    const run = ++this.searchRun;
    this.indicator ??= this.loadingSvc.open();
    this.hasError.set(undefined);
    this.totalCount.set(-1);
    this.bookRecords.set([]);
    this.recordStartNumber.set(1);
    try {
      const result = await (isbn ? this.librarySvc.searchIsbn(isbn) : this.librarySvc.search(this.searchText()));
      if (run !== this.searchRun) return;
      this.setId.set(result.setId);
      this.totalCount.set(result.totalCount);
    } catch {
      if (run !== this.searchRun) return;
      this.closeIndicator();
      this.hasError.set(true);
      void this.toastSvc.toast('加载失败');
      return;
    }
    await this.loadRecords();
  }

  /** Several records of an ISBN typed or scanned here are listed here, as a new search. */
  protected readonly listIsbn = (isbn: string): void => {
    this.isbnToList = isbn;
    this.searchText.set(isbn);
    void this.search();
  };

  /**
   * The next ten hits; a failure leaves the position, so the next try asks the same range.
   * While a page is on its way, asking again waits for that page instead of asking twice.
   */
  loadRecords(): Promise<void> {
    if (this.pageRun?.run !== this.searchRun) {
      const run = this.searchRun;
      const page = this.loadPage().finally(() => {
        if (this.pageRun?.page === page) this.pageRun = undefined;
      });
      this.pageRun = { run, page };
    }
    return this.pageRun.page;
  }

  private async loadPage(): Promise<void> {
    const run = this.searchRun;
    const start = this.recordStartNumber();
    try {
      const records = await this.librarySvc.present(start, this.bulkLength, this.setId());
      if (run !== this.searchRun) return;
      this.bookRecords.update((loaded) => [...loaded, ...records]);
      this.recordStartNumber.set(start + this.bulkLength);
      this.closeIndicator();
      this.hasError.set(false);
    } catch {
      if (run !== this.searchRun) return;
      this.closeIndicator();
      if (this.hasError() === undefined) this.hasError.set(true);
      void this.toastSvc.toast('加载失败');
    }
  }

  protected async loadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    // The loader can fire once more as it goes away, after the last page of a short new search.
    if (!this.allRecordsLoaded()) await this.loadRecords();
    await event.target.complete();
  }

  goBookDetail(record: BookRecord): Promise<boolean> {
    return this.nav.push('book-detail', { id: record.id });
  }

  private closeIndicator(): void {
    void this.indicator?.close();
    this.indicator = undefined;
  }
}
