import { Injectable, inject, signal } from '@angular/core';
import type ParseSdk from 'parse';
import { firstValueFrom, from, takeUntil } from 'rxjs';
import type { BookDetail } from '../catalogue/book';
import type { BookCollection } from './book-collection';
import { AccountService } from './account.service';
import { FailureService } from '../core/failure.service';
import { LeanService } from './lean.service';
import { KeptCopies } from '../core/offline/kept-copy';
import { readKeptCollection, type KeptBook, type KeptCollection } from './kept-collection';

/** The most records the backend answers in one page, and deletes in one batch request. */
const BATCH_LIMIT = 100;

/** What looking a book up in the collection comes to while nobody is signed in: nothing to ask, and no failure. */
export class NobodySignedIn extends Error {
  constructor() {
    super('Nobody is signed in.');
  }
}

/** A query over collected books. */
export type CollectionQuery = InstanceType<typeof ParseSdk.Query<BookCollection>>;

@Injectable({ providedIn: 'root' })
export class CollectionService {
  readonly accountSvc = inject(AccountService);
  readonly leanSvc = inject(LeanService);
  private readonly failures = inject(FailureService);
  private readonly list = signal<readonly BookCollection[] | undefined>(undefined);
  /** What is in the kept copy, for the reader's own changes to go into. */
  private lastKept?: KeptCollection;
  /** The signed-in reader's collection last read; refreshed when the network comes back. */
  private readonly kept = inject(KeptCopies).open<KeptCollection>('account', 'collection', readKeptCollection, () =>
    this.freshenCollections(),
  );

  /** The current user's collected books in the backend's order, or none while not loaded. */
  readonly collections = this.list.asReadonly();
  /** "离线 · 更新于 12-25 14:03" while the network is down with the collection on screen. */
  readonly offlineLine = this.kept.offlineLine;

  constructor() {
    this.reload();
    this.accountSvc.userChanged$.subscribe(() => {
      this.list.set(undefined);
      this.lastKept = undefined;
      void this.showKept();
      this.reload();
    });
  }

  /** A new query over all collected books, without conditions. Asynchronous: it waits for the SDK. */
  async getQuery(): Promise<CollectionQuery> {
    const { Query } = await this.leanSvc.sdk;
    return new Query<BookCollection>('BookCollection');
  }

  async freshenCollections(): Promise<void> {
    const userId = this.accountSvc.user()?.id;
    if (!userId) return;
    // An answer that comes after a change of user is somebody else's list: dropped.
    const found = await firstValueFrom(from(this.find(userId)).pipe(takeUntil(this.accountSvc.userChanged$)), {
      defaultValue: undefined,
    });
    if (!found) return;
    this.list.set(found);
    this.keep({ userId, books: found.flatMap(keptBook) });
  }

  /** The current user's record of a book, or none; removes duplicates, keeping the first. */
  async getCollection(bookId: string): Promise<BookCollection | undefined> {
    // A screen opened by address asks before the stored user has been read.
    await this.accountSvc.restored;
    const userId = this.accountSvc.user()?.id;
    if (!userId) throw new NobodySignedIn();
    const [first, ...duplicates] = await this.find(userId, bookId);
    for (const duplicate of duplicates) await duplicate.destroy();
    return first;
  }

  /**
   * Saves a copy of the record's fields as the current user's and gives the stored record (the one
   * already there, if the book was collected elsewhere); none when nobody is signed in.
   */
  async collect(detail: BookDetail): Promise<BookCollection | undefined> {
    const userId = this.accountSvc.user()?.id;
    if (!userId) return undefined;
    const Parse = await this.leanSvc.sdk;
    const { BookCollection } = await import('./book-collection');
    const record = new BookCollection();
    record.set('userId', userId);
    record.set('bookId', detail.id);
    record.set('title', detail.title);
    record.set('author', detail.author);
    record.set('classNumber', detail.classNumber);
    record.set('press', detail.press.name);
    record.set('year', detail.year);
    try {
      const saved = await record.save();
      this.keepChange((books) => [...books, ...keptBook(saved)]);
      return saved;
    } catch (error) {
      // Collected already, on another phone or another screen: the backend keeps one row per book.
      if (!(error instanceof Parse.Error) || error.code !== Parse.Error.DUPLICATE_VALUE || detail.id === undefined) throw error;
      return this.getCollection(detail.id);
    }
  }

  async unCollect(collection: BookCollection): Promise<void> {
    await collection.destroy();
    this.keepChange((books) => books.filter((book) => book.objectId !== collection.id));
  }

  /** Deletes the loaded list, in as few requests as the backend allows, then loads it again. */
  async deleteAllCollections(): Promise<void> {
    const list = [...(this.collections() ?? [])];
    const Parse = await this.leanSvc.sdk;
    try {
      await Parse.Object.destroyAll(list, { batchSize: BATCH_LIMIT });
    } finally {
      // Whatever the deletion did (another phone may have deleted some of these first, and then the
      // rest go but the batch fails), the list shows what the backend still has.
      await this.freshenCollections();
    }
  }

  /**
   * The signed-in reader's collection last read, on screen until the first load answers. One of
   * somebody else's is not theirs, and goes (signing out forgets it: see AccountService).
   */
  private async showKept(): Promise<void> {
    const userId = this.accountSvc.user()?.id;
    const kept = userId ? await this.kept.restore() : undefined;
    if (!userId || !kept) return;
    if (kept.userId !== userId) {
      await this.kept.forget();
      return;
    }
    this.lastKept ??= kept;
    const { Object: ParseObject } = await this.leanSvc.sdk;
    if (this.accountSvc.user()?.id !== userId || this.list()) return;
    this.list.set(
      kept.books.map((book) => ParseObject.fromJSON({ ...book, userId, className: 'BookCollection' }) as BookCollection),
    );
  }

  /**
   * The reader's own change, in the kept copy only (the list shows the backend's answers), so that a
   * start before the next load shows it too. The copy keeps the time of its read.
   */
  private keepChange(change: (books: KeptBook[]) => KeptBook[]): void {
    const last = this.lastKept;
    if (!last || last.userId !== this.accountSvc.user()?.id) return;
    this.keep({ userId: last.userId, books: change(last.books) }, this.kept.readAt());
  }

  private keep(copy: KeptCollection, readAt?: number): void {
    this.lastKept = copy;
    void this.kept.keep(copy, readAt);
  }

  /** The loads nobody waits for: at start and at every change of user. */
  private reload(): void {
    this.freshenCollections().catch((error: unknown) =>
      this.failures.report('loading the collection', error),
    );
  }

  /** All the user's records, page after page, in the order they were collected; of one book if given. */
  private async find(userId: string, bookId?: string): Promise<BookCollection[]> {
    const query = await this.getQuery();
    query.equalTo('userId', userId);
    if (bookId !== undefined) query.equalTo('bookId', bookId);
    // The backend answers at most one page (100) per query; findAll pages through in objectId order.
    const found = await query.findAll({ batchSize: BATCH_LIMIT });
    return found.sort((a, b) => (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0));
  }
}

/** A found row as kept; every row the backend answers has its id. */
function keptBook({ id, attributes }: BookCollection): KeptBook[] {
  const { bookId, title, author, classNumber, press, year } = attributes;
  return id ? [{ objectId: id, bookId, title, author, classNumber, press, year }] : [];
}
