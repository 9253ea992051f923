import { Injectable, inject, signal } from '@angular/core';
import type ParseSdk from 'parse';
import type { BookDetail } from '../classes/book';
import type { BookCollection } from '../classes/collection';
import { AccountService } from './account.service';
import { LeanService } from './lean.service';

/** A query over collected books. */
export type CollectionQuery = InstanceType<typeof ParseSdk.Query<BookCollection>>;

@Injectable({ providedIn: 'root' })
export class CollectionService {
  readonly accountSvc = inject(AccountService);
  readonly leanSvc = inject(LeanService);
  private readonly list = signal<BookCollection[] | undefined>(undefined);
  // Counts the changes of user: a load that answers after one was asked for somebody else.
  private userChanges = 0;

  constructor() {
    this.freshenCollections().catch(() => undefined);
    this.accountSvc.userChanged$.subscribe(() => {
      this.userChanges++;
      this.list.set(undefined);
      this.freshenCollections().catch(() => undefined);
    });
  }

  /** The current user's collected books in the backend's order, or none while not loaded. */
  get collections(): BookCollection[] | undefined {
    return this.list();
  }

  /** A new query over all collected books, without conditions. Asynchronous: it waits for the SDK. */
  async getQuery(): Promise<CollectionQuery> {
    const { Query } = await this.leanSvc.sdk;
    return new Query<BookCollection>('BookCollection');
  }

  async freshenCollections(): Promise<void> {
    const userId = this.accountSvc.user?.id;
    if (!userId) return;
    const asked = this.userChanges;
    const query = await this.getQuery();
    query.equalTo('userId', userId);
    const found = await query.find();
    if (asked === this.userChanges) this.list.set(found);
  }

  /** The current user's record of a book, or none; removes duplicates, keeping the first. */
  async getCollection(bookId: string): Promise<BookCollection | undefined> {
    // A screen opened by address asks before the stored user has been read.
    await this.accountSvc.restored;
    const userId = this.accountSvc.user?.id;
    if (!userId) throw new Error('Nobody is signed in.');
    const query = await this.getQuery();
    query.equalTo('userId', userId);
    query.equalTo('bookId', bookId);
    const [first, ...duplicates] = await query.find();
    for (const duplicate of duplicates) await duplicate.destroy();
    return first;
  }

  /** Saves a copy of the record's fields as the current user's; none when nobody is signed in. */
  async collect(detail: BookDetail): Promise<BookCollection | undefined> {
    const userId = this.accountSvc.user?.id;
    if (!userId) return undefined;
    await this.leanSvc.sdk;
    const { BookCollection } = await import('../classes/collection');
    const record = new BookCollection();
    record.set('userId', userId);
    record.set('bookId', detail.id);
    record.set('title', detail.title);
    record.set('author', detail.author);
    record.set('classNumber', detail.classNumber);
    record.set('press', detail.press.name);
    record.set('year', detail.year);
    return record.save();
  }

  async unCollect(collection: BookCollection): Promise<void> {
    await collection.destroy();
  }

  /** Deletes the loaded list in one request, then loads it again. */
  async deleteAllCollections(): Promise<void> {
    const list = [...(this.collections ?? [])];
    const Parse = await this.leanSvc.sdk;
    await Parse.Object.destroyAll(list, { batchSize: list.length });
    await this.freshenCollections();
  }
}
