import { Injectable, inject } from '@angular/core';
import { ToastService } from './toast.service';

/** The one way a failure is logged and, where a screen has something to say about it, told to the reader. */
@Injectable({ providedIn: 'root' })
export class FailureService {
  private readonly toastSvc = inject(ToastService);

  /** Logs what failed and why; with a message, shows it as a toast. */
  report(what: string, error: unknown, message?: string): Promise<void> {
    console.warn(`${what} failed`, error);
    return message === undefined ? Promise.resolve() : this.toastSvc.toast(message);
  }
}
