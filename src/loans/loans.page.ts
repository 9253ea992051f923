/*
 * Runs the screen for a library card: binding it, listing its loans and holds, renewing,
 * cancelling holds and unbinding. The lists live in `LoansService`; the page derives display rows
 * from its signals, so a change there redraws without copying. Loads go through `freshen`, which
 * records in `failure` why one failed and rethrows, leaving its callers to report the error. The
 * refusals of renewals are kept here by barcode and joined to the rows. `ngOnInit` must wait for
 * the service's `ready` before it can tell whether a card is bound.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { PageNav, handedOver } from '../core/navigation/page-nav';
import { showDay } from './due-dates';
import type { Hold, Loan } from './loan';
import { FailureService } from '../core/failure.service';
import { LoadingService } from '../core/loading.service';
import { Refusal } from '../catalogue/library.failures';
import { CATALOGUE_BASE } from '../catalogue/library.service';
import { DUE_SOON_DAYS, LoansService } from './loans.service';
import { ToastService } from '../core/toast.service';
import { NETWORK_DOWN, NetworkService } from '../core/offline/network.service';
import { reasonOr } from './refusal-reason';
import type { BindThenBack } from './hold-button/hold-button.component';
import { HoldNotices } from './hold-notices.service';
import { holdKey, holdState, holdStateText } from './hold-states';

type LoansSegment = 'loans' | 'holds';

/** How a loan's due date reads: "还剩3天", "今天到期" or "已超期2天". */
export function daysLeftText(days: number): string {
  if (days > 0) return `还剩${days}天`;
  return days === 0 ? '今天到期' : `已超期${-days}天`;
}

@Component({
  selector: 'page-loans',
  templateUrl: 'loans.page.html',
  styleUrl: 'loans.page.scss',
  standalone: false,
})
export class LoansPage implements OnInit {
  private readonly loansSvc = inject(LoansService);
  private readonly toastSvc = inject(ToastService);
  private readonly loadingSvc = inject(LoadingService);
  private readonly failures = inject(FailureService);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(PageNav);
  private readonly notices = inject(HoldNotices);
  /** Opened to bind a card for a hold: once bound, back to the screen that asked. */
  private readonly handed = handedOver<BindThenBack>();

  readonly cardId = signal('');
  /**
   * Emptied once the card is bound, but left as typed after a failure so the reader can correct
   * it.
   */
  readonly password = signal('');
  readonly renewing = signal(false);
  readonly segment = signal<LoansSegment>('loans');
  readonly cancelling = signal(false);
  readonly banner = this.notices.banner;
  /** Why the last load failed, while there is no list to show. */
  readonly failure = signal<string | undefined>(undefined);
  /** The server's reasons for the last refused renewals, by barcode. */
  private readonly refusals = signal(new Map<string, string>());

  readonly card = this.loansSvc.cardInUse;
  readonly keptForRunOnly = this.loansSvc.keptForRunOnly;
  readonly online = inject(NetworkService).online;
  readonly offlineLine = this.loansSvc.offlineLine;
  /**
   * A card restored from the device may have no name yet; `filter(Boolean)` then leaves the id
   * alone, without a dangling separator.
   */
  readonly cardLine = computed(() => {
    const card = this.card();
    return card.kind === 'bound' ? [card.borrower.id, card.borrower.name].filter(Boolean).join(' · ') : '';
  });
  /**
   * Undefined until there is a list, which `ngOnInit` tells apart from an empty one. A loan
   * without a barcode is keyed by its position and can show no refusal.
   */
  readonly rows = computed(() =>
    this.loansSvc.loans()?.map((loan, i) => {
      // With `DUE_SOON_DAYS` at 2, the values 0, 1 and 2 are soon, 3 is neither soon nor overdue,
      // and -1 is overdue. Without a readable due date `days` is undefined and both flags stay
      // false.
      const days = this.loansSvc.daysLeft(loan);
      return {
        key: loan.barcode ?? `#${i}`,
        loan,
        due: loan.dueDate && showDay(loan.dueDate),
        left: days === undefined ? '' : daysLeftText(days),
        soon: days !== undefined && days >= 0 && days <= DUE_SOON_DAYS,
        overdue: days !== undefined && days < 0,
        refusal: loan.barcode && this.refusals().get(loan.barcode),
      };
    }),
  );

