import { Component, inject, signal } from '@angular/core';
import { PageNav } from '../../core/navigation/page-nav';
import type { AccountField } from '../account-form/account-form.component';
import { AccountService } from '../account.service';
import { FailureService } from '../../core/failure.service';
import { LoadingService } from '../../core/loading.service';
import { ToastService } from '../../core/toast.service';

@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  standalone: false,
})
export class LoginPage {
  private readonly accountSvc = inject(AccountService);
  private readonly toastSvc = inject(ToastService);
  private readonly loadingSvc = inject(LoadingService);
  private readonly nav = inject(PageNav);
  private readonly failures = inject(FailureService);

  readonly username = signal('');
  readonly password = signal('');
  protected readonly fields: AccountField[] = [
    { label: '账号', type: 'text', value: this.username, autocomplete: 'username', placeholder: '请输入' },
    {
      label: '密码',
      type: 'password',
      value: this.password,
      autocomplete: 'current-password',
      placeholder: '请输入',
    },
  ];

  /** Empty fields go to the backend as they are: its refusal is the answer. */
  // A field, not a method: the form calls it.
  readonly logIn = async (): Promise<boolean> => {
    // What follows the answer (a toast, the screen closing) never waits for the indicator's animation.
    const indicator = this.loadingSvc.open('登录中');
    try {
      await this.accountSvc.logIn(this.username(), this.password());
    } catch (error) {
      void this.failures.report('logging in', error, '登录失败');
      return false;
    } finally {
      void indicator.close();
    }
    await this.nav.pop();
    void this.toastSvc.toast('登录成功');
    return true;
  };
}
