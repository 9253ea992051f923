/*
 * Drives the availability store against a fake library that answers only when a test tells it to.
 * Each request is recorded in `asked` in the order sent, so that list shows both who was asked and
 * whose turn came when. A test wants some records, ends chosen requests by their index in `asked`,
 * lets the promise callbacks run with `settle`, then reads the list or the store's `lines`. The
 * store and the list are made anew for each test.
 */
import { TestBed } from '@angular/core/testing';
import { BookItem } from './book';
import { AVAILABILITY_KEPT_MS, AVAILABILITY_KEPT_RECORDS, AvailabilityService } from './availability.service';
import { FailureService } from '../core/failure.service';
import { LibraryService } from './library.service';

interface Asked {
  id: string;
  answer(items: BookItem[]): void;
  fail(): void;
}

describe('AvailabilityService', () => {
  let asked: Asked[];
  let svc: AvailabilityService;
  // Pending promise callbacks run before a timer fires, so after this wait the store has shown the
  // answer, freed the slot and sent the next request.
  const settle = () => new Promise((done) => setTimeout(done));
  const ids = () => asked.map((a) => a.id);
  const free = () => [Object.assign(new BookItem(), { status: '普通借阅' })];

  beforeEach(() => {
    asked = [];
    const library: Pick<LibraryService, 'bookItems'> = {
      bookItems: (base, id) =>
        new Promise((resolve, reject) => {
          // A wrong base throws inside the executor, which rejects the promise before the request
          // is recorded: its id is then missing from `asked`.
          expect(base).toBe('KXO01');
          asked.push({ id, answer: resolve, fail: () => reject(new Error('down')) });
        }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: LibraryService, useValue: library },
        { provide: FailureService, useValue: { report: () => Promise.resolve() } },
      ],
    });
    svc = TestBed.inject(AvailabilityService);
  });

  // Some tests freeze `Date`; without this the frozen clock would carry over into the next test.
  afterEach(() => vi.useRealTimers());

  it('asks four at a time, in the order wanted, and one more as each answer comes', async () => {
    for (const id of ['1', '2', '3', '4', '5', '6']) svc.want(id);
    expect(ids()).toEqual(['1', '2', '3', '4']);
    // Index 2 is record 3: whichever slot frees first goes to the head of the queue, here record
    // 5.
    asked[2].answer(free());
    await settle();
    expect(ids()).toEqual(['1', '2', '3', '4', '5']);
    expect(svc.lines().get('3')?.text).toBe('可借 1/1');
    // A failure frees its slot just as an answer does, but leaves no line for record 1.
    asked[0].fail();
    await settle();
    expect(ids()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(svc.lines().has('1')).toBe(false);
  });

  it('forgets a record whose entries all went before its turn', async () => {
    for (const id of ['1', '2', '3', '4']) svc.want(id);
    const first = svc.want('5');
    const second = svc.want('5');
    const other = svc.want('6');
    // Record 5 has two wishes and keeps its place while one is left; record 6 loses its only wish
    // and leaves the queue.
    first();
    other();
    asked[0].answer([]);
    asked[1].answer([]);
    await settle();
    // One entry still wanted 5; nobody wants 6 any more.
    expect(ids()).toEqual(['1', '2', '3', '4', '5']);
    second();
  });

  it('asks about a record once a minute at most, answered or failed', async () => {
    // Only `Date` is faked: `settle` needs the real `setTimeout`, and would hang if that were
    // faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    svc.want('1');
    svc.want('2');
    // The time is noted when the request is sent, so record 1 already counts as fresh while its
    // answer is pending.
    svc.want('1');
    asked[0].answer(free());
    asked[1].fail();
    await settle();
    svc.want('1');
    svc.want('2');
    expect(ids()).toEqual(['1', '2']);
    // Freshness needs an age below the limit, so at exactly 60,000 ms the record may be asked
    // about again.
    vi.advanceTimersByTime(AVAILABILITY_KEPT_MS);
    svc.want('1');
    expect(ids()).toEqual(['1', '2', '1']);
    // The line known stays until the new answer replaces it.
    expect(svc.lines().get('1')?.text).toBe('可借 1/1');
  });

  it('keeps the answers of the records wanted last, so many at most, and forgets the one wanted longest ago', async () => {
    /** Wants the records in turn and answers each as it is asked. */
    const meet = async (records: string[]) => {
      for (const id of records) svc.want(id);
      // `splice(0)` empties the list before answering, so each round sees only the requests the
      // last answers let through: 2000 records take 500 rounds of four.
      while (asked.length) {
        for (const waiting of asked.splice(0)) waiting.answer(free());
        await settle();
      }
    };
    const many = Array.from({ length: AVAILABILITY_KEPT_RECORDS }, (_, i) => `r${i}`);
    await meet(many);
    expect(svc.lines().size).toBe(AVAILABILITY_KEPT_RECORDS);
    // The first record comes on screen again, still fresh: not asked, but now among the last wanted.
    svc.want('r0');
    expect(asked).toEqual([]);
    // This is record 2001, one over the limit. `r0` was moved to the end by the wish above, so
    // `r1` is now the oldest and goes, line and time together.
    await meet(['new']);
    expect(svc.lines().size).toBe(AVAILABILITY_KEPT_RECORDS);
    expect([svc.lines().has('r0'), svc.lines().has('r1'), svc.lines().has('new')]).toEqual([true, false, true]);
    // Within the minute, the forgotten one is asked again; the kept one is not.
    svc.want('r0');
    svc.want('r1');
    expect(ids()).toEqual(['r1']);
  });

  it('a taken-back wish of an earlier turn leaves a later wish for the same record alone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const early = svc.want('1');
    asked[0].answer([]);
    await settle();
    vi.advanceTimersByTime(AVAILABILITY_KEPT_MS);
    for (const id of ['2', '3', '4', '5']) svc.want(id);
    svc.want('1');
    // By now record 1 waits with a new set of wishes. The old wish isn't in it, so nothing is
    // deleted and record 1 follows when record 2 is answered.
    early();
    asked[1].answer([]);
    await settle();
    expect(ids()).toEqual(['1', '2', '3', '4', '5', '1']);
  });

  it('waits its turn among four at once, and answers the line once the copies are read', async () => {
    for (const id of ['1', '2', '3', '4']) svc.want(id);
    const line = svc.lineOf('5');
    expect(ids()).toEqual(['1', '2', '3', '4']);
    asked[0].answer([]);
    await settle();
    expect(ids()).toEqual(['1', '2', '3', '4', '5']);
    asked[4].answer(free());
    await expect(line).resolves.toEqual({ text: '可借 1/1', canBorrow: true });
  });

  it('shares a request under way and a fresh answer; a failure answers no line; after the minute it asks again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    svc.want('1');
    // Joins the request already under way instead of queueing another, which is why `asked` still
    // has one entry below.
    const during = svc.lineOf('1');
    asked[0].answer(free());
    expect((await during)?.canBorrow).toBe(true);
    expect((await svc.lineOf('1'))?.canBorrow).toBe(true);
    expect(asked).toHaveLength(1);

    vi.advanceTimersByTime(AVAILABILITY_KEPT_MS);
    const again = svc.lineOf('1');
    expect(asked).toHaveLength(2);
    asked[1].fail();
    // The failure also removes the line kept from the first answer, so the old text can't come
    // back here.
    await expect(again).resolves.toBeUndefined();
  });
});
