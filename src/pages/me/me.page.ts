import { Component, inject } from '@angular/core';
import { PageNav } from '../../app/page-nav';
import { AccountService } from '../../services/account.service';
import { LoansService } from '../../services/loans.service';
import { ShareService } from '../../services/share.service';
import { ToastService } from '../../services/toast.service';
import { UpdateService } from '../../services/update.service';

@Component({
  selector: 'page-me',
  templateUrl: 'me.page.html',
  styleUrl: 'me.page.scss',
  standalone: false,
})
export class MePage {
  private readonly accountSvc = inject(AccountService);
  private readonly toastSvc = inject(ToastService);
  private readonly updateSvc = inject(UpdateService);
  private readonly shareSvc = inject(ShareService);
  private readonly nav = inject(PageNav);

  /** Loans overdue or due today, tomorrow or the day after. */
  readonly dueSoonCount = inject(LoansService).dueSoonCount;

  get user() {
    return this.accountSvc.user;
  }

  get hasNewVersion(): boolean {
    return this.updateSvc.hasNewVersion;
  }

  goLoginPage(): Promise<boolean> {
    return this.nav.push('login');
  }

  goSignUpPage(): Promise<boolean> {
    return this.nav.push('signup');
  }

  goChangePasswordPage(): Promise<boolean> {
    return this.nav.push('change-password');
  }

  /** Said at once; the entries change only once the backend has let go of the session. */
  logout(): void {
    this.accountSvc.logout().catch(() => undefined);
    void this.toastSvc.toast('已退出登录');
  }

  goLoansPage(): Promise<boolean> {
    return this.nav.push('loans');
  }

  /** Whatever the share sheet answers (shared, cancelled, failed), nothing follows. */
  shareApp(): Promise<void> {
    return this.shareSvc.shareApp();
  }

  goAboutPage(): Promise<boolean> {
    return this.nav.push('about');
  }
}
