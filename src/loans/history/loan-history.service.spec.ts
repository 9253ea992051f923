// Against the real local backend (scripts/test-backend.mjs), through the SDK's browser build.
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AccountService } from '../../account/account.service';
import { freshDevice, readerName, startApp, watchBackend, type SentRequest } from '../../testing/backend';
import { Loan } from '../loan';
import { LoanHistoryService } from './loan-history.service';

const loan = (docNumber: string, loanDate: string, title = `书${docNumber}`) =>
  Object.assign(new Loan(), { docNumber, loanDate, title, author: '某著', callNumber: 'I247/1', barcode: `B${docNumber}` });
/** Noon in Shanghai, morning in UTC: the same day wherever the tests run. */
const onDay = (day: string) => vi.setSystemTime(new Date(`${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}T04:00:00Z`));
/**
 * Flattens a batch request into one string per inner request, its method and its body, so a test
 * can compare what was saved without the object ids in the paths.
 */
const batched = (request: SentRequest) =>
  (request.body['requests'] as { method: string; body: Record<string, unknown> }[]).map((r) => `${r.method} ${JSON.stringify(r.body)}`);

describe('LoanHistoryService', () => {
  let backend: ReturnType<typeof watchBackend>;

  beforeEach(async () => {
    // Only Date is faked. The requests to the backend and vi.waitFor depend on real timers and
    // would hang if those were frozen too.
    vi.useFakeTimers({ toFake: ['Date'] });
    onDay('20261201');
    await freshDevice();
    await startApp();
    backend = watchBackend();
  });
  afterEach(() => {
    backend.stop();
    vi.useRealTimers();
  });

  async function signedIn() {
    const accounts = TestBed.inject(AccountService);
    await firstValueFrom(accounts.userChanged$);
    await accounts.signUp(readerName(), 'a secret');
    const history = TestBed.inject(LoanHistoryService);
    // Drops the sign-up's own requests, so each test counts only what the history service sends.
    backend.clear();
    return { accounts, history };
  }

  // Reads the rows back through load(), which sends a query of its own, so it has to come after
  // any check on the requests. The rows are sorted because the service promises no order; a list
  // that isn't shown throws instead of passing for an empty one.
  async function kept(history: LoanHistoryService) {
    await history.load();
    const list = history.history();
    if (list.kind !== 'shown') throw new Error(`the history is ${list.kind}`);
    return list.loans.map(({ docNumber, loanDate, lastSeen, returnDate }) => [docNumber, loanDate, lastSeen, returnDate ?? '']).sort();
  }

  it('keeps nothing, and asks nothing, while off', async () => {
    const { history } = await signedIn();
    expect(history.enabled()).toBe(false);
    // With the setting off, keepNow returns before its query, so not even a read reaches the
    // backend.
    await history.keep([loan('1', '20261120')]);
    expect(backend.sent()).toEqual([]);
  });

  it('keeps each read in one query and one batch: new loans, loans seen again, returned and borrowed again', async () => {
    const { history } = await signedIn();
    await history.enable(undefined);
    await history.keep([loan('1', '20261120'), loan('2', '20261125')]);
    expect(backend.calls()).toEqual(['GET classes/LoanHistory', 'POST batch']);
    expect(batched(backend.sent('batch')[0])).toHaveLength(2);

    onDay('20261203');
    backend.clear();
    await history.keep([loan('1', '20261120')]);
    expect(backend.calls()).toEqual(['GET classes/LoanHistory', 'POST batch']);
    // Loan 1 is still on the card, so only its lastSeen moves. Loan 2 is missing from this read
    // and is marked returned on the day of the read, 20261203.
    expect(batched(backend.sent('batch')[0])).toEqual(['PUT {"lastSeen":"20261203"}', 'PUT {"returnDate":"20261203"}']);

    // Seen again the same day: nothing to save.
    backend.clear();
    await history.keep([loan('1', '20261120')]);
    expect(backend.calls()).toEqual(['GET classes/LoanHistory']);

    onDay('20261210');
    // Record 2 is back with a later loanDate, so it becomes a second row, while the first keeps
    // its returnDate of 20261203 and its old lastSeen.
    await history.keep([loan('1', '20261120'), loan('2', '20261208')]);
    expect(await kept(history)).toEqual([
      ['1', '20261120', '20261210', ''],
      ['2', '20261125', '20261201', '20261203'],
      ['2', '20261208', '20261210', ''],
    ]);
    expect(history.keepFailed()).toBe(false);
  });

  it('notes a failed keeping and makes it good at the next read', async () => {
    const { history } = await signedIn();
    await history.enable(undefined);
    // Only the batch fails: the query before it still succeeds, so the error comes from saving.
    // keep() resolves all the same, and keepFailed is the one sign of it.
    backend.fail((request) => request.path === 'batch');
    await history.keep([loan('1', '20261120')]);
    expect(history.keepFailed()).toBe(true);
    backend.fail(undefined);
    await history.keep([loan('1', '20261120')]);
    expect(history.keepFailed()).toBe(false);
    expect(await kept(history)).toEqual([['1', '20261120', '20261201', '']]);
  });

  it('is on for the account that turned it on only, and clears every row of it', async () => {
    const { accounts, history } = await signedIn();
    // Turned on, it keeps the loans on screen at once, unwaited.
    await history.enable([loan('1', '20261120'), loan('2', '20261121')]);
    // enable() doesn't wait for the keeping it starts, so loading before the batch is answered
    // could find no rows.
    await vi.waitFor(() => expect(backend.events).toContain('answered POST batch'));
    expect(await kept(history)).toHaveLength(2);
    await history.disable(true);
    expect(history.enabled()).toBe(false);
    // load() doesn't look at the setting, so this asks the backend again and proves the rows are
    // gone there, not just from the list in memory.
    expect(await kept(history)).toEqual([]);

    await history.enable(undefined);
    await accounts.signUp(readerName(), 'another secret');
    // The account change puts the list back to loading, so the second reader never sees the first
    // one's loans. The setting stays stored under the first account's id and doesn't carry over.
    await vi.waitFor(() => expect(history.history().kind).toBe('loading'));
    expect(history.enabled()).toBe(false);
  });
});
