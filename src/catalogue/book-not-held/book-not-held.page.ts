import { Component, computed, inject, input, signal } from '@angular/core';
import { SuggestionService, type SuggestOutcome } from '../../account/suggestion.service';
import { FailureService } from '../../core/failure.service';
import { FirstLoads } from '../../core/navigation/first-load';
import { PageNav } from '../../core/navigation/page-nav';
import { NETWORK_DOWN, NetworkService } from '../../core/offline/network.service';
import { ToastService } from '../../core/toast.service';
import { readIsbn } from '../isbn';
import { Known } from './book-not-held.resolver';

/** What the reader is told of a suggestion. */
const SUGGEST_TOLD: Record<SuggestOutcome, string> = {
  saved: '已提交荐购，到馆后会通知你',
  repeated: '你已荐购过这本书',
  'signed-out': '登录后才能荐购',
  full: '荐购数量已达上限（200本），请先删除一些',
};

/** An ISBN the library doesn't hold: what is known of the book, a way to other editions, and a purchase suggestion. */
@Component({
  selector: 'page-book-not-held',
  templateUrl: 'book-not-held.page.html',
  styleUrl: 'book-not-held.page.scss',
  standalone: false,
})
export class BookNotHeldPage {
  private readonly nav = inject(PageNav);
  private readonly suggestionSvc = inject(SuggestionService);
  private readonly toastSvc = inject(ToastService);
  private readonly failures = inject(FailureService);
  private readonly network = inject(NetworkService);

  readonly isbn = input('', { transform: (isbn: string | undefined) => isbn ?? '' });
  /** What is known of the book, as the route resolved it. */
  readonly book = input.required<Known>();
  /** The 13 digits, or the parameter as it came when it is no ISBN. */
  protected readonly shownIsbn = computed(() => readIsbn(this.isbn()) ?? this.isbn());
  /** The 13 digits, when the parameter is an ISBN: only a real one can be suggested. */
  protected readonly validIsbn = computed(() => readIsbn(this.isbn()));
  protected readonly online = this.network.online;
  protected readonly networkDown = NETWORK_DOWN;
  /** A suggestion is on its way: further taps wait for it. */
  protected readonly suggesting = signal(false);
  protected readonly authors = computed(() => {
    const book = this.book();
    return book.kind === 'known' ? (book.info.author ?? []).join('、') : '';
  });

  constructor() {
    inject(FirstLoads).keep(this.book);
  }

  /** Suggests the book with what the book information says of it; the backend keeps one a reader and ISBN. */
  async suggest(): Promise<void> {
    const isbn = this.validIsbn();
    // A tap can land as the network goes, before the disabled button is drawn.
    if (!isbn || this.suggesting() || !this.network.canReach()) return;
    const book = this.book();
    const info = book.kind === 'known' ? book.info : {};
    this.suggesting.set(true);
    try {
      const outcome = await this.suggestionSvc.suggest({ isbn, title: info.title, author: this.authors(), publisher: info.publisher });
      void this.toastSvc.toast(SUGGEST_TOLD[outcome]);
    } catch (error) {
      void this.failures.report('suggesting a purchase', error, '荐购失败');
    } finally {
      this.suggesting.set(false);
    }
  }

  /** Another edition may be on the shelf under the same title. */
  searchTitle(title: string): Promise<boolean> {
    return this.nav.push('BookSearchPage', { searchText: title });
  }
}
