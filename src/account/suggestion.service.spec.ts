// Against the real local backend (scripts/test-backend.mjs), through the SDK's browser build; the
// catalogue's answers are a table.
import { TestBed } from '@angular/core/testing';
import type { SearchResult } from '../catalogue/book';
import { LibraryService } from '../catalogue/library.service';
import { DEVICE } from '../device/device';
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
import { fakeDevice } from '../testing/fake-device';
import { AccountService } from './account.service';
import { PurchaseSuggestion } from './purchase-suggestion';
import { SuggestionService, type BookToSuggest } from './suggestion.service';

/**
 * All four fields are filled, so a stored row can be compared with it whole.
 */
const ERGUNA: BookToSuggest = { isbn: '9787020077250', title: '额尔古纳河右岸', author: '迟子建', publisher: '人民文学出版社' };
/**
 * Without a title the last three digits make one: 9787000000101 becomes 书101.
 */
const book = (isbn: string, title = `书${isbn.slice(-3)}`): BookToSuggest => ({ isbn, title });
/**
 * Matches loads of the list alone, so a fault or hold set with it lets saves and deletes through.
 */
const isFind = (r: SentRequest) => r.method === 'GET' && r.path === 'classes/PurchaseSuggestion';
/**
 * A list that isn't loaded stays undefined here, which keeps it apart from an empty one.
 */
const isbns = (list: readonly PurchaseSuggestion[] | undefined) => list?.map((s) => s.get('isbn'));

/** The catalogue as the lookups see it: the ISBNs it holds, those whose search fails, and how many searches ran at once. */
function fakeCatalogue() {
  // Both sets are read when a search answers, not when it starts, so a test can change them
  // between two calls of findArrivals.
  const holds = new Set<string>();
  const failing = new Set<string>();
  const asked: string[] = [];
  let running = 0;
  let most = 0;
  let held: Promise<void> | undefined;
  const searchIsbn = vi.fn(async (isbn: string): Promise<SearchResult> => {
    asked.push(isbn);
    // Counts this search in before comparing, so four searches under way give 4; the maximum stays
    // after they end.
    most = Math.max(most, ++running);
    try {
      // The others start before this one answers.
      await new Promise((turn) => setTimeout(turn));
      // With no hold set this awaits undefined and goes straight on; a hold already released lets
      // searches through too.
      await held;
      // Failing wins over holding: an ISBN in both sets throws.
      if (failing.has(isbn)) throw new Error('the catalogue is down');
      return holds.has(isbn) ? { setId: '000001', totalCount: 1 } : { totalCount: 0 };
    } finally {
      // In a finally, so a search that throws is also counted out and can't inflate the later
      // maximum.
      running--;
    }
  });
  /** Keeps every answer back until the answered function is called. */
  const hold = () => {
    // The Promise constructor runs its function at once, so the placeholder has been replaced by
    // the real resolver before it is returned.
    let release = () => undefined as void;
    held = new Promise<void>((done) => (release = done));
    return release;
  };
  // The maximum is handed out through a function because a plain property would keep the 0 it had
  // when this object was made.
  return { holds, failing, asked, searchIsbn, hold, mostAtOnce: () => most };
}

