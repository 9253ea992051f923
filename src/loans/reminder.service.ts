import { Injectable, inject } from '@angular/core';
import type { Loan } from './loan';
import { DEVICE } from '../device/device';
import { FailureService } from '../core/failure.service';
import { planReminders } from './reminders.schedule';

/** Notification ids: due-date reminders count from 1, a hold's notice from here, a watch's from the next. */
export const HOLD_NOTICE_IDS = 1_000_000;
export const WATCH_NOTICE_IDS = 1_000_000_000;

/** Set once the reader has said no to notifications: they are not asked again. */
const REFUSED = 'reminders-refused';

/**
 * Due-date reminders, and other news of the reader's books, as the phone's local notifications; a
 * browser gets none. Nobody waits for this
 * work, so its failures are logged and end here.
 */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly device = inject(DEVICE);
  private readonly failures = inject(FailureService);
  /** One change at a time, so two plans never interleave their cancelling and scheduling. */
  private turn: Promise<void> = Promise.resolve();

  /** Asks for permission to notify, unless the answer is known already. */
  askPermission(): Promise<void> {
    return this.inTurn(async () => {
      const { notifications, preferences } = this.device;
      if ((await preferences.get({ key: REFUSED })).value) return;
      let { display } = await notifications.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') {
        ({ display } = await notifications.requestPermissions());
      }
      if (display !== 'granted') await preferences.set({ key: REFUSED, value: 'yes' });
    });
  }

  /** Replaces every planned reminder with those of these loans. */
  plan(loans: readonly Loan[]): Promise<void> {
    return this.inTurn(async () => {
      const { notifications } = this.device;
      await notifications.cancelAll();
      // Scheduling would ask for permission itself; without it, nothing is planned and nothing asked.
      if ((await notifications.checkPermissions()).display !== 'granted') return;
      const reminders = planReminders(loans, new Date());
      if (!reminders.length) return;
      await notifications.schedule({
        notifications: reminders.map(({ id, at, title, body }) => ({
          id,
          title,
          body,
          schedule: { at, allowWhileIdle: true },
        })),
      });
    });
  }

  /**
   * Shows these notifications at once, beside the planned reminders, where the reader has allowed
   * notifications; never asks. Hold and watch notices each keep to their own range of ids.
   */
  notifyNow(shown: readonly { id: number; title: string; body: string }[]): Promise<void> {
    return this.inTurn(async () => {
      const { notifications } = this.device;
      if (!shown.length || (await notifications.checkPermissions()).display !== 'granted') return;
      await notifications.schedule({ notifications: [...shown] });
    });
  }

  clear(): Promise<void> {
    return this.inTurn(() => this.device.notifications.cancelAll());
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    if (!this.device.isNative()) return Promise.resolve();
    const done = this.turn.then(work).catch((error: unknown) => this.failures.report('the due-date reminders', error));
    this.turn = done;
    return done;
  }
}
