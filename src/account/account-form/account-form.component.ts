import { ChangeDetectionStrategy, Component, WritableSignal, input } from '@angular/core';

/** One entry of an account form, bound both ways to its page's field. */
export interface AccountField {
  label: string;
  value: WritableSignal<string>;
  type: 'text' | 'password';
  autocomplete: 'username' | 'current-password' | 'new-password';
  placeholder?: string;
  /** A line under the input. */
  hint?: string;
}

/**
 * The list of entries and the full-width button of the log-in, sign-up and change-password screens.
 * Only the button submits: the keyboard's enter key does not. A tap while the last submission is on
 * its way (the indicator opening or closing lets taps through, and change of password shows none)
 * does nothing, so each intent sends one request. A toast never holds the form: a reader who mends
 * a field while one is still on screen can send it again at once.
 */
@Component({
  selector: 'account-form',
  templateUrl: 'account-form.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AccountFormComponent {
  readonly fields = input.required<AccountField[]>();
  readonly submitText = input.required<string>();
  /**
   * The page's submission; it ends once its request is answered, never waiting for a toast or an
   * indicator to finish its animation. True when it succeeded and the page is closing itself: the
   * form then takes no more taps, also while the page is still sliding away.
   */
  readonly submit = input.required<() => Promise<boolean>>();
  private shut = false;

  protected async submitOnce(): Promise<void> {
    if (this.shut) return;
    this.shut = true;
    let succeeded = false;
    try {
      succeeded = await this.submit()();
    } finally {
      this.shut = succeeded;
    }
  }
}
