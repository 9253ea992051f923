import { ChangeDetectionStrategy, Component, WritableSignal, input, output } from '@angular/core';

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
 * Only the button submits: the keyboard's enter key does not.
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
  readonly submitted = output<void>();
}
