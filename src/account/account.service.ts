import { Injectable, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { User } from 'parse';
import { Subject, map } from 'rxjs';
import { FailureService } from '../core/failure.service';
import { LeanService } from './lean.service';
import { PendingLogouts } from './pending-logouts.service';
import { ToastService } from '../core/toast.service';
import { isSessionRefused } from '../core/backend-refusals';
import { KeptCopies } from '../core/offline/kept-copy';

/** The backend's answer to a wrong password (the SDK's OBJECT_NOT_FOUND), also the current one of a password change. */
const WRONG_PASSWORD = 101;

export function isWrongPassword(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === WRONG_PASSWORD;
}

@Injectable({ providedIn: 'root' })
export class AccountService {
  readonly leanSvc = inject(LeanService);
  private readonly failures = inject(FailureService);
  private readonly toastSvc = inject(ToastService);
  private readonly pendingLogouts = inject(PendingLogouts);
  private readonly keptCopies = inject(KeptCopies);
  /**
   * Every assignment of the current user, also of the same value, in order and at once. The one
   * source of `user` and `userChanged$`: a signal alone would skip an assignment of the same
   * value, and an observable of a signal emits later, replaying the value it starts with.
   */
  private readonly assigned = new Subject<User | undefined>();

  /** The signed-in account, or none; screens read it at every draw. */
  readonly user = toSignal(this.assigned, { initialValue: undefined });
  /** Emits inside every assignment of `user`, after `user` has taken it; replays nothing. */
  readonly userChanged$ = this.assigned.pipe(map((): void => undefined));
  /**
   * The first read of the stored user, which waits for the SDK; it never fails (a failed read leaves the
   * reader signed out). Whoever must know whether somebody is signed in on a cold start awaits it.
   */
  readonly restored: Promise<void> = this.freshenUser().catch((error: unknown) =>
    this.failures.report('reading the stored user', error),
  );

  constructor() {
    // Nobody signed in (signed out, the session ended, or none at start): nothing of an account stays kept.
    this.assigned.subscribe((user) => {
      if (!user) void this.keptCopies.forgetAll('account');
    });
    // Whichever screen's request met it, an ended session signs the reader out here at once.
    this.leanSvc.sessionRefused$.subscribe(({ token }) => {
      // A request of an earlier session, answered after a log-out or another log-in, changes nothing.
      if (token === this.user()?.getSessionToken()) void this.sessionEnded();
    });
  }

  /**
   * Reads the SDK's stored current user; always completes after the constructor has returned. The
   * backend is then asked, unwaited, whether that session still holds: it may have been ended on
   * another phone (a password change there) or have expired.
   */
  async freshenUser(): Promise<void> {
    const { User } = await this.leanSvc.sdk;
    const stored = (await User.currentAsync()) ?? undefined;
    this.assigned.next(stored);
    const token = stored?.getSessionToken();
    if (token) {
      // An ended session signs the reader out (see the constructor); an unreachable backend changes nothing.
      User.me(token).catch((error: unknown) => this.failures.report('checking the stored session', error));
    }
  }

  async logIn(username: string, password: string): Promise<void> {
    const { User } = await this.leanSvc.sdk;
    this.assigned.next(await User.logIn(username, password));
  }

  async signUp(username: string, password: string): Promise<void> {
    const { User } = await this.leanSvc.sdk;
    const user = new User();
    user.setUsername(username);
    user.setPassword(password);
    this.assigned.next(await user.signUp());
  }

  /**
   * Signed out as soon as the SDK has forgotten the stored session, which it does before telling
   * the backend: a backend that cannot be reached (or had ended the session) leaves nobody signed in
   * on this device. One that wasn't reached hears of it later (PendingLogouts). Fails, signed in,
   * only when the SDK still holds the session.
   */
  async logout(): Promise<void> {
    const { User } = await this.leanSvc.sdk;
    const token = (await User.currentAsync())?.getSessionToken();
    if (token) await this.pendingLogouts.hold(token);
    try {
      await User.logOut();
    } catch (error) {
      if (await User.currentAsync()) {
        if (token) await this.pendingLogouts.drop(token);
        throw error;
      }
      void this.failures.report('ending the session on the backend', error);
      // Left pending unless the backend had ended the session already.
      if (!isSessionRefused(error)) {
        this.assigned.next(undefined);
        return;
      }
    }
    if (token) await this.pendingLogouts.drop(token);
    this.assigned.next(undefined);
  }

  /**
   * Saves a new password and signs the account in again with it, which emits once. The backend takes
   * the change only with the current password, which travels in the save's cloud context.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const user = this.user();
    const username = user?.getUsername();
    if (!user || !username) throw new Error('Nobody is signed in.');
    user.setPassword(newPassword);
    await user.save(null, { context: { currentPassword } });
    await this.logIn(username, newPassword);
  }

  /** Signed out here at once; the SDK then forgets the stored session, which the backend has already ended. */
  private async sessionEnded(): Promise<void> {
    this.assigned.next(undefined);
    void this.toastSvc.toast('登录已失效，请重新登录');
    const { User } = await this.leanSvc.sdk;
    // Its request to end the session on the backend is refused in turn: the stored session is gone all the same.
    await User.logOut().catch(() => undefined);
  }
}
