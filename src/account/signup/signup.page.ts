/*
 * Collects a user name and a password typed twice, then creates the account through
 * AccountService. The field descriptions hold the three signals themselves, not copies of their
 * values, so signUp reads whatever was last written into them. It answers true only after the
 * account has been created and the screen popped; a failed check or a refused sign-up answers
 * false and leaves the screen where it is.
 */
import { Component, inject, signal } from '@angular/core';
import { PageNav } from '../../core/navigation/page-nav';
import type { AccountField } from '../account-form/account-form.component';
import { AccountService } from '../account.service';
import { FailureService } from '../../core/failure.service';
import { LoadingService } from '../../core/loading.service';
import { ToastService } from '../../core/toast.service';

@Component({
  selector: 'page-signup',
  templateUrl: 'signup.page.html',
  standalone: false,
})
export class SignupPage {
  private readonly accountSvc = inject(AccountService);
  private readonly toastSvc = inject(ToastService);
  private readonly loadingSvc = inject(LoadingService);
  private readonly nav = inject(PageNav);
  private readonly failures = inject(FailureService);

  readonly username = signal('');
  readonly password = signal('');
  readonly passwordRepeat = signal('');
  protected readonly fields: AccountField[] = [
    { label: '账号', type: 'text', value: this.username, autocomplete: 'username', placeholder: '请输入' },
    {
      label: '密码',
      type: 'password',
      value: this.password,
      autocomplete: 'new-password',
      placeholder: '请输入',
      hint: '至少6位',
    },
    {
      label: '确认密码',
      type: 'password',
      value: this.passwordRepeat,
      autocomplete: 'new-password',
      placeholder: '请输入',
    },
  ];

  /** Two local checks, the first failing one alone speaks; the rest is the backend's to refuse. */
  // A field, not a method: the form calls it.
  readonly signUp = async (): Promise<boolean> => {
    if (this.username() === '') {
      void this.toastSvc.toast('请输入用户名');
      return false;
    }
    if (this.password() !== this.passwordRepeat()) {
      void this.toastSvc.toast('两次输入的密码不一致');
      return false;
    }
    // What follows the answer (a toast, the screen closing) never waits for the indicator's animation.
    const indicator = this.loadingSvc.open('登录中');
    try {
      await this.accountSvc.signUp(this.username(), this.password());
    } catch (error) {
      void this.failures.report('signing up', error, '注册失败');
      return false;
    } finally {
      // Runs on the failure's return as well, so the indicator is told to close on both paths, and
      // before the screen is popped.
      void indicator.close();
    }
    // Awaited, so the success toast and the answer true come only once the navigation has settled.
    await this.nav.pop();
    void this.toastSvc.toast('账号注册成功');
    return true;
  };
}
