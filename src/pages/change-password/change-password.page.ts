import { Component, DestroyRef, inject, signal } from '@angular/core';
import { PageNav } from '../../app/page-nav';
import { AccountService } from '../../services/account.service';
import { ToastService } from '../../services/toast.service';

@Component({
  selector: 'page-change-password',
  templateUrl: 'change-password.page.html',
  standalone: false,
})
export class ChangePasswordPage {
  private readonly accountSvc = inject(AccountService);
  private readonly toastSvc = inject(ToastService);
  private readonly nav = inject(PageNav);

  readonly newPassword = signal('');
  readonly newPasswordConfirm = signal('');

  /** No indicator covers the page while a change runs, so a second tap must not start another. */
  private changing = false;
  private left = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  async submit(): Promise<void> {
    if (this.newPassword() !== this.newPasswordConfirm()) {
      await this.toastSvc.toast('两次输入的密码不一致');
      return;
    }
    if (this.changing) return;
    this.changing = true;
    try {
      await this.accountSvc.changePassword(this.newPassword());
    } catch {
      // The save may have gone through before the fresh log-in failed: no message could say which.
      return;
    } finally {
      this.changing = false;
    }
    await this.toastSvc.toast('修改成功');
    // A reader who went back meanwhile is already off this page: popping again would close another.
    if (!this.left) await this.nav.pop();
  }
}
