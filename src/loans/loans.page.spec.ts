/*
 * Checks what the loans page says when it opens without a network. `setUp` replaces its services
 * with stubs: a bound card, one kept loan and a network that is down, so that only the holds
 * differ between the tests. Each test then runs `ngOnInit` by hand and reads the page's signals,
 * without drawing anything.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { FailureService } from '../core/failure.service';
import { LoadingService } from '../core/loading.service';
import { PageNav } from '../core/navigation/page-nav';
import { NETWORK_DOWN, NetworkService } from '../core/offline/network.service';
import { ToastService } from '../core/toast.service';
import { HoldNotices } from './hold-notices.service';
import { Borrower, Hold, Loan } from './loan';
import { LoansPage } from './loans.page';
import { LoansService } from './loans.service';

/** The loans screen on a phone started offline: the loans kept on the device, the holds (never kept) not. */
function setUp(holds: Hold[] | undefined) {
  // Returned to the test so that it can prove no load was tried while offline.
  const freshenLoans = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    declarations: [LoansPage],
    providers: [
      provideRouter([]),
      {
        provide: LoansService,
        useValue: {
          cardInUse: signal({ kind: 'bound', borrower: new Borrower('20230005') }),
          keptForRunOnly: false,
          offlineLine: signal('离线 · 更新于 12-25 14:03'),
          loans: signal([Object.assign(new Loan(), { barcode: 'B1', title: '呐喊', dueDate: '20270109' })]),
          holds: signal(holds),
          today: signal('20261225'),
          // Matches the dates above: from 20261225 to 20270109 is 15 days, well past the due-soon
          // limit.
          daysLeft: () => 15,
          ready: Promise.resolve(),
          freshenLoans,
        },
      },
      { provide: NetworkService, useValue: { online: signal(false) } },
      { provide: HoldNotices, useValue: { banner: signal([]) } },
      { provide: FailureService, useValue: { report: vi.fn(async () => undefined) } },
      { provide: ToastService, useValue: {} },
      { provide: LoadingService, useValue: {} },
      { provide: AlertController, useValue: {} },
      { provide: PageNav, useValue: {} },
    ],
  });
  // With an empty template the page's child components need not be declared; the tests look at the
  // class alone.
  TestBed.overrideTemplate(LoansPage, '');
  // Creating the component runs its constructor and field initialisers, but `ngOnInit` waits for
  // change detection, hence the explicit calls in the tests.
  return { page: TestBed.createComponent(LoansPage).componentInstance, freshenLoans };
}

describe('LoansPage started offline', () => {
  it('keeps the kept loans on screen, and says the network is down where the holds would be', async () => {
    const { page, freshenLoans } = setUp(undefined);
    await page.ngOnInit();
    expect(freshenLoans).not.toHaveBeenCalled();
    expect(page.rows()?.map((row) => row.loan.title)).toEqual(['呐喊']);
    expect(page.holdRows()).toBeUndefined();
    expect(page.failure()).toBe(NETWORK_DOWN);
  });

  it('with the holds on screen, has nothing to say', async () => {
    // An empty list counts as loaded: `holdRows` gives `[]`, which is truthy, so no failure is
    // set.
    const { page } = setUp([]);
    await page.ngOnInit();
    expect(page.failure()).toBeUndefined();
  });
});
