import { Injectable, inject, signal } from '@angular/core';
import { DEVICE } from '../device/device';
import { FailureService } from '../core/failure.service';
import { storedTexts } from '../core/stored-texts';
import type { Hold } from './loan';
import { holdKey, holdState, shelfNotice, waitsOnShelf } from './hold-states';
import { HOLD_NOTICE_IDS, ReminderService, WATCH_NOTICE_IDS } from './reminder.service';

/** The holds already told to have come to the shelf, on this device. */
const TOLD = 'holds-told';

/**
 * Tells the reader, once per hold, that a copy waits on the hold shelf: a local notification on a
 * phone and a banner on the loans screen. Nobody waits for this work, so its failures end here.
 */
@Injectable({ providedIn: 'root' })
export class HoldNotices {
  private readonly device = inject(DEVICE);
  private readonly failures = inject(FailureService);
  private readonly reminders = inject(ReminderService);
  private turn: Promise<void> = Promise.resolve();

  private readonly shown = signal<Hold[]>([]);
  /** The holds the banner tells of, until the reader closes it. */
  readonly banner = this.shown.asReadonly();

  /** Tells of the card's holds on the shelf that haven't been told yet; forgets those no longer there. */
  tell(holds: readonly Hold[], today: string): Promise<void> {
    return this.inTurn(async () => {
      const onShelf = holds.filter((hold) => waitsOnShelf(holdState(hold, today)));
      const told = await this.told();
      const fresh = onShelf.filter((hold) => !told.has(holdKey(hold)));
      // Kept before telling: a notice shown and not remembered would come again at the next load.
      await this.remember(onShelf.map(holdKey));
      if (!fresh.length) return;
      this.shown.update((shown) => [...shown.filter((h) => !fresh.some((f) => holdKey(f) === holdKey(h))), ...fresh]);
      await this.reminders.notifyNow(fresh.map((hold) => ({ id: noticeId(hold), ...shelfNotice(hold) })));
    });
  }

  dismiss(): void {
    this.shown.set([]);
  }

  /** The card is gone: so are its banner and what was told of it. */
  forget(): Promise<void> {
    this.shown.set([]);
    return this.inTurn(() => this.device.preferences.remove({ key: TOLD }));
  }

  private async told(): Promise<Set<string>> {
    const { value } = await this.device.preferences.get({ key: TOLD });
    return new Set(storedTexts(value));
  }

  private remember(keys: string[]): Promise<void> {
    return this.device.preferences.set({ key: TOLD, value: JSON.stringify(keys) });
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    const done = this.turn.then(work).catch((error: unknown) => this.failures.report('telling of holds on the shelf', error));
    this.turn = done;
    return done;
  }
}

/** A stable id per hold, so a notice shown again replaces itself instead of stacking; below a watch's. */
function noticeId(hold: Hold): number {
  const span = WATCH_NOTICE_IDS - HOLD_NOTICE_IDS;
  let hash = 0;
  for (const char of holdKey(hold)) hash = (hash * 31 + char.charCodeAt(0)) % span;
  return HOLD_NOTICE_IDS + hash;
}
