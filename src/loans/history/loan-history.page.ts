/*
 * Shows the kept loans by month, narrowed by a search, and lets the reader refresh, export or
 * clear them. The list comes from the history service's signal: loans unwraps it, and groups is
 * worked out again whenever the list or the search changes. Loading and clearing only call the
 * service and use no returned rows, so the signal is the one source of what is shown. Errors from
 * loading, exporting and clearing are caught and reported here.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { AccountService } from '../../account/account.service';
import { FailureService } from '../../core/failure.service';
import { LoadingService } from '../../core/loading.service';
import { PageNav } from '../../core/navigation/page-nav';
import { ToastService } from '../../core/toast.service';
import { CATALOGUE_BASE } from '../../catalogue/library.service';
import { showDay } from '../due-dates';
import { groupByMonth, matching } from './history-list';
import type { KeptLoan } from './history-merge';
import { HistoryExportService } from './history-export.service';
import { LoanHistoryService } from './loan-history.service';

@Component({
  selector: 'page-loan-history',
  templateUrl: 'loan-history.page.html',
  styleUrl: 'loan-history.page.scss',
  standalone: false,
})
export class LoanHistoryPage {
  private readonly historySvc = inject(LoanHistoryService);
  private readonly exportSvc = inject(HistoryExportService);
  private readonly accountSvc = inject(AccountService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingSvc = inject(LoadingService);
  private readonly toastSvc = inject(ToastService);
  private readonly failures = inject(FailureService);
  private readonly nav = inject(PageNav);

  readonly user = this.accountSvc.user;
  readonly history = this.historySvc.history;
  readonly enabled = this.historySvc.enabled;
  readonly search = signal('');
  /**
   * undefined means that no list is shown, an empty array that the list holds no loans; the groups
   * and the export treat both as empty.
   */
  readonly loans = computed(() => {
    const history = this.history();
    return history.kind === 'shown' ? history.loans : undefined;
  });
  /**
   * Filtering comes before grouping, so a month without a hit gets no heading.
   */
  readonly groups = computed(() => groupByMonth(matching(this.loans() ?? [], this.search())));

  /** Each showing asks again; the list on screen stays until the answer replaces it. */
  ionViewWillEnter(): void {
    // Nothing waits for this promise; reload catches a failed load itself.
    void this.reload();
  }

  async refresh(refresher: HTMLIonRefresherElement): Promise<void> {
    await this.reload();
    // reload doesn't rethrow a failed load, so the refresher is closed after a reported failure
    // too.
    await refresher.complete();
  }

  /** 2026-12-01 借 · 2026-12-20 还, or 在借 while it is. */
  dates(loan: KeptLoan): string {
    const borrowed = `${showDay(loan.loanDate)} 借`;
    return loan.returnDate ? `${borrowed} · ${showDay(loan.returnDate)} 还` : `${borrowed} · 在借`;
  }

  goBookDetail(loan: KeptLoan): Promise<boolean> {
    // The base goes along with the number, because a record number is read within its base.
    return this.nav.push('BookDetailPage', { id: loan.docNumber, base: CATALOGUE_BASE });
  }

  goLoginPage(): Promise<boolean> {
    return this.nav.push('LoginPage');
  }

  async exportCsv(): Promise<void> {
    try {
      // The whole list is exported, not just the hits of the current search.
      await this.exportSvc.export(this.loans() ?? []);
    } catch (error) {
      await this.failures.report('exporting the loan history', error, '导出失败');
    }
  }

  /**
   * Ends once the alert is on screen. The clearing starts from the button's handler, which returns
   * undefined, so the alert closes at once and doesn't wait for the backend.
   */
  async confirmClear(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '清空历史',
      message: '确定要删除所有的借阅历史吗？删除后无法恢复。',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '清空', role: 'destructive', handler: () => void this.clear() },
      ],
    });
    await alert.present();
  }

  private async clear(): Promise<void> {
    try {
      await this.loadingSvc.during('清空中', () => this.historySvc.clear());
    } catch (error) {
      // The backend deletes all or nothing: the list on screen is still what it holds.
      await this.failures.report('clearing the loan history', error, '清空失败');
      // Without this return the toast announcing success would follow the failure report.
      return;
    }
    await this.toastSvc.toast('借阅历史已清空');
  }

  private async reload(): Promise<void> {
    try {
      await this.historySvc.load();
    } catch (error) {
      await this.failures.report('loading the loan history', error, '加载失败');
    }
  }
}
