import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { PageNav } from '../../core/navigation/page-nav';
import { BookDetail, BookDouban } from '../book';
import type { BookCollection } from '../../account/book-collection';
import { CollectionService } from '../../account/collection.service';
import { FailureService } from '../../core/failure.service';
import { CATALOGUE_BASE, LibraryService } from '../library.service';
import { detailLines } from './detail-lines';

@Component({
  selector: 'page-book-detail',
  templateUrl: 'book-detail.page.html',
  styleUrl: 'book-detail.page.scss',
  standalone: false,
})
export class BookDetailPage implements OnInit {
  private readonly librarySvc = inject(LibraryService);
  private readonly collectionSvc = inject(CollectionService);
  private readonly failures = inject(FailureService);
  private readonly nav = inject(PageNav);
  private readonly route = inject(ActivatedRoute);

  readonly detail = signal<BookDetail | undefined>(undefined);
  /** Replaced only when a lookup answers: a failed one keeps the earlier book information. */
  readonly douban = signal<BookDouban | undefined>(undefined);
  /** The signed-in reader's collection record for this book, as the store last answered. */
  readonly collection = signal<BookCollection | undefined>(undefined);
  /** On until the store has answered about this record, and while a change is under way. */
  readonly disableCollect = signal(true);

  /** An error answer or a record without a system number shows nothing of the record. */
  readonly bookLoaded = computed(() => !!this.detail()?.id);
  protected readonly lines = computed(() => {
    const detail = this.detail();
    return detail ? detailLines(detail) : [];
  });

  get id(): string {
    return this.route.snapshot.queryParamMap.get('id') ?? '';
  }

  get base(): string {
    return this.route.snapshot.queryParamMap.get('base') || CATALOGUE_BASE;
  }

  ngOnInit(): Promise<void> {
    return this.nav.loadOrLeave(() => this.freshenBookData());
  }

  /** Asked at every showing, so a return from another screen shows the store's current answer. */
  ionViewWillEnter(): void {
    this.collectionSvc.getCollection(this.id).then(
      (collection) => {
        this.collection.set(collection);
        this.disableCollect.set(false);
      },
      // Nobody signed in, or the store failed: the toggle keeps its state.
      (error: unknown) => this.failures.report('looking the book up in the collection', error),
    );
  }

  /** The record is shown only once its book information has answered, so both appear together. */
  async freshenBookData(): Promise<void> {
    const detail = await this.librarySvc.bookDetail(this.base, this.id);
    if (detail.ISBN) {
      try {
        this.douban.set(await this.librarySvc.bookDouban(detail.ISBN));
      } catch (error) {
        // The record still shows, without rating and introductions (or with the earlier ones).
        void this.failures.report('the book information', error);
      }
    }
    this.detail.set(detail);
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.freshenBookData();
    } catch (error) {
      void this.failures.report('refreshing the book', error, '加载失败');
    } finally {
      await event.target.complete();
    }
  }

  /** A failed change leaves the heart as it was and the toggle off until the next showing. */
  async toggleCollect(): Promise<void> {
    // Quick taps land before the disabled button is drawn: each would save the book once more.
    if (this.disableCollect()) return;
    this.disableCollect.set(true);
    const collection = this.collection();
    try {
      if (collection) {
        await this.collectionSvc.unCollect(collection);
        this.collection.set(undefined);
      } else {
        this.collection.set(await this.collectionSvc.collect(this.detail() as BookDetail));
      }
    } catch (error) {
      await this.failures.report('changing the collection', error);
      return;
    }
    this.disableCollect.set(false);
  }

  viewBookItems(): Promise<boolean> {
    return this.nav.push('BookItemsPage', { id: this.id, base: this.base });
  }
}
