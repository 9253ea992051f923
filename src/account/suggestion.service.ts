import { Injectable, inject, signal } from '@angular/core';
import type ParseSdk from 'parse';
import { firstValueFrom, from, takeUntil } from 'rxjs';
import { LibraryService } from '../catalogue/library.service';
import { FailureService } from '../core/failure.service';
import { storedTexts } from '../core/stored-texts';
import { DEVICE } from '../device/device';
import { AccountService } from './account.service';
import { LeanService } from './lean.service';
import type { PurchaseSuggestion } from './purchase-suggestion';

/** The most records the backend answers in one page. */
const BATCH_LIMIT = 100;
/** ISBNs asked of the catalogue at the same time, at most, as for the availability lines. */
const LOOKUPS_AT_ONCE = 4;
/** The backend keeps texts of at most this many characters. */
const TEXT_MAX = 500;
/** The backend's refusal of one suggestion more than a reader may keep (a VALIDATION_ERROR). */
const CAP_REFUSAL = /keeps at most \d+ purchase suggestions/;
/** Where the device keeps, per reader, the suggestions it has told the reader are in the catalogue. */
const TOLD_KEY = 'suggestions-arrived-told:';

/** What the book information says of a book the library doesn't hold; the ISBN in its 13 digits. */
export interface BookToSuggest {
  isbn: string;
  title?: string;
  author?: string;
  publisher?: string;
}

/** What became of a suggestion: saved, one of this reader's already, nobody signed in, or the reader's cap reached. */
export type SuggestOutcome = 'saved' | 'repeated' | 'signed-out' | 'full';

/** A query over purchase suggestions. */
export type SuggestionQuery = InstanceType<typeof ParseSdk.Query<PurchaseSuggestion>>;

@Injectable({ providedIn: 'root' })
export class SuggestionService {
  private readonly accountSvc = inject(AccountService);
  private readonly leanSvc = inject(LeanService);
  private readonly librarySvc = inject(LibraryService);
  private readonly failures = inject(FailureService);
  private readonly device = inject(DEVICE);
  private readonly list = signal<readonly PurchaseSuggestion[] | undefined>(undefined);
  private readonly held = signal<ReadonlySet<string>>(new Set());

  /** The current reader's suggestions, the newest first, or none while not loaded. */
  readonly suggestions = this.list.asReadonly();
  /** The ISBNs among them that the catalogue held when last asked. */
  readonly arrived = this.held.asReadonly();

  constructor() {
    this.accountSvc.userChanged$.subscribe(() => {
      this.list.set(undefined);
      this.held.set(new Set());
    });
  }

  /** A new query over all suggestions, without conditions. Asynchronous: it waits for the SDK. */
  async getQuery(): Promise<SuggestionQuery> {
    const { Query } = await this.leanSvc.sdk;
    return new Query<PurchaseSuggestion>('PurchaseSuggestion');
  }

  /** Saves a suggestion of the book as the current reader's; the backend keeps one a reader and ISBN. */
  async suggest(book: BookToSuggest): Promise<SuggestOutcome> {
    // The not-held screen may be opened by address, before the stored user has been read.
    await this.accountSvc.restored;
    const userId = this.accountSvc.user()?.id;
    if (!userId) return 'signed-out';
    const Parse = await this.leanSvc.sdk;
    const { PurchaseSuggestion } = await import('./purchase-suggestion');
    const record = new PurchaseSuggestion();
    record.set({ userId, isbn: book.isbn });
    for (const field of ['title', 'author', 'publisher'] as const) {
      const text = book[field]?.trim();
      if (text) record.set(field, [...text].slice(0, TEXT_MAX).join(''));
    }
    try {
      await record.save();
      return 'saved';
    } catch (error) {
      if (!(error instanceof Parse.Error)) throw error;
      // Suggested before, here or on another phone.
      if (error.code === Parse.Error.DUPLICATE_VALUE) return 'repeated';
      if (error.code === Parse.Error.VALIDATION_ERROR && CAP_REFUSAL.test(error.message)) return 'full';
      throw error;
    }
  }

