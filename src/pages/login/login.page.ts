/*
 * Signs the reader in with the typed name and password, then leaves the page. AccountService
 * publishes the signed-in user, so nothing is handed back to the screen below. A refusal is
 * toasted and the page stays, with both fields as typed.
 */
import { Component, inject, signal } from '@angular/core';
import { PageNav } from '../../app/page-nav';
import { AccountService } from '../../services/account.service';
import { LoadingService } from '../../services/loading.service';
import { ToastService } from '../../services/toast.service';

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

  readonly username = signal('');
  readonly password = signal('');

  /** Empty fields go to the backend as they are: its refusal is the answer. */
  async logIn(): Promise<void> {
    try {
      // Passed as a function, so the request starts inside during().
      await this.loadingSvc.during('登录中', () => this.accountSvc.logIn(this.username(), this.password()));
    } catch {
      await this.toastSvc.toast('登录失败');
      return;
    }
    await this.nav.pop();
    await this.toastSvc.toast('登录成功');
  }
}