describe('SuggestionService', () => {
  let backend: ReturnType<typeof watchBackend>;
  let catalogue: ReturnType<typeof fakeCatalogue>;
  let device: ReturnType<typeof fakeDevice>;

  /** A new start of the app, with the same catalogue and device. */
  async function start(): Promise<void> {
    await startApp([
      { provide: LibraryService, useValue: { searchIsbn: catalogue.searchIsbn } },
      { provide: DEVICE, useValue: device.asDevice },
    ]);
  }

  // The catalogue and the device must exist before start, which puts them into the app's
  // providers. A test may call start again to play a restart: both objects stay, so what the
  // device stored is still there, and the test injects SuggestionService anew.
  beforeEach(async () => {
    catalogue = fakeCatalogue();
    device = fakeDevice(false);
    await freshDevice();
    await start();
    backend = watchBackend();
  });
  afterEach(() => backend.stop());

  async function signedIn(password = 'a secret') {
    const reader = await signedUpReader(password);
    const store = TestBed.inject(SuggestionService);
    // Forgets the requests of the sign-up, so that sent() tells only of what the test itself does.
    backend.clear();
    return { ...reader, store };
  }

  // Asks the backend directly, so it shows what is stored whatever the service has in its list. It
  // runs as the reader signed in now, who must own the rows, and answers one page at most, enough
  // for the few rows its callers expect.
  async function onBackend(store: SuggestionService, userId: string): Promise<PurchaseSuggestion[]> {
    return (await store.getQuery()).equalTo('userId', userId).find();
  }

  /** As many suggestions of the reader, saved in batches of 50 past the service. */
  async function saveMany(userId: string, count: number): Promise<PurchaseSuggestion[]> {
    // Padding to five digits keeps each ISBN at 13 digits and distinct: 7 gives 9787000100007. A
    // repeated one would be refused as a duplicate.
    const many = Array.from({ length: count }, (_, n) => {
      const row = new PurchaseSuggestion();
      row.set({ userId, isbn: `97870001${String(n).padStart(5, '0')}` });
      return row;
    });
    return (await browserSdk()).Object.saveAll(many, { batchSize: 50 });
  }

  /** The reader's suggestions, saved and loaded. */
  async function suggested(store: SuggestionService, ...books: BookToSuggest[]): Promise<void> {
    // One after the other, not at once, so the creation times follow the order of the arguments;
    // the newest-first test relies on that.
    for (const one of books) expect(await store.suggest(one)).toBe('saved');
    await store.freshenSuggestions();
  }

  describe('while nobody is signed in', () => {
    it('saves nothing, loads nothing and asks the catalogue nothing, all without asking the backend', async () => {
      await accountsStarted();
      const store = TestBed.inject(SuggestionService);
      await expect(store.suggest(ERGUNA)).resolves.toBe('signed-out');
      await store.freshenSuggestions();
      expect(store.suggestions()).toBeUndefined();
      await expect(store.findArrivals()).resolves.toEqual([]);
      // suggest and freshenSuggestions return as soon as they see no user, before they build a
      // record or query, and findArrivals returns before its first search.
      expect(backend.sent()).toEqual([]);
      expect(catalogue.asked).toEqual([]);
    });

    it('is told on a cold start only once the stored reader has been read', async () => {
      const { userId } = await signedIn();
      // The test doesn't wait for the accounts here: suggest has to wait for the stored reader
      // itself. If it looked at the user straight away, it could answer 'signed-out' to someone
      // who is signed in.
      await start();
      // The not-held screen opened by address asks at once.
      await expect(TestBed.inject(SuggestionService).suggest(ERGUNA)).resolves.toBe('saved');
      expect(isbns(await onBackend(TestBed.inject(SuggestionService), userId))).toEqual([ERGUNA.isbn]);
    });
  });

  describe('suggesting', () => {
    it('stores the ISBN and the book information’s title, author and publisher as the reader’s alone', async () => {
      const { store, userId } = await signedIn();
      await expect(store.suggest(ERGUNA)).resolves.toBe('saved');
      const [stored] = await onBackend(store, userId);
      expect(stored).toBeInstanceOf(PurchaseSuggestion);
      expect(stored.attributes).toEqual({
        userId,
        ...ERGUNA,
        createdAt: expect.any(Date),
        updatedAt: expect.any(Date),
        ACL: expect.anything(),
      });
      // The whole permission map is compared, so an entry for the public or for another user would
      // fail the test.
      expect(stored.getACL()?.permissionsById).toEqual({ [userId]: { read: true, write: true } });
    });

    // Each row gives the book and the texts expected to be stored. A blank text trims to '' and
    // its field is never set. The cut counts code points: 𠀀 takes two UTF-16 units, so slicing the
    // string itself at 500 would keep only 250 of them, while slicing the spread characters keeps
    // 500.
    it.each([
      ['an ISBN alone (a book the information service doesn’t know)', { isbn: '9787111000006' }, {}],
      ['blank texts left out, the others trimmed', { isbn: '9787111000006', title: '  书名 ', author: ' ', publisher: '' }, { title: '书名' }],
      ['a title past the backend’s 500 characters cut there', { isbn: '9787111000006', title: '长'.repeat(600) }, { title: '长'.repeat(500) }],
      ['characters outside the BMP counted as one each', { isbn: '9787111000006', author: '𠀀'.repeat(501) }, { author: '𠀀'.repeat(500) }],
    ])('saves %s', async (_, given, kept) => {
      const { store, userId } = await signedIn();
      await expect(store.suggest(given)).resolves.toBe('saved');
      const [stored] = await onBackend(store, userId);
      const { userId: owner, isbn, title, author, publisher } = stored.attributes;
      expect(owner).toBe(userId);
      expect(isbn).toBe('9787111000006');
      expect(Object.fromEntries(Object.entries({ title, author, publisher }).filter(([, v]) => v !== undefined))).toEqual(kept);
    });

    it('says a second suggestion of one ISBN is a repeat, from this phone or another, and keeps one row', async () => {
      const { store, userId } = await signedIn();
      await expect(store.suggest(ERGUNA)).resolves.toBe('saved');
      // The other title shows that reader and ISBN alone make a repeat, and the check of the rows
      // below that the refused save didn't overwrite the first title.
      await expect(store.suggest({ ...ERGUNA, title: '另一个书名' })).resolves.toBe('repeated');
      await start();
      // No list has been loaded in either start, so 'repeated' can only come from the backend's
      // duplicate refusal, not from a comparison on the device.
      await expect(TestBed.inject(SuggestionService).suggest(ERGUNA)).resolves.toBe('repeated');
      const rows = await onBackend(store, userId);
      expect(rows.map((r) => r.get('title'))).toEqual([ERGUNA.title]);
    });

    it('says the reader’s 200 are kept already, and keeps 200', async () => {
      const { store, userId } = await signedIn();
      await saveMany(userId, 200);
      await expect(store.suggest(ERGUNA)).resolves.toBe('full');
      // Counted on the backend, because a find would answer no more than one page of 100.
      expect(await (await store.getQuery()).equalTo('userId', userId).count()).toBe(200);
    });

    // Code 142 is Parse's VALIDATION_ERROR, the same code the cap refusal carries. Its message
    // doesn't match CAP_REFUSAL, so suggest must throw it on instead of answering 'full'. The
    // dropped connection and the failing server must reach the caller as well.
    it.each([
      ['a dropped connection', (b: typeof backend) => b.fail((r) => r.path === 'classes/PurchaseSuggestion')],
      [
        'another refusal of the backend',
        (b: typeof backend) => b.answer((r) => r.path === 'classes/PurchaseSuggestion', 400, { code: 142, error: 'title must be a text.' }),
      ],
      ['a server failing', (b: typeof backend) => b.answer((r) => r.path === 'classes/PurchaseSuggestion', 500, { code: 1, error: 'Internal server error.' })],
    ])('fails on %s, saving nothing', async (_, fault) => {
      const { store, userId } = await signedIn();
      fault(backend);
      await expect(store.suggest(ERGUNA)).rejects.toBeDefined();
      // Both faults are lifted before reading back, since onBackend asks the same path that was
      // made to fail; the matcher answering false applies to no request.
      backend.fail(undefined);
      backend.answer(() => false, 200, {});
      expect(await onBackend(store, userId)).toEqual([]);
    });
  });

  describe('the loaded list', () => {
    it('is empty, not none, for a reader who has suggested nothing, and is the newest first', async () => {
      const { store } = await signedIn();
      await store.freshenSuggestions();
      // An empty array is truthy, so freshenSuggestions stores it; undefined is left to mean that
      // nothing has been loaded.
      expect(store.suggestions()).toEqual([]);
      await suggested(store, book('9787000000101'), book('9787000000102'), book('9787000000103'));
      expect(isbns(store.suggestions())).toEqual(['9787000000103', '9787000000102', '9787000000101']);
    });

    it('holds more than the backend answers in one page', async () => {
      const { store, userId } = await signedIn();
      // With pages of 100, 130 rows need two: 100 and then 30.
      const many = await saveMany(userId, 130);
      await store.freshenSuggestions();
      // Compared as sets because rows saved in one batch may share a creation time, which leaves
      // their order among themselves open.
      expect(new Set(isbns(store.suggestions()))).toEqual(new Set(many.map((r) => r.get('isbn'))));
    });

    it('stays as it was when a load fails', async () => {
      const { store } = await signedIn();
      await suggested(store, ERGUNA);
      const before = store.suggestions();
      backend.fail(isFind);
      await expect(store.freshenSuggestions()).rejects.toBeDefined();
      // The very same array, not an equal one: a failed load must not touch the signal at all.
      expect(store.suggestions()).toBe(before);
    });

    it.each([
      ['another reader signs in', (a: AccountService) => a.signUp(readerName(), 'other secret')],
      ['the reader logs out', (a: AccountService) => a.logout()],
    ])('is none from the moment %s, and never takes the earlier reader’s answer', async (_, change) => {
      const { accounts, store } = await signedIn();
      await suggested(store, ERGUNA);
      // Keeps the answer of the next load back, so that the user changes while the load is still
      // waiting for it.
      const release = backend.hold(isFind);
      const load = store.freshenSuggestions();
      await vi.waitFor(() => expect(backend.sent().filter(isFind)).toHaveLength(1));
      await change(accounts);
      // Cleared by the service's own subscription to the change of user, although the load hasn't
      // settled yet.
      expect(store.suggestions()).toBeUndefined();
      release();
      // The load resolves and doesn't reject: takeUntil ends the stream at the change of user,
      // firstValueFrom falls back to undefined, and nothing is stored.
      await load;
      expect(store.suggestions()).toBeUndefined();
    });
  });

  describe('finding arrivals', () => {
    it('asks the catalogue for each ISBN once, at most four at a time, and marks those it holds', async () => {
      const { store } = await signedIn();
      // Nine books are more than twice the limit of four, so the workers must come back to the
      // queue for more.
      const books = Array.from({ length: 9 }, (_, n) => book(`978700000020${n}`));
      await suggested(store, ...books);
      catalogue.holds.add(books[2].isbn).add(books[7].isbn);
      const found = await store.findArrivals();
      // Both sides are sorted because the queue starts with the newest suggestion, the reverse of
      // the order they were saved in. As arrays they would still show an ISBN asked for twice.
      expect(catalogue.asked.sort()).toEqual(books.map((b) => b.isbn).sort());
      // Exactly 4: a lower number would mean the searches don't overlap as intended, a higher one
      // that the limit is broken.
      expect(catalogue.mostAtOnce()).toBe(4);
      expect([...store.arrived()].sort()).toEqual([books[2].isbn, books[7].isbn]);
      expect(isbns(found)?.sort()).toEqual([books[2].isbn, books[7].isbn]);
    });

    it('tells each arrival once on this device, also across starts, and a later one on its own', async () => {
      const { store, username } = await signedIn();
      await suggested(store, book('9787000000301'), book('9787000000302'));
      catalogue.holds.add('9787000000301');
      expect(isbns(await store.findArrivals())).toEqual(['9787000000301']);
      // The book is still held and still marked as arrived; it is left out only because its
      // suggestion is now remembered as told.
      expect(await store.findArrivals()).toEqual([]);

      await start();
      const accounts = await accountsStarted();
      expect(accounts.user()?.getUsername()).toBe(username);
      const again = TestBed.inject(SuggestionService);
      // The list isn't kept across starts, and findArrivals answers [] while there is none, so it
      // has to be loaded first.
      await again.freshenSuggestions();
      catalogue.holds.add('9787000000302');
      expect(isbns(await again.findArrivals())).toEqual(['9787000000302']);
      // The marks begin empty after a start and are built again from the searches, so the first
      // ISBN is back among them although it isn't told a second time.
      expect([...again.arrived()].sort()).toEqual(['9787000000301', '9787000000302']);
      expect(await again.findArrivals()).toEqual([]);
    });

    it('tells each reader of their own arrivals on a shared device', async () => {
      const { accounts, store } = await signedIn();
      await suggested(store, ERGUNA);
      catalogue.holds.add(ERGUNA.isbn);
      expect(await store.findArrivals()).toHaveLength(1);
      await accounts.signUp(readerName(), 'other secret');
      expect(store.arrived().size).toBe(0);
      // The same ISBN is 'saved' again, not 'repeated', because a repeat is judged within one
      // reader's suggestions. The told list is kept under the reader's id too, so this arrival is
      // news to the second reader.
      await suggested(store, ERGUNA);
      expect(await store.findArrivals()).toHaveLength(1);
    });

    it('keeps the state of an ISBN whose search fails, and tells it when a later search finds it', async () => {
      const { store } = await signedIn();
      await suggested(store, book('9787000000401'), book('9787000000402'));
      catalogue.holds.add('9787000000401');
      await store.findArrivals();
      // One ISBN is already marked as held and the other isn't. A failed search must leave both as
      // they are: the first stays marked, the second isn't marked although the catalogue holds it
      // by now.
      catalogue.failing.add('9787000000401').add('9787000000402');
      catalogue.holds.add('9787000000402');
      expect(await store.findArrivals()).toEqual([]);
      expect([...store.arrived()]).toEqual(['9787000000401']);
      catalogue.failing.clear();
      // Both searches succeed now, but the first suggestion was told in the first round, so only
      // the second is answered.
      expect(isbns(await store.findArrivals())).toEqual(['9787000000402']);
    });

    it('reads a stored list it cannot read as nothing told', async () => {
      const { store, userId } = await signedIn();
      await suggested(store, ERGUNA);
      // The key repeats the service's prefix with the reader's id, and must change with it. The
      // value is broken JSON, which has to count as an empty told list and not make findArrivals
      // fail.
      device.preferences.set(`suggestions-arrived-told:${userId}`, '{"not":"a list"');
      catalogue.holds.add(ERGUNA.isbn);
      expect(await store.findArrivals()).toHaveLength(1);
      // The second call shows that the unreadable value was replaced by a proper list when the
      // arrival was told.
      expect(await store.findArrivals()).toEqual([]);
    });

    it('drops the answers that come after a change of user', async () => {
      const { accounts, store } = await signedIn();
      await suggested(store, ERGUNA);
      catalogue.holds.add(ERGUNA.isbn);
      const release = catalogue.hold();
      const finding = store.findArrivals();
      // Waits until the search is under way, so the logout falls between the question and its
      // answer.
      await vi.waitFor(() => expect(catalogue.asked).toHaveLength(1));
      await accounts.logout();
      release();
      // Resolves with nothing: findArrivals noticed the change of user, so it neither marks the
      // ISBN nor goes on to the told list.
      await expect(finding).resolves.toEqual([]);
      expect(store.arrived().size).toBe(0);
    });
  });

  describe('deleting', () => {
    it('deletes the suggestion on the backend and takes it out of the list', async () => {
      const { store, userId } = await signedIn();
      await suggested(store, book('9787000000501'), book('9787000000502'));
      // The list is newest first, so this is the one ending in 502, which was saved last.
      const [newest] = store.suggestions() ?? [];
      await store.remove(newest);
      expect(isbns(store.suggestions())).toEqual(['9787000000501']);
      expect(isbns(await onBackend(store, userId))).toEqual(['9787000000501']);
      // Suggested again, it is a new suggestion.
      await expect(store.suggest(book('9787000000502'))).resolves.toBe('saved');
    });

    it('takes out one that another phone deleted first', async () => {
      const { store, userId } = await signedIn();
      await suggested(store, ERGUNA);
      const [shown] = store.suggestions() ?? [];
      // Deletes the row through a second object with the same id, past the service, so the list
      // still shows it. The service's own delete then meets OBJECT_NOT_FOUND, which it takes as
      // done.
      await (await browserSdk()).Object.fromJSON({ className: 'PurchaseSuggestion', objectId: shown.id }).destroy();
      await store.remove(shown);
      expect(store.suggestions()).toEqual([]);
      expect(await onBackend(store, userId)).toEqual([]);
    });

    it('fails when the backend can’t be reached, keeping it listed and stored', async () => {
      const { store, userId } = await signedIn();
      await suggested(store, ERGUNA);
      const [shown] = store.suggestions() ?? [];
      backend.fail((r) => r.method === 'DELETE');
      await expect(store.remove(shown)).rejects.toBeDefined();
      // The list is changed only after the delete has gone through, so a rejected one leaves the
      // entry where it was.
      expect(store.suggestions()).toEqual([shown]);
      expect(await onBackend(store, userId)).toHaveLength(1);
    });
  });

  describe('a session the backend no longer accepts', () => {
    // Each attempt gets a suggestion loaded while the session was still good; only deleting uses
    // it.
    it.each([
      ['suggesting', (store: SuggestionService) => store.suggest(book('9787000000601'))],
      ['loading the list', (store: SuggestionService) => store.freshenSuggestions()],
      ['deleting', (store: SuggestionService, kept: PurchaseSuggestion) => store.remove(kept)],
    ])('while %s signs the reader out: no user, no list, one toast', async (_, attempt) => {
      const { accounts, store, username } = await signedIn('first secret');
      await suggested(store, ERGUNA);
      const [kept] = store.suggestions() ?? [];
      // After this the app still has its reader and list, but the backend refuses the session, so
      // the attempt is the first to find out.
      await changePasswordElsewhere(username, 'first secret', 'second secret');
      // Whether the attempt itself rejects isn't the matter here, so a rejection is swallowed and
      // only the state left behind is checked.
      await attempt(store, kept).catch(() => undefined);
      expect(accounts.user()).toBeUndefined();
      expect(store.suggestions()).toBeUndefined();
      // The whole list of toasts is compared, so a second one for the same refusal would fail the
      // test.
      expect(toastsShown()).toEqual(['登录已失效，请重新登录']);
    });
  });
});