  /**
   * States count from the service's `today`, the day of the last load, and not from the clock, so
   * they stay in step with the days left on the loans.
   */
  readonly holdRows = computed(() =>
    this.loansSvc.holds()?.map((hold) => ({
      key: holdKey(hold),
      hold,
      state: holdStateText(hold, holdState(hold, this.loansSvc.today())),
    })),
  );
  readonly bannerLines = computed(() =>
    this.banner().map((hold) => ({
      key: holdKey(hold),
      text: `《${hold.title ?? ''}》${holdStateText(hold, holdState(hold, this.loansSvc.today())).text}`,
    })),
  );

  async ngOnInit(): Promise<void> {
    // Until this settles the card state is still 'reading' and the check below would return
    // without loading. It also covers the restoring of kept copies, so the offline branch sees
    // them. The service may have begun a load of its own by then; `freshenLoans` joins that one
    // while it is still running.
    await this.loansSvc.ready;
    if (this.card().kind !== 'bound') return;
    // Offline, the loans kept stay on screen; the service loads them again once the network is back.
    // A copy kept without the holds (before they were kept) leaves their segment saying why it is empty.
    if (this.online()) await this.loadUnderIndicator();
    else if (!this.rows() || !this.holdRows()) this.failure.set(NETWORK_DOWN);
  }

  async bind(): Promise<void> {
    // Only the id is trimmed, here and in the service: spaces in a password may belong to it.
    if (!this.cardId().trim() || !this.password()) {
      await this.toastSvc.toast('请输入借阅证号和密码');
      return;
    }
    try {
      await this.loadingSvc.during('绑定中', () => this.loansSvc.bind(this.cardId(), this.password()));
    } catch (error) {
      await this.failures.report('binding the card', error, reasonOr(error, '绑定失败'));
      return;
    }
    this.password.set('');
    await this.toastSvc.toast('绑定成功');
    // The screen that asked is waiting, so the load is not awaited before going back. It needs its
    // own `catch`, since nothing else would handle its rejection.
    if (this.handed.thenBack) {
      this.loansSvc.freshenLoans().catch((error: unknown) => this.failures.report('loading the loans after binding', error));
      await this.nav.pop();
      return;
    }
    await this.loadUnderIndicator();
  }

  /** Pull to refresh: the list on screen stays until the answer replaces it. */
  async refresh(refresher: HTMLIonRefresherElement): Promise<void> {
    try {
      await this.freshen();
    } catch (error) {
      await this.failures.report('refreshing the loans', error, reasonOr(error, '加载失败'));
    } finally {
      // Completes after a failure too; otherwise the refresher would go on spinning.
      await refresher.complete();
    }
  }

  async renew(loan: Loan): Promise<void> {
    this.renewing.set(true);
    try {
      const { dueDate, moved } = await this.loadingSvc.during('续借中', () => this.loansSvc.renew(loan));
      // A granted renewal clears the old refusal even when the due date did not move.
      this.noteRefusals([loan], []);
      await this.toastSvc.toast(
        moved ? `续借成功，应还 ${showDay(dueDate)}` : `${loan.title ? `《${loan.title}》` : ''}应还日期未变`,
      );
    } catch (error) {
      // Only the server's own refusal is noted under the loan. A network failure says nothing
      // about the loan, so a reason noted earlier stays.
      if (error instanceof Refusal) this.noteRefusals([], [{ loan, reason: error.reason }]);
      await this.failures.report('renewing a loan', error, reasonOr(error, '续借失败'));
    } finally {
      this.renewing.set(false);
    }
  }

  async renewAll(): Promise<void> {
    this.renewing.set(true);
    try {
      // Refused and failed renewals do not throw here: the service settles each one separately and
      // sorts the loans into these lists, so one refusal does not hide the others.
      const { renewed, unchanged, refused, failed, skipped } = await this.loadingSvc.during('续借中', () =>
        this.loansSvc.renewAll(),
      );
      this.noteRefusals([...renewed, ...unchanged], refused);
      const parts = [];
      // The count of successes is given, even as zero, once a renewal was asked for: one refused
      // and two skipped read "0本续借成功，1本未能续借，2本今天已借或已续借，无需续借". When all were skipped, only the last
      // part appears.
      if (renewed.length + unchanged.length + refused.length + failed.length) parts.push(`${renewed.length}本续借成功`);
      if (unchanged.length) parts.push(`${unchanged.length}本应还日期未变`);
      if (refused.length) parts.push(`${refused.length}本未能续借`);
      if (failed.length) parts.push(`${failed.length}本续借失败`);
      if (skipped.length) parts.push(`${skipped.length}本今天已借或已续借，无需续借`);
      await this.toastSvc.toast(parts.join('，'), 3000);
    } finally {
      this.renewing.set(false);
    }
  }

