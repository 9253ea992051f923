import { ChangeDetectionStrategy, Component, inject, input, output, viewChildren } from '@angular/core';
import { FormControl, FormGroup, ValidatorFn } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { ToastService } from '../../core/toast.service';
import { refusalOf } from './account-checks';

/** One entry of an account form: the control it edits and how it is drawn. */
export interface AccountField<Name extends string = string> {
  name: Name;
  label: string;
  type: 'text' | 'password';
  autocomplete: 'username' | 'current-password' | 'new-password';
  placeholder?: string;
  /** A line under the input; in the danger colour once the reader has left the field failing its checks. */
  hint?: string;
}

/** The controls of a form whose values are `Values`: every entry is text. */
export type AccountControls<Values> = { [Name in keyof Values]: FormControl<string> };

/** The control of one entry, empty at first, never null. */
export const entryControl = (validators: ValidatorFn[] = []) => new FormControl('', { nonNullable: true, validators });

/**
 * The list of entries and the full-width button of the log-in, sign-up and change-password screens.
 * A tap on the button runs the form's own checks: a failing one says why in a toast and nothing is
 * emitted; otherwise the values are, for the page to send. The enter key moves on to the next entry and
 * on the last one puts the keyboard away: it never sends.
 */
@Component({
  selector: 'account-form',
  templateUrl: 'account-form.component.html',
  styleUrl: 'account-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AccountFormComponent<Values extends object> {
  private readonly toastSvc = inject(ToastService);

  readonly form = input.required<FormGroup<AccountControls<Values>>>();
  readonly fields = input.required<AccountField<keyof Values & string>[]>();
  readonly submitText = input.required<string>();
  readonly submitted = output<Values>();
  private readonly entries = viewChildren(IonInput);

  protected submit(): void {
    const refusal = refusalOf(this.form());
    if (refusal !== undefined) {
      void this.toastSvc.toast(refusal);
      return;
    }
    this.submitted.emit(this.form().getRawValue() as Values);
  }

  protected moveOn(index: number, event: Event): void {
    // The enter that ends a composition (pinyin, say) belongs to the input method.
    if ((event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    const next = this.entries()[index + 1];
    if (next) void next.setFocus();
    else (event.target as HTMLElement).blur();
  }
}
