/*
 * Creates an account from a name and a password typed twice, then leaves the page. AccountService
 * publishes the new user, so the reader is signed in without a separate log-in. Each failure
 * toasts and returns early, keeping the page and its fields for another try.
 */
import { Component, inject, signal } from '@angular/core';
import { PageNav } from '../../app/page-nav';
import { AccountService } from '../../services/account.service';
import { LoadingService } from '../../services/loading.service';
import { ToastService } from '../../services/toast.service';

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

  readonly username = signal('');
  readonly password = signal('');
  readonly passwordRepeat = signal('');

  /** Two local checks, the first failing one alone speaks; the rest is the backend's to refuse. */
  async signUp(): Promise<void> {
    if (this.username() === '') {
      await this.toastSvc.toast('请输入用户名');
      return;
    }
    // Two empty passwords are equal and pass this check, so they reach the backend.
    if (this.password() !== this.passwordRepeat()) {
      await this.toastSvc.toast('两次输入的密码不一致');
      return;
    }
    try {
      await this.loadingSvc.during('登录中', () => this.accountSvc.signUp(this.username(), this.password()));
    } catch {
      await this.toastSvc.toast('注册失败');
      return;
    }
    // Popped before the toast is awaited, so the message can't hold the page open.
    await this.nav.pop();
    await this.toastSvc.toast('账号注册成功');
  }
}
