import { Component, computed, inject, input } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { PageNav } from '../../core/navigation/page-nav';
import { FailureService } from '../../core/failure.service';
import { LoadingService } from '../../core/loading.service';
import { ToastService } from '../../core/toast.service';
import { filled, NEW_PASSWORD, repeated } from '../account-form/account-checks';
import { type AccountControls, type AccountField, entryControl } from '../account-form/account-form.component';
import { AccountService } from '../account.service';

/** Log-in and sign-up are one page; each of its two routes says which it is. */
export type AuthMode = 'login' | 'signup';

interface Credentials {
  username: string;
  password: string;
  passwordRepeat?: string;
}

/** What tells the two modes apart: the title (also the button's), the form, the request and what is said. */
interface ModeScreen {
  title: string;
  fields: AccountField<keyof Credentials>[];
  form: FormGroup<AccountControls<Credentials>>;
  send(account: AccountService, credentials: Credentials): Promise<void>;
  /** What the log says was being done when the request failed. */
  doing: string;
  failed: string;
  done: string;
}

const USERNAME: AccountField<'username'> = {
  name: 'username',
  label: '账号',
  type: 'text',
  autocomplete: 'username',
  placeholder: '请输入',
};

const SCREENS: Record<AuthMode, () => ModeScreen> = {
  // Empty fields go to the backend as they are: its refusal is the answer.
  login: () => ({
    title: '登录',
    fields: [
      USERNAME,
      { name: 'password', label: '密码', type: 'password', autocomplete: 'current-password', placeholder: '请输入' },
    ],
    form: new FormGroup<AccountControls<Credentials>>({ username: entryControl(), password: entryControl() }),
    send: (account, { username, password }) => account.logIn(username, password),
    doing: 'logging in',
    failed: '登录失败',
    done: '登录成功',
  }),
  // Two checks stop the sign-up; a short password is only marked, and left for the backend to refuse.
  signup: () => ({
    title: '注册',
    fields: [
      USERNAME,
      {
        name: 'password',
        label: '密码',
        type: 'password',
        autocomplete: 'new-password',
        placeholder: '请输入',
        hint: '至少6位',
      },
      { name: 'passwordRepeat', label: '确认密码', type: 'password', autocomplete: 'new-password', placeholder: '请输入' },
    ],
    form: new FormGroup<AccountControls<Credentials>>(
      { username: entryControl(), password: entryControl(NEW_PASSWORD), passwordRepeat: entryControl() },
      { validators: [filled('username', '请输入用户名'), repeated('password', 'passwordRepeat', '两次输入的密码不一致')] },
    ),
    send: (account, { username, password }) => account.signUp(username, password),
    doing: 'signing up',
    failed: '注册失败',
    done: '账号注册成功',
  }),
};

@Component({
  selector: 'page-auth',
  templateUrl: 'auth.page.html',
  // Which of the two screens this is shows on the element, for styles and tests to tell them apart.
  host: { '[attr.data-mode]': 'mode()' },
  standalone: false,
})
export class AuthPage {
  private readonly accountSvc = inject(AccountService);
  private readonly toastSvc = inject(ToastService);
  private readonly loadingSvc = inject(LoadingService);
  private readonly nav = inject(PageNav);
  private readonly failures = inject(FailureService);

  readonly mode = input.required<AuthMode>();
  // A route gives its page one mode for good: the form is made once, with the page.
  protected readonly screen = computed(() => SCREENS[this.mode()]());
  /**
   * From the tap that sends until the answer, and for good after a success, while the page slides
   * away: further taps send nothing. A failure opens the form again at once, its toast or no toast.
   */
  private sending = false;

  protected async send(credentials: Credentials): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const { send, doing, failed, done } = this.screen();
    // What follows the answer (a toast, the screen closing) never waits for the indicator's animation.
    const indicator = this.loadingSvc.open('登录中');
    try {
      await send(this.accountSvc, credentials);
    } catch (error) {
      this.sending = false;
      void this.failures.report(doing, error, failed);
      return;
    } finally {
      void indicator.close();
    }
    // Said while the page slides away: the toast waits for no transition.
    void this.toastSvc.toast(done);
    await this.nav.pop();
  }
}
