// Against the real local backend (scripts/test-backend.mjs), through the SDK's browser build.
import { TestBed } from '@angular/core/testing';
import { BookDetail } from '../catalogue/book';
import { BookCollection } from './book-collection';
import {
  browserSdk,
  accountsStarted,
  changePasswordElsewhere,
  freshDevice,
  readerName,
  signedUpReader,
  startApp,
  toastsShown,
  watchBackend,
  type SentRequest,
} from '../testing/backend';
import { AccountService } from './account.service';
import { CollectionService, NobodySignedIn } from './collection.service';

/**
 * Gives a real BookDetail with every field filled. The overrides are spread last, so a field
 * passed as undefined replaces its default instead of keeping it.
 */
function book(id: string, fields: Partial<BookDetail> = {}): BookDetail {
  return Object.assign(new BookDetail(), {
    id,
    title: '活着',
    author: '余华',
    editor: '某编辑',
    press: { name: '作家出版社', location: '北京' },
    year: '2012',
    pageCount: 191,
    ISBN: '9787506365437',
    bindingType: '平装',
    price: 'CNY20.00',
    classNumber: 'I247.57',
    ...fields,
  });
}

const isFind = (r: SentRequest) => r.method === 'GET' && r.path === 'classes/BookCollection';
/**
 * Leaves undefined as undefined, so a comparison still tells no list from an empty one.
 */
const ids = (records: readonly BookCollection[] | undefined) => records?.map((r) => r.id);