  async unbind(): Promise<void> {
    // The handler's `void` returns undefined, so the alert closes at once while `forgetCard`
    // carries on and reports its own outcome.
    const alert = await this.alertCtrl.create({
      header: '解除绑定',
      message: '将删除本机保存的借阅证号、密码和所有还书提醒。',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '解除绑定', role: 'destructive', handler: () => void this.forgetCard() },
      ],
    });
    await alert.present();
  }

  selectSegment(value: unknown): void {
    // The value arrives untyped; anything but the two segment names is ignored and the current
    // segment stays.
    if (value === 'loans' || value === 'holds') this.segment.set(value);
  }

  async cancelHold(hold: Hold): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '取消预约',
      message: `确定取消${hold.title ? `《${hold.title}》的` : ''}预约吗？`,
      buttons: [
        { text: '不取消', role: 'cancel' },
        { text: '取消预约', role: 'destructive', handler: () => void this.doCancelHold(hold) },
      ],
    });
    await alert.present();
  }

  /** Closes the banner; the holds it told of stay told. */
  dismissBanner(): void {
    this.notices.dismiss();
  }

  /** The banner tells of holds: a tap on it shows them. */
  showHolds(): void {
    this.segment.set('holds');
  }

  goBookDetail(book: Loan | Hold): Promise<boolean> {
    return this.nav.push('BookDetailPage', { id: book.docNumber, base: CATALOGUE_BASE });
  }

  private async doCancelHold(hold: Hold): Promise<void> {
    this.cancelling.set(true);
    try {
      await this.loadingSvc.during('取消中', () => this.loansSvc.cancelHold(hold));
    } catch (error) {
      // Lowered before the report is awaited, so the flag covers only the request itself. After a
      // success there is no reload, as the service takes the hold out of its list.
      this.cancelling.set(false);
      await this.failures.report('cancelling a hold', error, reasonOr(error, '取消预约失败'));
      return;
    }
    this.cancelling.set(false);
    await this.toastSvc.toast('已取消预约');
  }

  private async forgetCard(): Promise<void> {
    try {
      // The page's own state is cleared only after this succeeds; on failure the screen stays as
      // it was. Old refusals have to go, or a card bound later could show them under a loan with
      // the same barcode.
      await this.loansSvc.unbind();
    } catch (error) {
      await this.failures.report('unbinding the card', error, '解除绑定失败');
      return;
    }
    this.cardId.set('');
    this.segment.set('loans');
    this.refusals.set(new Map());
    this.failure.set(undefined);
    await this.toastSvc.toast('已解除绑定');
  }

  private async loadUnderIndicator(): Promise<void> {
    try {
      await this.loadingSvc.during('加载中', () => this.freshen());
    } catch (error) {
      // The error ends here, so `ngOnInit` and `bind` do not reject when a load fails.
      await this.failures.report('loading the loans', error, reasonOr(error, '加载失败'));
    }
  }

  private async freshen(): Promise<void> {
    try {
      await this.loansSvc.freshenLoans();
      this.failure.set(undefined);
    } catch (error) {
      // Set even while an older list remains on screen, and cleared by the next load that
      // succeeds. The rethrow lets each caller report under its own description.
      this.failure.set(reasonOr(error, '似乎出现了网络故障'));
      throw error;
    }
  }

  /** Renewed loans lose their old refusal; refused ones show the server's reason under them. */
  private noteRefusals(renewed: Loan[], refused: { loan: Loan; reason: string }[]): void {
    this.refusals.update((old) => {
      // A signal compares by identity: changing the old map in place would not make `rows`
      // recompute.
      const next = new Map(old);
      for (const loan of renewed) if (loan.barcode) next.delete(loan.barcode);
      // A refusal may come with an empty reason, which would show as no refusal at all, so a
      // general text replaces it.
      for (const { loan, reason } of refused) if (loan.barcode) next.set(loan.barcode, reason || '续借失败');
      return next;
    });
  }
}
