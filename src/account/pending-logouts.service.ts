import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { isSessionRefused } from '../core/backend-refusals';
import { FailureService } from '../core/failure.service';
import { NetworkService } from '../core/offline/network.service';
import { storedTexts } from '../core/stored-texts';
import { LeanService } from './lean.service';

/** Under the SDK's own prefix, so it is stored where the SDK keeps the session: the secure store on a phone. */
const PENDING = 'pendingLogouts';

/**
 * Log-outs the backend has not heard yet. The device forgets a session at once, but the backend
 * keeps it valid until it hears of it: each session token waits here, a secret like the session
 * itself, until the backend has ended it. They are sent at start and whenever the network comes back.
 */
@Injectable({ providedIn: 'root' })
export class PendingLogouts {
  private readonly leanSvc = inject(LeanService);
  private readonly failures = inject(FailureService);
  /** The stored list changes one change at a time. */
  private changes = Promise.resolve();
  private sending?: Promise<void>;

  constructor() {
    inject(NetworkService)
      .reconnected$.pipe(takeUntilDestroyed())
      .subscribe(() => void this.sendAll());
    void this.sendAll();
  }

  /** Kept before the log-out is sent, so that one cut short (the app closed meanwhile) is sent later too. */
  hold(token: string): Promise<void> {
    return this.change((tokens) => (tokens.includes(token) ? tokens : [...tokens, token]));
  }

  /** The backend has ended the session, or it is still the device's own: nothing to send. */
  drop(token: string): Promise<void> {
    return this.change((tokens) => tokens.filter((kept) => kept !== token));
  }

  /** Sends every pending log-out; one already on its way is the one answered. */
  sendAll(): Promise<void> {
    return (this.sending ??= this.sendEach().finally(() => (this.sending = undefined)));
  }

  private async sendEach(): Promise<void> {
    const { User } = await this.leanSvc.sdk;
    // The signed-in user's log-out is under way in AccountService, which sends it itself.
    const current = (await User.currentAsync())?.getSessionToken();
    for (const token of await this.read()) {
      if (token === current) continue;
      try {
        await User.logOut({ sessionToken: token });
      } catch (error) {
        // A session the backend no longer knows has ended all the same.
        if (!isSessionRefused(error)) {
          void this.failures.report('sending a pending log-out', error);
          continue;
        }
      }
      await this.drop(token);
    }
  }

  private async read(): Promise<string[]> {
    const { Storage } = await this.leanSvc.sdk;
    try {
      return storedTexts(await Storage.getItemAsync(Storage.generatePath(PENDING)));
    } catch (error) {
      void this.failures.report('reading the pending log-outs', error);
      return [];
    }
  }

  /** Never fails: a store that can't be written leaves the log-out as it would be without it. */
  private change(next: (tokens: string[]) => string[]): Promise<void> {
    this.changes = this.changes.then(async () => {
      const { Storage } = await this.leanSvc.sdk;
      const path = Storage.generatePath(PENDING);
      const tokens = next(await this.read());
      try {
        if (tokens.length) await Storage.setItemAsync(path, JSON.stringify(tokens));
        else await Storage.removeItemAsync(path);
      } catch (error) {
        void this.failures.report('keeping the pending log-outs', error);
      }
    });
    return this.changes;
  }
}
