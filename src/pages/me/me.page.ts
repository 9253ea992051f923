import { Component, inject } from '@angular/core';
import { PageNav } from '../../app/page-nav';
import { AccountService } from '../../services/account.service';
import { FailureService } from '../../services/failure.service';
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
  private readonly failures = inject(FailureService);

  readonly user = this.accountSvc.user;
  readonly hasNewVersion = this.updateSvc.hasNewVersion;

  goLoginPage(): Promise<boolean> {
    return this.nav.push('LoginPage');
  }

  goSignUpPage(): Promise<boolean> {
    return this.nav.push('SignupPage');
  }

  goChangePasswordPage(): Promise<boolean> {
    return this.nav.push('ChangePasswordPage');
  }

  /**
   * Said at once; the entries change once the SDK has forgotten the session, whatever the backend
   * heard. Only a device that could not forget it leaves the reader signed in, and says so.
   */
  logout(): void {
    this.accountSvc.logout().catch((error: unknown) => this.failures.report('logging out', error, '退出登录失败'));
    void this.toastSvc.toast('已退出登录');
  }

  /** Whatever the share sheet answers (shared, cancelled, failed), nothing follows. */
  shareApp(): Promise<void> {
    return this.shareSvc.shareApp();
  }

  goAboutPage(): Promise<boolean> {
    return this.nav.push('AboutPage');
  }
}
