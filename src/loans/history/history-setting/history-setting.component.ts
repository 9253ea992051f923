/*
 * Runs the switch that turns the keeping of the loan history on and off, and opens the history
 * page. A tap goes through toggled to turnOn or turnOff, which ask the history service for the
 * change and tell the reader how it went. The switch is then set to what the service says, so a
 * cancelled or failed change doesn't leave it showing the wrong state. The service holds the
 * setting; this class adds only the busy flag.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { FailureService } from '../../../core/failure.service';
import { PageNav } from '../../../core/navigation/page-nav';
import { ToastService } from '../../../core/toast.service';
import { LoansService } from '../../loans.service';
import { LoanHistoryService } from '../loan-history.service';

export const ON_NOTE = '开启后，你的借阅记录会保存在你的账号里，只有你能看到';
export const SIGNED_OUT_NOTE = '登录后才能保存借阅历史';

/** On the loans screen: the setting that keeps the loan history, and the way to it. */
@Component({
  selector: 'loan-history-setting',
  templateUrl: 'history-setting.component.html',
  styleUrl: 'history-setting.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class HistorySettingComponent {
  private readonly historySvc = inject(LoanHistoryService);
  private readonly loansSvc = inject(LoansService);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastSvc = inject(ToastService);
  private readonly failures = inject(FailureService);
  private readonly nav = inject(PageNav);

  readonly enabled = this.historySvc.enabled;
  readonly keepFailed = this.historySvc.keepFailed;
  readonly busy = signal(false);
  readonly note = computed(() => (this.historySvc.signedIn() ? ON_NOTE : SIGNED_OUT_NOTE));

  async toggled(toggle: HTMLIonToggleElement): Promise<void> {
    // A switch that already agrees with the setting asks for nothing, so no dialog or saving
    // starts.
    if (toggle.checked === this.enabled()) return;
    this.busy.set(true);
    try {
      if (toggle.checked) await this.turnOn();
      else await this.turnOff();
    } finally {
      // What the setting came to, whatever the reader tapped.
      toggle.checked = this.enabled();
      this.busy.set(false);
    }
  }

  openHistory(): Promise<boolean> {
    return this.nav.push('LoanHistoryPage');
  }

  private async turnOn(): Promise<void> {
    try {
      // A false answer from enable is told to the reader as not being signed in; only a throw is
      // reported as a failure.
      if (await this.historySvc.enable(this.loansSvc.loans())) await this.toastSvc.toast(ON_NOTE, 3000);
      else await this.toastSvc.toast(SIGNED_OUT_NOTE);
    } catch (error) {
      await this.failures.report('turning the loan history on', error, '设置失败');
    }
  }

  private async turnOff(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '关闭借阅历史',
      message: '已保存的借阅历史要一并删除吗？',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '保留', role: 'keep' },
        { text: '删除', role: 'delete' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // A tap outside the alert ends with a role of its own, so only the two explicit answers go on;
    // anything else leaves the setting as it was.
    if (role !== 'keep' && role !== 'delete') return;
    try {
      // Both answers turn the setting off; the flag decides whether the saved history goes too.
      await this.historySvc.disable(role === 'delete');
      await this.toastSvc.toast(role === 'delete' ? '已关闭，借阅历史已删除' : '已关闭，已保存的借阅历史保留');
    } catch (error) {
      await this.failures.report('turning the loan history off', error, '清空失败');
    }
  }
}
