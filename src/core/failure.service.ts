import { Injectable, inject } from '@angular/core';
import { isSessionRefused, isTooManyAttempts } from './backend-refusals';
import { ToastService } from './toast.service';

/** The one way a failure is logged and, where a screen has something to say about it, told to the reader. */
@Injectable({ providedIn: 'root' })
export class FailureService {
  private readonly toastSvc = inject(ToastService);

  /**
   * Logs what failed and why; with a message, shows it as a toast. A session the backend had ended
   * has already been told by the sign-out it brings (see AccountService): the screen adds nothing.
   * A backend that refuses for too many attempts is said as such, whatever the screen would say.
   */
  report(what: string, error: unknown, message?: string): Promise<void> {
    console.warn(`${what} failed`, error);
    if (message === undefined || isSessionRefused(error)) return Promise.resolve();
    return this.toastSvc.toast(isTooManyAttempts(error) ? '尝试次数过多，请稍后再试' : message);
  }
}
