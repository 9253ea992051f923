import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import { DEVICE, type Device } from '../../device/device';
import { FailureService } from '../failure.service';
import { NetworkService } from './network.service';

/**
 * Whose a copy is, which says when it goes: an account's when nobody is signed in any more, a library
 * card's when it is unbound (or, in a browser, gone with the page).
 */
export type KeptFor = 'account' | 'card';

/** A copy's name in Preferences. */
const keyOf = (owner: KeptFor, name: string) => `kept.${owner}.${name}`;

/** "12-25 14:03": the moment on the device's clock, which is the one the loans screen counts days by. */
export function showReadAt(instant: number, timeZone?: string): string {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  const part = Object.fromEntries(format.formatToParts(instant).map(({ type, value }) => [type, value]));
  return `${part['month']}-${part['day']} ${part['hour']}:${part['minute']}`;
}

/** The line over a kept copy while the network is down. */
export const offlineLine = (readAt: number, timeZone?: string) => `离线 · 更新于 ${showReadAt(readAt, timeZone)}`;

interface Surroundings {
  preferences: Device['preferences'];
  failures: FailureService;
  online: Signal<boolean>;
}

/**
 * What a screen showed last, kept on the device so that it shows at once on the next start and stays
 * on screen while there is no network. Kept in plain storage (Preferences): never put a secret in one.
 */
export class KeptCopy<T> {
  private readonly read = signal<number | undefined>(undefined);
  /** When the copy on screen was read from its server (epoch ms); absent before the first read. */
  readonly readAt = this.read.asReadonly();
  /** "离线 · 更新于 12-25 14:03" while the network is down and a copy is on screen, else absent. */
  readonly offlineLine = computed(() => {
    const readAt = this.read();
    return this.around.online() || readAt === undefined ? undefined : offlineLine(readAt);
  });

  constructor(
    readonly owner: KeptFor,
    private readonly name: string,
    /** The copy in what was stored, or none when it no longer reads as one. */
    private readonly check: (stored: unknown) => T | undefined,
    private readonly around: Surroundings,
  ) {}

  private get key(): string {
    return keyOf(this.owner, this.name);
  }

  /** What was forgotten in storage is no longer on screen either. */
  forgotten(): void {
    this.read.set(undefined);
  }

  /** The kept copy, if there is one that still reads as one; never fails. */
  async restore(): Promise<T | undefined> {
    try {
      const { value } = await this.around.preferences.get({ key: this.key });
      const kept: unknown = value === null ? undefined : JSON.parse(value);
      if (typeof kept !== 'object' || kept === null) return undefined;
      const { readAt, copy } = kept as { readAt?: unknown; copy?: unknown };
      const checked = typeof readAt === 'number' ? this.check(copy) : undefined;
      // A copy read meanwhile is the newer.
      if (checked !== undefined && this.read() === undefined) this.read.set(readAt as number);
      return checked;
    } catch (error) {
      void this.around.failures.report(`reading the kept ${this.name}`, error);
      return undefined;
    }
  }

  /** Keeps what was just read from the server; never fails (the screen has it all the same). */
  async keep(copy: T, readAt = Date.now()): Promise<void> {
    this.read.set(readAt);
    try {
      await this.around.preferences.set({ key: this.key, value: JSON.stringify({ readAt, copy }) });
    } catch (error) {
      void this.around.failures.report(`keeping the ${this.name}`, error);
    }
  }

  /** Never fails. */
  async forget(): Promise<void> {
    this.forgotten();
    try {
      await this.around.preferences.remove({ key: this.key });
    } catch (error) {
      void this.around.failures.report(`forgetting the kept ${this.name}`, error);
    }
  }
}

/** The offline side of every screen that shows what a server said: one kept copy per kind of answer. */
@Injectable({ providedIn: 'root' })
export class KeptCopies {
  private readonly network = inject(NetworkService);
  private readonly opened: KeptCopy<unknown>[] = [];
  private readonly around: Surroundings = {
    preferences: inject(DEVICE).preferences,
    failures: inject(FailureService),
    online: this.network.online,
  };

  /**
   * The copy of the account's or the card's under `name`; `check` reads it back from storage (answering
   * none for what isn't one). `freshen`, if given, is called each time the network comes back, so the
   * screen refreshes by itself.
   */
  open<T>(
    owner: KeptFor,
    name: string,
    check: (stored: unknown) => T | undefined,
    freshen?: () => Promise<unknown>,
  ): KeptCopy<T> {
    if (freshen) {
      this.network.reconnected$.subscribe(() =>
        freshen().catch((error: unknown) => this.around.failures.report(`refreshing the ${name} when back online`, error)),
      );
    }
    const copy = new KeptCopy(owner, name, check, this.around);
    this.opened.push(copy);
    return copy;
  }

  /**
   * Forgets every copy of the account's or the card's, also of screens not opened in this run (their
   * services may not have started). Never fails.
   */
  async forgetAll(owner: KeptFor): Promise<void> {
    for (const copy of this.opened) if (copy.owner === owner) copy.forgotten();
    const { preferences, failures } = this.around;
    try {
      const prefix = keyOf(owner, '');
      for (const key of (await preferences.keys()).keys) if (key.startsWith(prefix)) await preferences.remove({ key });
    } catch (error) {
      void failures.report(`forgetting the ${owner}'s kept copies`, error);
    }
  }
}
