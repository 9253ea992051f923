import { Component, computed, effect, inject, input, linkedSignal, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { FirstLoads } from '../../core/navigation/first-load';
import { PageNav } from '../../core/navigation/page-nav';
import type { BookCollection } from '../../account/book-collection';
import { CollectionService, NobodySignedIn } from '../../account/collection.service';
import { AvailabilityService } from '../availability.service';
import { FailureService } from '../../core/failure.service';
import { NetworkService } from '../../core/offline/network.service';
import { CATALOGUE_BASE, LibraryService, catalogueBase } from '../library.service';
import { LoadedBook, loadBook } from './book-detail.resolver';
import { detailLines } from './detail-lines';

@Component({
  selector: 'page-book-detail',
  templateUrl: 'book-detail.page.html',
  styleUrl: 'book-detail.page.scss',
  standalone: false,
})
export class BookDetailPage {
  private readonly librarySvc = inject(LibraryService);
  private readonly collectionSvc = inject(CollectionService);
  private readonly availabilitySvc = inject(AvailabilityService);
  private readonly failures = inject(FailureService);
  private readonly nav = inject(PageNav);
  private readonly network = inject(NetworkService);

  readonly id = input('', { transform: (id: string | undefined) => id ?? '' });
  readonly base = input(CATALOGUE_BASE, { transform: catalogueBase });
  /** The record and its book information as the route resolved them. */
  readonly book = input.required<LoadedBook>();

  readonly detail = linkedSignal(() => this.book().detail);
  /** Replaced only when a lookup answers: a failed one keeps the earlier book information. */
  readonly douban = linkedSignal(() => this.book().douban);
  /** The signed-in reader's collection record for this book, as the store last answered. */
  readonly collection = signal<BookCollection | undefined>(undefined);
  /** On until the store has answered about this record, and while a change is under way. */
  readonly disableCollect = signal(true);
  /** Offline the heart stays tappable, and a tap says why nothing changes. */
  readonly collectDisabled = computed(() => this.disableCollect() && this.network.online());

  /** An error answer or a record without a system number shows nothing of the record. */
  readonly bookLoaded = computed(() => !!this.detail().id);
  protected readonly lines = computed(() => detailLines(this.detail()));
  /** Watches and the availability ask after the catalogue's own base only. */
  protected readonly watchable = computed(() => this.bookLoaded() && this.base() === CATALOGUE_BASE);
  /** Whether the record's copies can be borrowed, as the lists say it. */
  readonly availability = computed(() => (this.watchable() ? this.availabilitySvc.lines().get(this.id()) : undefined));

  constructor() {
    inject(FirstLoads).keep(this.book);
    effect((onCleanup) => {
      const id = this.id();
      if (id && this.base() === CATALOGUE_BASE && this.bookLoaded()) onCleanup(this.availabilitySvc.want(id));
    });
  }

  /** Asked at every showing, so a return from another screen shows the store's current answer. */
  ionViewWillEnter(): void {
    this.collectionSvc.getCollection(this.id()).then(
      (collection) => {
        this.collection.set(collection);
        this.disableCollect.set(false);
      },
      // Nobody signed in, or the store failed: the toggle keeps its state. The first is no failure.
      (error: unknown) => {
        if (!(error instanceof NobodySignedIn)) void this.failures.report('looking the book up in the collection', error);
      },
    );
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      const { detail, douban } = await loadBook(this.librarySvc, this.failures, this.base(), this.id());
      this.detail.set(detail);
      if (douban) this.douban.set(douban);
    } catch (error) {
      void this.failures.report('refreshing the book', error, '加载失败');
    } finally {
      await event.target.complete();
    }
  }

  /** A failed change leaves the heart as it was and the toggle off until the next showing. */
  async toggleCollect(): Promise<void> {
    if (!this.network.canReach()) return;
    // Quick taps land before the disabled button is drawn: each would save the book once more.
    if (this.disableCollect()) return;
    this.disableCollect.set(true);
    const collection = this.collection();
    try {
      if (collection) {
        await this.collectionSvc.unCollect(collection);
        this.collection.set(undefined);
      } else {
        this.collection.set(await this.collectionSvc.collect(this.detail()));
      }
    } catch (error) {
      await this.failures.report('changing the collection', error);
      return;
    }
    this.disableCollect.set(false);
  }

  viewBookItems(): Promise<boolean> {
    return this.nav.push('BookItemsPage', { id: this.id(), base: this.base() }, {
      book: { id: this.id(), title: this.detail().title },
    });
  }
}
