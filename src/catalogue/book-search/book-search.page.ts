import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Observable, Subject, catchError, defer, exhaustMap, map, of, startWith, switchMap, tap } from 'rxjs';
import { PageNav, handedOver } from '../../core/navigation/page-nav';
import { BookRecord, SearchResult } from '../book';
import { isMistypedIsbn, readIsbn } from '../isbn';
import { FailureService } from '../../core/failure.service';
import { IsbnFound, IsbnLookupService } from '../isbn-lookup.service';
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

/** A search as its address names it. */
type Query = { searchText: string } | { isbn: string };

const sameQuery = (a: Query, b?: object) => JSON.stringify(a) === JSON.stringify(b);

@Component({
  selector: 'page-book-search',
  templateUrl: 'book-search.page.html',
  styleUrl: 'book-search.page.scss',
  standalone: false,
})
export class BookSearchPage {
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

  /** The words searched for, or an ISBN that several records share. */
  readonly searchText = input<string>();
  readonly isbn = input<string>();
  /** What the search box holds. */
  readonly words = linkedSignal(() => this.searchText() ?? this.isbn() ?? '');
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
  /** The search the hits are of. */
  private readonly shown = signal<Query | undefined>(undefined);
  /** A word search for what was written as an ISBN with a wrong check digit: said above the result. */
  protected readonly mistypedIsbn = computed(() => {
    const query = this.shown();
    return !!query && 'searchText' in query && isMistypedIsbn(query.searchText);
  });
  /** The set the ISBN lookup that pushed this screen found. */
  private handed = handedOver<IsbnFound>();

  constructor() {
    // A new search drops whatever the one before was still waiting for.
    this.searches
      .pipe(
        switchMap((find) => this.hitsOf(find)),
        takeUntilDestroyed(),
      )
      .subscribe((hits) => this.hits.set(hits));

    // The address names the search: opened, or shown again from its stack for another one, the
    // screen shows that search.
    const named = computed<Query>(() => {
      const isbn = readIsbn(this.isbn() ?? '');
      return isbn ? { isbn } : { searchText: this.searchText() ?? this.isbn() ?? '' };
    });
    effect(() => {
      const query = named();
      untracked(() => {
        if (!sameQuery(query, this.shown())) this.startSearch(query, this.finder(query));
      });
    });

    // The list grows with each page, and the screen with a turn or a larger window.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const sizes = new ResizeObserver(() => this.fillScreen());
      sizes.observe(this.content().nativeElement);
      sizes.observe(this.hitList().nativeElement);
      destroyRef.onDestroy(() => sizes.disconnect());
    });
  }

  /** The search box's action: the address follows, so a reload shows this search. An ISBN is looked up. */
  search(): void {
    const text = this.words();
    const isbn = readIsbn(text);
    if (isbn) void this.isbnSvc.goIsbn(isbn, this.listIsbn);
    else this.startSearch({ searchText: text }, () => this.librarySvc.search(text), { inAddress: true });
  }

  /** Several records of an ISBN typed or scanned here are listed here, as a search of their own. */
  protected readonly listIsbn = (isbn: string, found: SearchResult): void => {
    this.words.set(isbn);
    this.startSearch({ isbn }, async () => found, { inAddress: true });
  };

  /** A word search, or the records of an ISBN: the set its lookup handed over, or the catalogue's. */
  private finder(query: Query): () => Promise<SearchResult> {
    if ('searchText' in query) return () => this.librarySvc.search(query.searchText);
    const { isbn, found } = this.handed;
    this.handed = {};
    return isbn === query.isbn && found ? async () => found : () => this.librarySvc.searchIsbn(query.isbn);
  }

  private startSearch(query: Query, find: () => Promise<SearchResult>, { inAddress = false } = {}): void {
    this.shown.set(query);
    if (inAddress) this.showInAddress(query);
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
  private showInAddress(queryParams: Query): void {
    // JSON leaves the absent parameter out.
    if (sameQuery(queryParams, { searchText: this.searchText(), isbn: this.isbn() })) return;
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
