import { Component, computed, inject } from '@angular/core';
import { PageNav } from '../../core/navigation/page-nav';
import { AccountService } from '../account.service';
import { FailureService } from '../../core/failure.service';
import { LoansService } from '../../loans/loans.service';
import { ShareService } from '../../about/share.service';
import { ToastService } from '../../core/toast.service';
import { UpdateService } from '../../about/update.service';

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
  private readonly loansSvc = inject(LoansService);
  /**
   * The loans entry's badge, and how it reads aloud: loans overdue or due today, tomorrow or the day
   * after, holds whose copy waits on the hold shelf, and one more while borrowing is blocked.
   */
  readonly loansBadge = computed(() => {
    const dueSoon = this.loansSvc.dueSoonCount();
    const onShelf = this.loansSvc.holdsOnShelfCount();
    const blocked = this.loansSvc.blocked();
    const label = [
      dueSoon ? `${dueSoon}本即将到期或已超期` : '',
      onShelf ? `${onShelf}本预约已到馆` : '',
      blocked ? '借阅权限已暂停' : '',
    ]
      .filter(Boolean)
      .join('，');
    return { count: dueSoon + onShelf + (blocked ? 1 : 0), label };
  });
  /** Whose library card is bound (its number until the server has named the holder); the card is not the account. */
  readonly cardHolder = computed(() => {
    const card = this.loansSvc.cardInUse();
    return card.kind === 'bound' ? (card.borrower.name ?? card.borrower.id) : undefined;
  });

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

  goLoansPage(): Promise<boolean> {
    return this.nav.push('LoansPage');
  }

  goSuggestionsPage(): Promise<boolean> {
    return this.nav.push('SuggestionsPage');
  }

  /** Whatever the share sheet answers (shared, cancelled, failed), nothing follows. */
  shareApp(): Promise<void> {
    return this.shareSvc.shareApp();
  }

  goAboutPage(): Promise<boolean> {
    return this.nav.push('AboutPage');
  }
}
