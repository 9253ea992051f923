import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { DEVICE } from '../device/device';
import { FailureService } from '../core/failure.service';
import { ToastService } from '../core/toast.service';
import { ReminderService, WATCH_NOTICE_IDS } from '../loans/reminder.service';
import type { AvailabilityLine } from './availability';
import { AvailabilityService } from './availability.service';
import { CATALOGUE_BASE, LibraryService } from './library.service';
import { Watch, WATCH_LIMIT, readWatches, toggleWatch } from './watches';

const WATCHES_KEY = 'watches';

/**
 * The books the reader watches until a copy is back on the shelf ("到书提醒"), kept on the device, no
 * card needed. The watched records' copies are checked when the app starts and whenever it comes back
 * to the screen, through the availability's own queue and minute-long memory; a book found on the
 * shelf is told once (a banner, and on a phone a notification) and its watch ends.
 */
@Injectable({ providedIn: 'root' })
export class WatchService {
  private readonly device = inject(DEVICE);
  private readonly document = inject(DOCUMENT);
  private readonly availability = inject(AvailabilityService);
  private readonly librarySvc = inject(LibraryService);
  private readonly reminders = inject(ReminderService);
  private readonly toastSvc = inject(ToastService);
  private readonly failures = inject(FailureService);

  private readonly kept = signal<readonly Watch[]>([]);
  private readonly found = signal<readonly Watch[]>([]);
  readonly watches = this.kept.asReadonly();
  readonly watchedIds = computed(() => new Set(this.kept().map((watch) => watch.id)));
  /** Books found back on the shelf, for the banner, until the reader closes it. */
  readonly backOnShelf = this.found.asReadonly();

  private loaded?: Promise<void>;
  /** Writes one after another, each the watches as they are by then. */
  private saving: Promise<void> = Promise.resolve();

  /**
   * Once, at start: checks now, and again each time the app comes back to the screen. A phone's web
   * view may not tell its page when the app returns from the background: the App plugin's `resume` does.
   */
  start(): void {
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') void this.check();
    });
    if (this.device.isNative()) {
      this.device.app
        .addListener('resume', () => void this.check())
        .catch((error: unknown) => this.failures.report('listening for the app coming back', error));
    }
    void this.check();
  }

  /**
   * Asks after every watched record. Checks may overlap: the availability asks each record once at a
   * time, and a watch ends at the first answer that finds a copy, so each book is told once.
   */
  async check(): Promise<void> {
    await this.load();
    await Promise.all(this.kept().map((watch) => this.checkOne(watch)));
  }

  /**
   * The bell's tap: ends the watch, or sets one for the record after asking whether a copy is on the
   * shelf already. Answers when the reader has been told.
   */
  async toggle(id: string, title: string | undefined): Promise<void> {
    await this.load();
    const book: Watch = { id, title: title ?? '' };
    let line: AvailabilityLine | undefined;
    // Ending a watch, or refusing one more, needs nothing from the catalogue.
    if (!this.watchedIds().has(id) && this.kept().length < WATCH_LIMIT) {
      try {
        // The holdings screen opened by its address knows no title, and the notification names one.
        if (title === undefined) book.title = (await this.librarySvc.bookDetail(CATALOGUE_BASE, id)).title ?? '';
      } catch (error) {
        return this.failures.report('looking up the title of a watched book', error, '到书提醒设置失败');
      }
      line = await this.availability.lineOf(id);
    }
    const change = toggleWatch(this.kept(), book, line);
    switch (change.kind) {
      case 'ended':
        this.replace(change.watches);
        return this.toastSvc.toast('已关闭到书提醒');
      case 'full':
        return this.toastSvc.toast(`到书提醒最多${WATCH_LIMIT}本，请先关闭一本`);
      case 'borrowable':
        return this.toastSvc.toast('现在有可借副本，可直接到馆借阅');
      case 'set':
        this.replace(change.watches);
        void this.reminders.askPermission();
        return this.toastSvc.toast('有可借副本时会提醒你');
    }
  }

  /** The reader has seen the banner. */
  dismiss(id?: string): void {
    this.found.update((found) => (id === undefined ? [] : found.filter((watch) => watch.id !== id)));
  }

  private load(): Promise<void> {
    this.loaded ??= this.device.preferences.get({ key: WATCHES_KEY }).then(
      ({ value }) => this.kept.set(readWatches(value)),
      (error: unknown) => this.failures.report('reading the watched books', error),
    );
    return this.loaded;
  }

  private async checkOne(watch: Watch): Promise<void> {
    // A failed or unreadable answer has no line: the watch stays, and nothing is said.
    const line = await this.availability.lineOf(watch.id);
    if (!line?.canBorrow || !this.watchedIds().has(watch.id)) return;
    this.replace(this.kept().filter((kept) => kept.id !== watch.id));
    this.found.update((found) => [...found.filter((shown) => shown.id !== watch.id), watch]);
    void this.reminders.notifyNow([
      { id: WATCH_NOTICE_IDS + (Number(watch.id) % WATCH_NOTICE_IDS || 0), title: `《${watch.title}》现在可借了`, body: '到书提醒' },
    ]);
  }

  private replace(watches: readonly Watch[]): void {
    this.kept.set(watches);
    this.saving = this.saving
      .then(() => this.device.preferences.set({ key: WATCHES_KEY, value: JSON.stringify(this.kept()) }))
      .catch((error: unknown) => this.failures.report('keeping the watched books', error));
  }
}
