import {
  Component,
  ComponentRef,
  Injector,
  OnInit,
  ViewContainerRef,
  WritableSignal,
  afterNextRender,
  computed,
  inject,
  inputBinding,
  outputBinding,
  signal,
  viewChild,
} from '@angular/core';
import type { RefresherCustomEvent, SegmentValue } from '@ionic/angular';
import { FirstScreen } from '../../core/first-screen';
import { PageNav } from '../../core/navigation/page-nav';
import { HotBook, LatestBook } from '../book';
import { readIsbn } from '../isbn';
import { FailureService } from '../../core/failure.service';
import { IsbnLookupService } from '../isbn-lookup.service';
import { LibraryService } from '../library.service';
import type { HomeEntry, HomeListComponent } from './home-list/home-list.component';

export type BookListType = 'hot' | 'latest';

/** Entries the first screen draws as plain buttons, before the list of any length has arrived. */
const FIRST_ENTRIES = 10;

@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  standalone: false,
})
export class HomePage implements OnInit {
  private readonly librarySvc = inject(LibraryService);
  private readonly failures = inject(FailureService);
  private readonly nav = inject(PageNav);
  private readonly isbnSvc = inject(IsbnLookupService);
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);
  private readonly longListHost = viewChild.required('longList', { read: ViewContainerRef });

  readonly hotBooks = signal<HotBook[]>([]);
  readonly latestBooks = signal<LatestBook[]>([]);
  readonly searchText = signal('');
  readonly bookListType = signal<BookListType>('hot');

  protected readonly shownBooks = computed<HomeEntry[]>(() =>
    this.bookListType() === 'hot' ? this.hotBooks() : this.latestBooks(),
  );
  protected readonly firstEntries = computed(() => this.shownBooks().slice(0, FIRST_ENTRIES));
  /** The list of any length with its refresher, once its code has arrived; drawn, it replaces the first entries. */
  private longList?: ComponentRef<HomeListComponent>;
  private longListLoading?: Promise<void>;
  protected readonly longListDrawn = signal(false);

  private wantLatest!: () => void;
  /** Settles once the top ten is on screen (or failed) or the reader has switched to the new arrivals. */
  private readonly latestWanted = new Promise<void>((wanted) => (this.wantLatest = wanted));

  ngOnInit(): void {
    // Both asked at once, the new arrivals first; they are read once the top ten is on screen. The
    // virtual list draws its entries a frame after it is drawn itself, and a timeout set in a frame
    // runs after that frame is painted. Each failure has already been told by its toast.
    const latest = this.freshenLatestBooks(this.latestWanted);
    const hot = this.freshenHotBooks();
    const entriesPainted = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(this.wantLatest)));
    void hot.then(() => afterNextRender(entriesPainted, { injector: this.injector }), this.wantLatest);
    void Promise.allSettled([latest, hot]).then(() => this.firstScreen.done());
    // The long list's code comes then too, so the first screen never waits for it.
    void this.latestWanted.then(() => this.showLongList());
  }

  ionViewDidEnter(): void {
    this.longList?.instance.measure();
  }

  freshenHotBooks(): Promise<void> {
    return this.freshen(this.hotBooks, () => this.librarySvc.hotBooks(), '获取热门图书失败');
  }

  freshenLatestBooks(readAfter?: Promise<void>): Promise<void> {
    return this.freshen(this.latestBooks, () => this.librarySvc.latestBooks(readAfter), '获取最新图书失败');
  }

  /** The top ten first; the new arrivals only when it came through. */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.freshenHotBooks();
      await this.freshenLatestBooks();
    } catch {
      // Told by the toast of the fetch that failed.
    } finally {
      await event.target.complete();
    }
  }

  protected selectList(value: SegmentValue | undefined): void {
    if (value === 'hot' || value === 'latest') {
      if (value === 'latest') this.wantLatest();
      this.bookListType.set(value);
      this.longList?.instance.showFromTop();
      void this.showLongList();
    }
  }

  /** Loads the long list once; a load that failed (no network) is tried again at the next switch. */
  private showLongList(): Promise<void> {
    this.longListLoading ??= import('./home-list/home-list.module').then(
      ({ HomeListComponent }) => {
        this.longList = this.longListHost().createComponent(HomeListComponent, {
          bindings: [
            inputBinding('books', this.shownBooks),
            outputBinding<HomeEntry>('open', (book) => void this.goBookDetail(book.id, book.base)),
            outputBinding<RefresherCustomEvent>('refresh', (event) => void this.doRefresh(event)),
            outputBinding('entriesDrawn', () => this.longListDrawn.set(true)),
          ],
        });
      },
      (error: unknown) => {
        this.longListLoading = undefined;
        void this.failures.report('loading the home list', error);
      },
    );
    return this.longListLoading;
  }

  /** Replaces the list whole when the fetch succeeds; a failure says `failure`, keeps the list and fails in turn. */
  private async freshen<T>(list: WritableSignal<T[]>, fetch: () => Promise<T[]>, failure: string): Promise<void> {
    try {
      list.set(await fetch());
    } catch (error) {
      void this.failures.report('a home list', error, failure);
      throw error;
    }
  }

  goBookDetail(id: string, base?: string): Promise<boolean> {
    return this.nav.push('BookDetailPage', { id, base });
  }

  /** Words open the search screen; an ISBN is looked up. */
  search(): Promise<unknown> {
    const isbn = readIsbn(this.searchText());
    return isbn ? this.isbnSvc.goIsbn(isbn) : this.nav.push('BookSearchPage', { searchText: this.searchText() });
  }
}
