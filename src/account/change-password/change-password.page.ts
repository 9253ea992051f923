import { Component, DestroyRef, inject, signal } from '@angular/core';
import { PageNav } from '../../core/navigation/page-nav';
import type { AccountField } from '../account-form/account-form.component';
import { AccountService, isWrongPassword } from '../account.service';
import { FailureService } from '../../core/failure.service';
import { ToastService } from '../../core/toast.service';

@Component({
  selector: 'page-change-password',
  templateUrl: 'change-password.page.html',
  standalone: false,
})
export class ChangePasswordPage {
  private readonly accountSvc = inject(AccountService);
  private readonly toastSvc = inject(ToastService);
  private readonly nav = inject(PageNav);
  private readonly failures = inject(FailureService);

  readonly currentPassword = signal('');
  readonly newPassword = signal('');
  readonly newPasswordConfirm = signal('');
  protected readonly fields: AccountField[] = [
    {
      label: '原密码',
      type: 'password',
      value: this.currentPassword,
      autocomplete: 'current-password',
      placeholder: '请输入原密码',
    },
    {
      label: '新密码',
      type: 'password',
      value: this.newPassword,
      autocomplete: 'new-password',
      hint: '至少6位',
    },
    { label: '重复新密码', type: 'password', value: this.newPasswordConfirm, autocomplete: 'new-password' },
  ];

  private left = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  // A field, not a method: the form calls it.
  readonly submit = async (): Promise<boolean> => {
    if (this.newPassword() !== this.newPasswordConfirm()) {
      void this.toastSvc.toast('两次输入的密码不一致');
      return false;
    }
    try {
      await this.accountSvc.changePassword(this.currentPassword(), this.newPassword());
    } catch (error) {
      // The fields stay as typed, to try again; also said over the me screen to a reader who went back.
      void this.failures.report('changing the password', error, isWrongPassword(error) ? '原密码不正确' : '修改失败');
      return false;
    }
    void this.toastSvc.toast('修改成功');
    // A reader who went back meanwhile is already off this page: popping again would close another.
    if (!this.left) await this.nav.pop();
    return true;
  };
}
