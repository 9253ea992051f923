import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Observable, Subject, catchError, defer, exhaustMap, map, of, startWith, switchMap, tap } from 'rxjs';
import { PageNav } from '../../core/navigation/page-nav';
import { BookRecord, SearchResult } from '../book';
import { readIsbn } from '../isbn';
import { FailureService } from '../../core/failure.service';
import { IsbnLookupService } from '../isbn-lookup.service';
import { LibraryService } from '../library.service';
import { LoadingService, OpenIndicator } from '../../core/loading.service';

/** What the screen shows of the current search. */
export type Hits =
  /** Before the count is known. */
  | { kind: 'searching' }
  /** The search, or its first page, failed; the count when it was known. */
  | { kind: 'failed'; total?: number }
  /** The pages that came; `next` is the number of the next hit to ask for. */
  | { kind: 'shown'; setId?: string; total: number; records: BookRecord[]; next: number };

type Shown = Extract<Hits, { kind: 'shown' }>;

@Component({
  selector: 'page-book-search',
  templateUrl: 'book-search.page.html',
  styleUrl: 'book-search.page.scss',
  standalone: false,
})
export class BookSearchPage implements OnInit {
  private readonly librarySvc = inject(LibraryService);
  private readonly failures = inject(FailureService);
  private readonly loadingSvc = inject(LoadingService);
  private readonly nav = inject(PageNav);
  private readonly isbnSvc = inject(IsbnLookupService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly content = viewChild.required('content', { read: ElementRef<HTMLIonContentElement> });
  private readonly hitList = viewChild.required('hitList', { read: ElementRef<HTMLElement> });
  private readonly moreLoader = viewChild('moreLoader', { read: ElementRef<HTMLIonInfiniteScrollElement> });

  readonly searchText = signal(
    this.route.snapshot.queryParamMap.get('searchText') ?? this.route.snapshot.queryParamMap.get('isbn') ?? '',
  );
  readonly bulkLength = 10;
  readonly hits = signal<Hits>({ kind: 'searching' });
  protected readonly records = computed(() => {
    const hits = this.hits();
    return hits.kind === 'shown' ? hits.records : [];
  });
  readonly allRecordsLoaded = computed(() => {
    const hits = this.hits();
    return hits.kind === 'shown' && hits.next > hits.total;
  });

  /** Each search as the request that finds its set: a word search, or the records of an ISBN. */
  private readonly searches = new Subject<() => Promise<SearchResult>>();
  private readonly moreAsked = new Subject<void>();
  private indicator?: OpenIndicator;

  constructor() {
    // A new search drops whatever the one before was still waiting for.
    this.searches
      .pipe(
        switchMap((find) => this.hitsOf(find)),
        takeUntilDestroyed(),
      )
      .subscribe((hits) => this.hits.set(hits));

    // The list grows with each page, and the screen with a turn or a larger window.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const sizes = new ResizeObserver(() => this.fillScreen());
      sizes.observe(this.content().nativeElement);
      sizes.observe(this.hitList().nativeElement);
      destroyRef.onDestroy(() => sizes.disconnect());
    });
  }

  /** Opened for an ISBN that several records share (`isbn`), the first search lists those records. */
  ngOnInit(): void {
    const isbn = readIsbn(this.route.snapshot.queryParamMap.get('isbn') ?? '');
    const text = this.searchText();
    this.startSearch(
      isbn
        ? async () => this.isbnSvc.takeFound(isbn) ?? this.librarySvc.searchIsbn(isbn)
        : () => this.librarySvc.search(text),
    );
  }

  /** The search box's action: the address follows, so a reload shows this search. An ISBN is looked up. */
  search(): void {
    const text = this.searchText();
    const isbn = readIsbn(text);
    if (isbn) {
      void this.isbnSvc.goIsbn(isbn, this.listIsbn);
      return;
    }
    this.showInAddress({ searchText: text });
    this.startSearch(() => this.librarySvc.search(text));
  }

  /** Several records of an ISBN typed or scanned here are listed here, as a search of their own. */
  protected readonly listIsbn = (isbn: string, found: SearchResult): void => {
    this.searchText.set(isbn);
    this.showInAddress({ isbn });
    this.startSearch(async () => found);
  };

  private startSearch(find: () => Promise<SearchResult>): void {
    this.indicator ??= this.loadingSvc.open();
    this.searches.next(find);
  }

  protected loadMore(): void {
    // The loader can fire once more as it goes away, after the last page of a short new search.
    if (this.allRecordsLoaded()) void this.moreLoader()?.nativeElement.complete();
    else this.moreAsked.next();
  }

  /**
   * The loader asks for more only when scrolled to: a list that doesn't reach the bottom of the
   * screen asks for the next page itself, until it does or every hit is in.
   */
  private fillScreen(): void {
    const loader = this.moreLoader()?.nativeElement;
    if (loader && loader.getBoundingClientRect().top < this.content().nativeElement.getBoundingClientRect().bottom) {
      this.loadMore();
    }
  }

  /** The search replaces the one in the address, adding no step to go back. */
  private showInAddress(queryParams: { searchText: string } | { isbn: string }): void {
    const [[name, value]] = Object.entries(queryParams);
    const shown = this.route.snapshot.queryParamMap;
    if (shown.keys.length === 1 && shown.get(name) === value) return;
    void this.router.navigate([], { relativeTo: this.route, queryParams, replaceUrl: true });
  }

  goBookDetail(record: BookRecord): Promise<boolean> {
    return this.nav.push('BookDetailPage', { id: record.id });
  }

  /** The count, then the first page at once and one more each time the loader asks. */
  private hitsOf(find: () => Promise<SearchResult>): Observable<Hits> {
    return defer(find).pipe(
      switchMap(({ setId, totalCount }) => {
        let shown: Shown = { kind: 'shown', setId, total: totalCount, records: [], next: 1 };
        return this.moreAsked.pipe(
          startWith(undefined),
          // While a page is on its way, asking again waits for that page instead of asking twice.
          exhaustMap(() => this.nextPage(shown)),
          tap((hits) => {
            if (hits.kind === 'shown') shown = hits;
          }),
          startWith(shown),
        );
      }),
      catchError((error: unknown) => this.failed('a search', error, { kind: 'failed' })),
      startWith({ kind: 'searching' } as const),
    );
  }

  /** A failure leaves the position, so the next try asks the same range; a first page that fails ends the search. */
  private nextPage(shown: Shown): Observable<Hits> {
    return defer(() => this.librarySvc.present(shown.next, this.bulkLength, shown.setId)).pipe(
      map((records): Hits => ({ ...shown, records: [...shown.records, ...records], next: shown.next + this.bulkLength })),
      tap(() => this.pageDone()),
      catchError((error: unknown) =>
        this.failed('a page of hits', error, shown.next === 1 ? { kind: 'failed', total: shown.total } : shown),
      ),
    );
  }

  private failed(what: string, error: unknown, hits: Hits): Observable<Hits> {
    this.pageDone();
    void this.failures.report(what, error, '加载失败');
    return of(hits);
  }

  /** The indicator closes with the first answer that settles the search; the loader with each page. */
  private pageDone(): void {
    void this.indicator?.close();
    this.indicator = undefined;
    void this.moreLoader()?.nativeElement.complete();
  }
}
