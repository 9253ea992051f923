/*
 * Checks the class of the charges page without its template: when opening it starts a load, how a
 * failed load ends, and how raw charges become rows. Each test gives setUp a card state, a fines
 * state and a load, and gets back the page with a spy on the load. It then awaits ngOnInit by hand
 * or reads the computed signals directly.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FailureService } from '../../core/failure.service';
import { NetworkService } from '../../core/offline/network.service';
import { Borrower } from '../loan';
import { LoansService, type CardState, type FinesState } from '../loans.service';
import { FinesPage } from './fines.page';

/** The charges screen opened by its address: on a phone, the card kept from before and no load yet. */
function setUp(card: CardState, fines: FinesState, load: () => Promise<void>, online = true) {
  // The spy wraps the test's own load, so a test can count the calls and also choose whether the
  // load resolves or rejects.
  const freshenLoans = vi.fn(load);
  TestBed.configureTestingModule({
    declarations: [FinesPage],
    providers: [
      { provide: LoansService, useValue: { cardInUse: signal(card), fines: signal(fines), ready: Promise.resolve(), freshenLoans } },
      { provide: FailureService, useValue: { report: vi.fn(async () => undefined) } },
      { provide: NetworkService, useValue: { online: signal(online) } },
    ],
  });
  // Only the page is declared here, so an empty template spares the test whatever other components
  // the page's HTML uses.
  TestBed.overrideTemplate(FinesPage, '');
  return { page: TestBed.createComponent(FinesPage).componentInstance, freshenLoans };
}

const BOUND: CardState = { kind: 'bound', borrower: new Borrower('20230005') };

describe('FinesPage', () => {
  it('opened before the loans were loaded, loads them; a failure ends in its state, not a spinner', async () => {
    // A bound card, unknown charges and a working network together are the one combination that
    // makes ngOnInit load.
    const { page, freshenLoans } = setUp(BOUND, { kind: 'unknown' }, () => Promise.reject(new Error('offline')));
    // ngOnInit catches the rejection and sets failed before reporting it, so this await resolves
    // and the checks below are reached.
    await page.ngOnInit();
    expect(freshenLoans).toHaveBeenCalledTimes(1);
    expect(page.failed()).toBe(true);
  });

  // Each row breaks one of the three conditions for a load and keeps the other two: charges
  // already read, no card, no network.
  it.each([
    ['the charges already read (or kept)', BOUND, { kind: 'read', fines: { charges: [], balance: 0 } }, true],
    ['no card bound', { kind: 'unbound' }, { kind: 'unknown' }, true],
    // The service asks once the network is back.
    ['no network and nothing kept', BOUND, { kind: 'unknown' }, false],
  ] as [string, CardState, FinesState, boolean][])('with %s, asks nothing and fails nothing', async (_, card, fines, online) => {
    const { page, freshenLoans } = setUp(card, fines, () => Promise.resolve(), online);
    await page.ngOnInit();
    expect(freshenLoans).not.toHaveBeenCalled();
    expect(page.failed()).toBe(false);
  });

  it('writes each charge: its day as the loans screen does, its sum, and whether it is paid', () => {
    const { page } = setUp(
      BOUND,
      {
        kind: 'read',
        fines: {
          charges: [
            { date: '20261027', description: '借阅证补办费', sum: 1000, status: 'paid' },
            { description: '逾期罚款', status: 'open', title: '平凡的世界' },
          ],
          balance: 150,
        },
      },
      () => Promise.resolve(),
    );
    // 1000 fen come out as ¥10.00. The second charge has neither day nor sum, which gives
    // undefined and an empty text, not ¥0.00.
    expect(page.rows()?.map(({ date, sum, paid }) => ({ date, sum, paid }))).toEqual([
      { date: '2026-10-27', sum: '¥10.00', paid: true },
      { date: undefined, sum: '', paid: false },
    ]);
    expect(page.balance()).toEqual({ text: '欠款 ¥1.50', owing: true });
  });
});
