import { Component, DestroyRef, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { PageNav } from '../../core/navigation/page-nav';
import { FailureService } from '../../core/failure.service';
import { ToastService } from '../../core/toast.service';
import { NEW_PASSWORD, repeated } from '../account-form/account-checks';
import { type AccountControls, type AccountField, entryControl } from '../account-form/account-form.component';
import { AccountService, isWrongPassword } from '../account.service';

interface PasswordChange {
  currentPassword: string;
  newPassword: string;
  newPasswordConfirm: string;
}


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

  // Two different new passwords stop the change; a short one is only marked, and left for the backend to refuse.
  protected readonly form = new FormGroup<AccountControls<PasswordChange>>(
    { currentPassword: entryControl(), newPassword: entryControl(NEW_PASSWORD), newPasswordConfirm: entryControl() },
    { validators: repeated('newPassword', 'newPasswordConfirm', '两次输入的密码不一致') },
  );
  protected readonly fields: AccountField<keyof PasswordChange>[] = [
    {
      name: 'currentPassword',
      label: '原密码',
      type: 'password',
      autocomplete: 'current-password',
      placeholder: '请输入原密码',
    },
    { name: 'newPassword', label: '新密码', type: 'password', autocomplete: 'new-password', hint: '至少6位' },
    { name: 'newPasswordConfirm', label: '重复新密码', type: 'password', autocomplete: 'new-password' },
  ];

  /**
   * From the tap that sends until the answer, and for good after a success, while the page slides
   * away: further taps send nothing. A failure opens the form again at once, its toast or no toast.
   */
  private sending = false;
  private left = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  protected async send({ currentPassword, newPassword }: PasswordChange): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await this.accountSvc.changePassword(currentPassword, newPassword);
    } catch (error) {
      this.sending = false;
      // The fields stay as typed, to try again; also said over the me screen to a reader who went back.
      void this.failures.report('changing the password', error, isWrongPassword(error) ? '原密码不正确' : '修改失败');
      return;
    }
    void this.toastSvc.toast('修改成功');
    // A reader who went back meanwhile is already off this page: popping again would close another.
    if (!this.left) await this.nav.pop();
  }
}