describe('CollectionService', () => {
  let backend: ReturnType<typeof watchBackend>;

  beforeEach(async () => {
    await freshDevice();
    await startApp();
    backend = watchBackend();
  });
  // Holds, failures and rewrites are set on this test's own watch, so it ends with the test.
  afterEach(() => backend.stop());

  /** A reader signed up and in, with the store created afterwards and its first load done. */
  async function signedIn(password = 'a secret') {
    const reader = await signedUpReader(password);
    const store = TestBed.inject(CollectionService);
    // The list turns from undefined into an array when the first load is done. Clearing the record
    // after that keeps this load out of the tests' request counts; cleared earlier, its find could
    // be counted as one of theirs.
    await vi.waitFor(() => expect(store.collections()).toBeDefined());
    backend.clear();
    return { ...reader, store };
  }

  /** The reader's records as the backend has them now, by a query of its own. */
  async function onBackend(store: CollectionService, userId: string): Promise<BookCollection[]> {
    // Asks the backend instead of reading the store's list, which can lag behind it. The query
    // runs with whatever session is current, so it shows only what that reader may see.
    const query = await store.getQuery();
    return query.equalTo('userId', userId).find();
  }

  describe('while nobody is signed in', () => {
    it('loads nothing, saves nothing and fails to look a book up, all without asking the backend', async () => {
      // Waits until the account state is settled, so that nobody signed in is a known answer here
      // and not one still being read.
      await accountsStarted();
      const store = TestBed.inject(CollectionService);
      await store.freshenCollections();
      expect(store.collections()).toBeUndefined();
      await expect(store.collect(book('000000001'))).resolves.toBeUndefined();
      // A lookup must fail rather than give undefined, because undefined already means that the
      // book is not collected.
      await expect(store.getCollection('000000001')).rejects.toBeInstanceOf(NobodySignedIn);
      expect(backend.sent()).toEqual([]);
    });
  });

  describe('kept on the device', () => {
    // Capacitor's Preferences plugin keeps its values in localStorage on the web, with this group
    // name before the key.
    const KEPT = 'CapacitorStorage.kept.account.collection';
    // A missing entry reads as the text null and parses to null, so a forgotten copy and one never
    // written look the same.
    const kept = () => JSON.parse(localStorage.getItem(KEPT) ?? 'null') as { copy: { userId: string; books: { objectId: string }[] } } | null;

    /** The next start of the app, with the backend's finds held until released. */
    async function restartHeld() {
      backend.stop();
      await startApp();
      backend = watchBackend();
      // The hold is in place before the store is created, since creating the store is what starts
      // its first load.
      const release = backend.hold(isFind);
      const store = TestBed.inject(CollectionService);
      return { store, release };
    }

    it('a start shows the list last read, with the reader’s own changes since, before the backend answers', async () => {
      const { store } = await signedIn();
      // The awaits inside the array run in turn, so the first book is saved before the second.
      const [first, second] = [await store.collect(book('000000001')), await store.collect(book('000000002'))];
      await store.freshenCollections();
      const third = await store.collect(book('000000003'));
      await store.unCollect(first!);
      // No load follows the last two changes, so the copy has to take them in by itself: first and
      // second, plus third, less first, leaves second and third.
      await vi.waitFor(() => expect(kept()?.copy.books.map((b) => b.objectId)).toEqual([second!.id, third!.id]));

      const { store: next, release } = await restartHeld();
      // The finds are still held, so this list can only come from the device.
      await vi.waitFor(() => expect(ids(next.collections())).toEqual([second!.id, third!.id]));
      // The copy is plain JSON; its rows have to become BookCollection records again for get() to
      // work on them.
      expect(next.collections()?.[0]).toBeInstanceOf(BookCollection);
      expect(next.collections()?.[0].get('title')).toBe('活着');
      expect(next.offlineLine()).toBeUndefined();
      release();
      // One find for the whole start: showing the kept list neither replaces the load nor adds
      // another.
      await vi.waitFor(() => expect(backend.sent().filter(isFind)).toHaveLength(1));
      expect(ids(next.collections())?.sort()).toEqual([second!.id, third!.id].sort());
    });

    it('the rows kept hold no session token and no password', async () => {
      const { store, accounts } = await signedIn('a secret');
      await store.collect(book('000000001'));
      await store.freshenCollections();
      await vi.waitFor(() => expect(kept()?.copy.books).toHaveLength(1));
      // Searched as raw text, so a token or password would be found at any depth of the JSON.
      const text = localStorage.getItem(KEPT)!;
      expect(text).not.toContain(accounts.user()!.getSessionToken());
      expect(text).not.toContain('a secret');
    });

    it('signing out forgets it', async () => {
      const { store, accounts } = await signedIn();
      await store.collect(book('000000001'));
      await store.freshenCollections();
      // Without this wait the check after the log-out could pass merely because the copy had not
      // been written yet.
      await vi.waitFor(() => expect(kept()).not.toBeNull());
      await accounts.logout();
      await vi.waitFor(() => expect(kept()).toBeNull());
      expect(store.offlineLine()).toBeUndefined();
    });

    it('another reader’s copy is never shown, and goes', async () => {
      const { store, userId } = await signedIn();
      await store.freshenCollections();
      // Once the reader's own copy is written it can be swapped for one of the same shape under
      // another userId; a later write would otherwise replace the planted one.
      await vi.waitFor(() => expect(kept()?.copy.userId).toBe(userId));
      localStorage.setItem(KEPT, JSON.stringify({ readAt: 1, copy: { userId: 'somebody-else', books: [{ objectId: 'x1', title: '围城' }] } }));
      const { store: next, release } = await restartHeld();
      // The foreign copy goes while the find is still held, so its owner is checked on the device
      // and not by the backend's answer.
      await vi.waitFor(() => expect(kept()).toBeNull());
      expect(next.collections()).toBeUndefined();
      release();
      await vi.waitFor(() => expect(next.collections()).toEqual([]));
    });
  });

  describe('the loaded list', () => {
    it('is empty, not none, for a reader who has collected nothing', async () => {
      const { store } = await signedIn();
      // An empty array is a finished load that found nothing; undefined is kept for no reader or
      // no load yet.
      expect(store.collections()).toEqual([]);
    });

    it('holds what the reader collected, at the next load', async () => {
      const { store } = await signedIn();
      const saved = [await store.collect(book('000000001')), await store.collect(book('000000002'))];
      // Collecting saves to the backend but leaves the loaded list alone; the two books appear in
      // it only after the next load.
      expect(store.collections()).toEqual([]);
      await store.freshenCollections();
      expect(ids(store.collections())?.sort()).toEqual(ids(saved as BookCollection[])?.sort());
    });

    it('is loaded on the first change of user by a store created before the stored user was read', async () => {
      const { username } = await signedIn();
      await startApp();
      const accounts = TestBed.inject(AccountService);
      const store = TestBed.inject(CollectionService);
      // Read right after the store is created, before the stored user can have been announced.
      expect(store.collections()).toBeUndefined();
      await vi.waitFor(() => expect(store.collections()).toEqual([]));
      expect(accounts.user()?.getUsername()).toBe(username);
      // The watch goes on across the restart and was cleared by signedIn, so the one find counted
      // is the new start's.
      expect(backend.sent().filter(isFind)).toHaveLength(1);
    });

    it('is none inside every change of user, then the new reader’s', async () => {
      const { accounts, store } = await signedIn();
      await store.collect(book('000000001'));
      await store.freshenCollections();
      const inside: unknown[] = [];
      accounts.userChanged$.subscribe(() => inside.push(store.collections()));
      await accounts.signUp(readerName(), 'other secret');
      // Exactly one entry, and it is undefined: the sign-up announces one change of user, and the
      // earlier reader's list is already gone while subscribers are being told.
      expect(inside).toEqual([undefined]);
      await vi.waitFor(() => expect(store.collections()).toEqual([]));
    });

    it('is loaded once after a change of password', async () => {
      const { accounts, store } = await signedIn();
      await accounts.changePassword('a secret', 'new secret');
      // A change of password counts as a change of user for the list: it is dropped at once and
      // then loaded again.
      expect(store.collections()).toBeUndefined();
      await vi.waitFor(() => expect(store.collections()).toEqual([]));
      expect(backend.sent().filter(isFind)).toHaveLength(1);
    });

    it('is none from the log-out on, and stays so', async () => {
      const { accounts, store } = await signedIn();
      await accounts.logout();
      expect(store.collections()).toBeUndefined();
      // With no reader, a load resolves without sending a find, as the last check shows.
      await store.freshenCollections();
      expect(store.collections()).toBeUndefined();
      expect(backend.sent().filter(isFind)).toEqual([]);
    });

    // The last column is the list expected afterwards: empty for a new reader with no books,
    // undefined when nobody is signed in.
    it.each([
      ['another reader signs in', (a: AccountService) => a.signUp(readerName(), 'other secret'), []],
      ['the reader logs out', (a: AccountService) => a.logout(), undefined],
    ])('never takes the earlier reader’s answer when %s during a load', async (_, change, after) => {
      const { accounts, store } = await signedIn();
      await store.collect(book('000000001'));
      const release = backend.hold(isFind);
      const load = store.freshenCollections();
      // The user changes only after the find has left, so the held answer belongs to the earlier
      // reader.
      await vi.waitFor(() => expect(backend.sent().filter(isFind)).toHaveLength(1));
      await change(accounts);
      await vi.waitFor(() => expect(store.collections()).toEqual(after));
      // The new state is already in place here, so the old answer arrives last. A store that took
      // any answer would now put the earlier reader's book into it.
      release();
      await load;
      expect(store.collections()).toEqual(after);
    });

    it('stays as it was when a load fails', async () => {
      const { store } = await signedIn();
      await store.collect(book('000000001'));
      await store.freshenCollections();
      const before = store.collections();
      backend.fail(isFind);
      await expect(store.freshenCollections()).rejects.toBeDefined();
      // Compared by identity: a failed load must leave the very same array, not set an equal one.
      expect(store.collections()).toBe(before);
    });
  });

  describe('collecting', () => {
    it('stores the seven fields copied from the record, the publisher by name only', async () => {
      const { store, userId } = await signedIn();
      const saved = await store.collect(book('000000042'));
      const [stored] = await onBackend(store, userId);
      expect(stored).toBeInstanceOf(BookCollection);
      expect(stored.id).toBe(saved?.id);
      // An exact match, so a further field would fail it: editor, page count, ISBN and price are
      // not copied, and press is the plain name without the location. The dates and the ACL come
      // on top of the seven fields.
      expect(stored.attributes).toEqual({
        userId,
        bookId: '000000042',
        title: '活着',
        author: '余华',
        classNumber: 'I247.57',
        press: '作家出版社',
        year: '2012',
        createdAt: expect.any(Date),
        updatedAt: expect.any(Date),
        ACL: expect.anything(),
      });
    });

    it('stores a record without a publisher’s name with no press and everything else', async () => {
      const { store, userId } = await signedIn();
      // A publisher with only a location has no name to copy, and the class number is overridden
      // with undefined. Both fields must then be absent from the record, not stored empty.
      await store.collect(book('000000043', { press: { location: '北京' }, classNumber: undefined }));
      const [stored] = await onBackend(store, userId);
      expect(stored.has('press')).toBe(false);
      expect(stored.has('classNumber')).toBe(false);
      expect(stored.get('title')).toBe('活着');
      expect(stored.get('year')).toBe('2012');
    });

    it('finds the record of a book, deletes it, and then finds none', async () => {
      const { store } = await signedIn();
      const saved = await store.collect(book('000000044'));
      const found = await store.getCollection('000000044');
      expect(found?.id).toBe(saved?.id);
      expect(found?.get('title')).toBe('活着');
      await store.unCollect(found as BookCollection);
      // A book taken out and a book never collected give the same undefined.
      await expect(store.getCollection('000000044')).resolves.toBeUndefined();
      await expect(store.getCollection('000000045')).resolves.toBeUndefined();
    });

    it("finds the stored reader's record when asked at a new start, before the account has been read", async () => {
      const { store } = await signedIn();
      const saved = await store.collect(book('000000049'));
      // Nothing waits for the account after this start, so the lookup itself has to wait for the
      // stored reader instead of failing with NobodySignedIn.
      await startApp();
      // A detail screen opened by address asks at once.
      const found = await TestBed.inject(CollectionService).getCollection('000000049');
      expect(found?.id).toBe(saved?.id);
    });

    it('gives the stored record of a book collected already elsewhere, and saves no second', async () => {
      const { store, userId } = await signedIn();
      const first = await store.collect(book('000000045'));
      const again = await store.collect(book('000000045'));
      expect(again?.id).toBe(first?.id);
      // Equal ids alone could hide a second row, so the rows on the backend are compared too.
      expect(ids(await onBackend(store, userId))).toEqual([first?.id]);
    });

    /**
     * A backend without the unique index (or with rows from before it) can hold several records of
     * one book: here three books' records, answered as if they were one book's.
     */
    async function duplicatesOf(store: CollectionService, bookId: string, copies: string[]): Promise<void> {
      // Collecting one book three times would leave a single record, so three different books are
      // stored. From then on a query for bookId is widened to match all of them; other queries,
      // such as onBackend's by userId alone, pass unchanged.
      for (const id of copies) await store.collect(book(id));
      backend.rewrite((body) => {
        const where = body['where'] as { bookId?: unknown } | undefined;
        return where?.bookId === bookId ? { ...body, where: { ...where, bookId: { $in: copies } } } : body;
      });
    }

    it('keeps the first of duplicate records, deleting the others one after another', async () => {
      const { store, userId } = await signedIn();
      await duplicatesOf(store, '000000046', ['000000046', '000000146', '000000246']);
      // A book outside the duplicates, to show that the clean-up leaves it alone.
      await store.collect(book('000000047'));
      await store.freshenCollections();
      backend.clear();

      const kept = await store.getCollection('000000046');
      const results = backend.sent().find(isFind)?.answer?.results ?? [];
      // In the order the reader collected them.
      const answer = results.sort((a, b) => a.createdAt.localeCompare(b.createdAt)).map((r) => r.objectId);
      expect(answer).toHaveLength(3);
      expect(kept?.id).toBe(answer[0]);
      const deletions = answer.slice(1).map((id) => `DELETE classes/BookCollection/${id}`);
      // Each deletion must be answered before the next is sent: sent, answered, sent, answered.
      // Deletions started together would show two sent in a row.
      expect(backend.events.filter((e) => e.includes('DELETE'))).toEqual(
        deletions.flatMap((call) => [`sent ${call}`, `answered ${call}`]),
      );
      // The lookup does not touch the loaded list, which still holds all four; the backend has two
      // left, the kept duplicate and the other book.
      expect(store.collections()).toHaveLength(4);
      expect(ids(await onBackend(store, userId))).toHaveLength(2);
    });

    it('stops at a failed deletion of a duplicate, deleting none after it', async () => {
      const { store, userId } = await signedIn();
      await duplicatesOf(store, '000000048', ['000000048', '000000148', '000000248']);
      backend.fail((r) => r.method === 'DELETE');
      await expect(store.getCollection('000000048')).rejects.toBeDefined();
      // Three copies call for two deletions. Only one was sent, so the failure ended the run, and
      // all three records remain.
      expect(backend.sent().filter((r) => r.method === 'DELETE')).toHaveLength(1);
      expect(await onBackend(store, userId)).toHaveLength(3);
    });
  });

  describe('deleting all', () => {
    it('deletes the loaded list in one request and then loads it again, empty', async () => {
      const { store } = await signedIn();
      for (const id of ['000000051', '000000052', '000000053']) await store.collect(book(id));
      await store.freshenCollections();
      // Taken now, because the load after the deletion replaces the list.
      const loaded = ids(store.collections());
      backend.clear();

      await store.deleteAllCollections();
      // The order matters: loaded before the batch was answered, the list could still show the
      // deleted books.
      expect(backend.calls()).toEqual(['POST batch', 'GET classes/BookCollection']);
      const [batch] = backend.sent();
      // Paths inside a batch carry the server's mount path, /parse, and follow the order of the
      // loaded list.
      expect((batch.body['requests'] as { method: string; path: string }[]).map((r) => `${r.method} ${r.path}`)).toEqual(
        loaded?.map((id) => `DELETE /parse/classes/BookCollection/${id}`),
      );
      expect(store.collections()).toEqual([]);
    });

    it('fails when the deletion fails, and loads again what the backend still has', async () => {
      const { store } = await signedIn();
      await store.collect(book('000000054'));
      await store.freshenCollections();
      const before = ids(store.collections());
      backend.clear();
      backend.fail((r) => r.path === 'batch');
      await expect(store.deleteAllCollections()).rejects.toBeDefined();
      // The load runs although the deletion failed, and the failure still reaches the caller.
      expect(backend.calls()).toEqual(['POST batch', 'GET classes/BookCollection']);
      expect(ids(store.collections())).toEqual(before);
    });

    it('ends with the list the backend has when another phone deleted one of the books first', async () => {
      const { store } = await signedIn();
      for (const id of ['000000055', '000000056', '000000057']) await store.collect(book(id));
      await store.freshenCollections();
      const [gone] = await onBackend(store, store.accountSvc.user()?.id as string);
      // The other phone's copy of the record, not the one in the list.
      await (await browserSdk()).Object.fromJSON({ className: 'BookCollection', objectId: gone.id }).destroy();
      // One of the three deletions finds no record, so the whole call fails. The other two books
      // are deleted all the same, and the load afterwards gives an empty list.
      await expect(store.deleteAllCollections()).rejects.toBeDefined();
      expect(store.collections()).toEqual([]);
    });
  });

  describe('more books than the backend answers in one page', () => {
    it('are all loaded, and all deleted', async () => {
      const { store, userId } = await signedIn();
      const { BookCollection } = await import('./book-collection');
      // Parse answers a query without a limit with at most 100 rows, so 130 records need a second
      // page. Padding keeps the ids nine digits long: 7 becomes 000000007.
      const many = Array.from({ length: 130 }, (_, n) => {
        const record = new BookCollection();
        record.set({ userId, bookId: String(n).padStart(9, '0'), title: `书${n}` });
        return record;
      });
      // Saved one after another, so creation order equals the order of the array, which the check
      // of the titles relies on.
      for (const record of many) await record.save();

      await store.freshenCollections();
      expect(store.collections()).toHaveLength(130);
      // The length alone would not notice a row loaded twice in place of another; 130 different
      // ids do.
      expect(new Set(ids(store.collections())).size).toBe(130);
      // In the order the reader collected them.
      expect(store.collections()?.map((r) => r.get('title'))).toEqual(many.map((r) => r.get('title')));

      await store.deleteAllCollections();
      expect(store.collections()).toEqual([]);
      // This query reads a single page only, but an empty first page means that nothing is left.
      expect(await onBackend(store, userId)).toEqual([]);
    });
  });

  describe('a session the backend no longer accepts', () => {
    // Each row is a different way to meet the refused session, and all must end the same.
    it.each([
      ['loading the list', (store: CollectionService) => store.freshenCollections()],
      ['looking a book up', (store: CollectionService) => store.getCollection('000000071')],
      ['collecting', (store: CollectionService) => store.collect(book('000000072'))],
      ['taking a book out', (store: CollectionService, kept: BookCollection) => store.unCollect(kept)],
      ['deleting all', (store: CollectionService) => store.deleteAllCollections()],
    ])('while %s signs the reader out: no user, no list, one toast', async (_, attempt) => {
      const { accounts, store, username } = await signedIn('first secret');
      const kept = (await store.collect(book('000000070'))) as BookCollection;
      // Fills the list, so that there is one to lose and something for deleting all to send.
      await store.freshenCollections();
      // The password changes without this app knowing, so it goes on with a session the backend
      // now refuses.
      await changePasswordElsewhere(username, 'first secret', 'second secret');
      // Whether the attempt itself fails is left open; what counts is the state after it.
      await attempt(store, kept).catch(() => undefined);
      expect(accounts.user()).toBeUndefined();
      expect(store.collections()).toBeUndefined();
      // Exactly one toast, even for deleting all, which loads again after its deletion has failed.
      expect(toastsShown()).toEqual(['登录已失效，请重新登录']);
    });
  });

  describe('one reader’s books, seen by another', () => {
    it('are beyond reader B’s reach, whatever B sends, and stay as reader A left them', async () => {
      const a = await signedIn('secret of A');
      // The record object outlives the change of reader, so B acts with the real id of A's book.
      const record = (await a.store.collect(book('000000061'))) as BookCollection;
      const accounts = a.accounts;
      await accounts.signUp(readerName(), 'secret of B');
      const store = a.store;
      const Parse = await browserSdk();

      await vi.waitFor(() => expect(store.collections()).toEqual([]));
      await expect(store.getCollection('000000061')).resolves.toBeUndefined();
      // Rows B may not read are left out without an error, so asking for A's books gives an empty
      // list.
      await expect(onBackend(store, a.userId)).resolves.toEqual([]);
      // By id, A's record gives B the same error as one that does not exist.
      await expect((await store.getQuery()).get(record.id as string)).rejects.toMatchObject({ code: Parse.Error.OBJECT_NOT_FOUND });
      // Three ways to write to A's record: changing it, deleting it through the store, and
      // deleting it in a batch past the store.
      await expect(record.save({ title: '改过的' })).rejects.toBeDefined();
      await expect(store.unCollect(record)).rejects.toBeDefined();
      await expect(Parse.Object.destroyAll([record])).rejects.toBeDefined();
      // A record of B's own that names A as its owner.
      const forged = new (Parse.Object.extend('BookCollection'))({ userId: a.userId, bookId: '000000062' });
      await expect(forged.save()).rejects.toBeDefined();

      await accounts.logIn(a.username, 'secret of A');
      // Exactly A's one record: nothing B tried removed it, and the forged book did not join it.
      await vi.waitFor(() => expect(ids(store.collections())).toEqual([record.id]));
      const [kept] = await onBackend(store, a.userId);
      // The SDK can share state between objects of the same id, so the title from B's refused save
      // might still show here. Fetching reads the stored fields again.
      await kept.fetch();
      expect(kept.get('title')).toBe('活着');
      // A's id is the only entry, so there is no public access either.
      expect(kept.getACL()?.permissionsById).toEqual({ [a.userId]: { read: true, write: true } });
    });

    it('are out of reach of a client that has not signed in', async () => {
      const a = await signedIn();
      const record = (await a.store.collect(book('000000063'))) as BookCollection;
      await a.accounts.logout();
      const Parse = await browserSdk();
      // Without a session the query fails, where for the signed-in reader B it came back empty.
      await expect(onBackend(a.store, a.userId)).rejects.toBeDefined();
      await expect((await a.store.getQuery()).get(record.id as string)).rejects.toBeDefined();
      // Unlike collect, which resolves to undefined when nobody is signed in, taking a book out
      // fails.
      await expect(a.store.unCollect(record)).rejects.toBeDefined();
      // Built with the SDK directly, because collect would send nothing without a reader and the
      // backend's refusal would go untested.
      const forged = new (Parse.Object.extend('BookCollection'))({ userId: a.userId, bookId: '000000064' });
      await expect(forged.save()).rejects.toBeDefined();
    });
  });
});
