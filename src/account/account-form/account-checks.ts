import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

// The account forms' checks. One on the whole form stops a submission, and its error is what the toast
// says; the first failing one alone speaks (Angular merges a group's errors in its validators' order).
// One on a field only marks that field: the backend has the last word on a password.

/** Stops the submission while `field` is empty; a name of spaces is not empty. */
export function filled(field: string, refusal: string): ValidatorFn {
  return (form) => (Validators.required(form.get(field) as AbstractControl) ? { [`${field}Missing`]: refusal } : null);
}

/** Stops the submission while `repeat` differs from `field`. */
export function repeated(field: string, repeat: string, refusal: string): ValidatorFn {
  return (form) => (form.get(field)?.value !== form.get(repeat)?.value ? { [`${repeat}Differs`]: refusal } : null);
}

/** Marks a new password shorter than the backend takes, an empty one too; the backend refuses it. */
export const NEW_PASSWORD: ValidatorFn[] = [Validators.required, Validators.minLength(6)];

/** What the first failing check on the whole form says, if one fails. */
export function refusalOf(form: AbstractControl): string | undefined {
  const errors: ValidationErrors = form.errors ?? {};
  const [first] = Object.values(errors);
  return typeof first === 'string' ? first : undefined;
}