  /** Loads the current reader's suggestions; the list loaded before stays until the answer replaces it. */
  async freshenSuggestions(): Promise<void> {
    await this.accountSvc.restored;
    const userId = this.accountSvc.user()?.id;
    if (!userId) return;
    // An answer that comes after a change of user is somebody else's list: dropped.
    const found = await firstValueFrom(from(this.find(userId)).pipe(takeUntil(this.accountSvc.userChanged$)), {
      defaultValue: undefined,
    });
    if (found) this.list.set(found);
  }

  /**
   * Asks the catalogue, a few ISBNs at a time, whether it holds the loaded suggestions' books now; an
   * ISBN whose search fails keeps the state it had. Answers the suggestions found held that this
   * device has not yet told the reader of, and remembers them as told.
   */
  async findArrivals(): Promise<PurchaseSuggestion[]> {
    const userId = this.accountSvc.user()?.id;
    const list = this.list();
    if (!userId || !list) return [];
    // Answers that come after a change of user are about somebody else's list: dropped.
    let gone = false;
    const watch = this.accountSvc.userChanged$.subscribe(() => (gone = true));
    try {
      const isbns = [...new Set(list.map((suggestion) => suggestion.get('isbn')))];
      await eachAtMost(LOOKUPS_AT_ONCE, isbns, async (isbn) => {
        try {
          const { totalCount } = await this.librarySvc.searchIsbn(isbn);
          if (!gone) this.show(isbn, totalCount > 0);
        } catch (error) {
          void this.failures.report('looking a suggested ISBN up', error);
        }
      });
    } finally {
      watch.unsubscribe();
    }
    if (gone) return [];
    return this.untold(userId, list.filter((suggestion) => this.held().has(suggestion.get('isbn'))));
  }

  /** Deletes a suggestion and takes it out of the list; one deleted already, on another phone, goes too. */
  async remove(suggestion: PurchaseSuggestion): Promise<void> {
    const Parse = await this.leanSvc.sdk;
    try {
      await suggestion.destroy();
    } catch (error) {
      if (!(error instanceof Parse.Error) || error.code !== Parse.Error.OBJECT_NOT_FOUND) throw error;
    }
    this.list.update((list) => list?.filter((kept) => kept !== suggestion));
  }

  private show(isbn: string, isHeld: boolean): void {
    if (this.held().has(isbn) === isHeld) return;
    const held = new Set(this.held());
    if (isHeld) held.add(isbn);
    else held.delete(isbn);
    this.held.set(held);
  }

  /** Those of the arrived suggestions not told before; the device then remembers all told ones still listed. */
  private async untold(userId: string, arrived: PurchaseSuggestion[]): Promise<PurchaseSuggestion[]> {
    const { preferences } = this.device;
    const key = `${TOLD_KEY}${userId}`;
    const told = new Set(storedTexts((await preferences.get({ key })).value));
    const isTold = (suggestion: PurchaseSuggestion) => told.has(suggestion.id ?? '');
    const fresh = arrived.filter((suggestion) => !isTold(suggestion));
    if (fresh.length) {
      const remembered = (this.list() ?? []).filter((suggestion) => isTold(suggestion) || fresh.includes(suggestion));
      await preferences.set({ key, value: JSON.stringify(remembered.map((suggestion) => suggestion.id)) });
    }
    return fresh;
  }

  /** All the reader's suggestions, page after page, the newest first. */
  private async find(userId: string): Promise<PurchaseSuggestion[]> {
    const query = await this.getQuery();
    query.equalTo('userId', userId);
    // The backend answers at most one page (100) per query; findAll pages through in objectId order.
    const found = await query.findAll({ batchSize: BATCH_LIMIT });
    return found.sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0));
  }
}

/** Runs `work` on every item, at most `limit` at a time, until all have settled. */
async function eachAtMost<T>(limit: number, items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items];
  const worker = async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
  };
  await Promise.all(Array.from({ length: Math.min(limit, queue.length) }, worker));
}
