import { Injectable, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { User } from 'parse';
import { Subject, map } from 'rxjs';
import { FailureService } from './failure.service';
import { LeanService } from './lean.service';

@Injectable({ providedIn: 'root' })
export class AccountService {
  readonly leanSvc = inject(LeanService);
  private readonly failures = inject(FailureService);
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

  /** Reads the SDK's stored current user; always completes after the constructor has returned. */
  async freshenUser(): Promise<void> {
    const { User } = await this.leanSvc.sdk;
    this.assigned.next((await User.currentAsync()) ?? undefined);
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

  async logout(): Promise<void> {
    const { User } = await this.leanSvc.sdk;
    await User.logOut();
    this.assigned.next(undefined);
  }

  /** Saves a new password and signs the account in again with it, which emits once. */
  async changePassword(newPassword: string): Promise<void> {
    const user = this.user();
    const username = user?.getUsername();
    if (!user || !username) throw new Error('Nobody is signed in.');
    user.setPassword(newPassword);
    await user.save();
    await this.logIn(username, newPassword);
  }
}
