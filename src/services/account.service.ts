import { Injectable, inject, signal } from '@angular/core';
import type { User } from 'parse';
import { Subject } from 'rxjs';
import { LeanService } from './lean.service';

@Injectable({ providedIn: 'root' })
export class AccountService {
  readonly leanSvc = inject(LeanService);
  private readonly current = signal<User | undefined>(undefined);
  /** Emits inside every assignment of `user`, also when the value stays the same; replays nothing. */
  readonly userChanged$ = new Subject<void>();
  /**
   * The first read of the stored user, which waits for the SDK; it never fails (a failed read leaves the
   * reader signed out). Whoever must know whether somebody is signed in on a cold start awaits it.
   */
  readonly restored: Promise<void> = this.freshenUser().catch(() => undefined);

  /** The signed-in account, or none; screens read it at every draw. */
  get user(): User | undefined {
    return this.current();
  }

  private set user(user: User | undefined) {
    this.current.set(user);
    this.userChanged$.next();
  }

  /** Reads the SDK's stored current user; always completes after the constructor has returned. */
  async freshenUser(): Promise<void> {
    const { User } = await this.leanSvc.sdk;
    this.user = (await User.currentAsync()) ?? undefined;
  }

  async logIn(username: string, password: string): Promise<void> {
    const { User } = await this.leanSvc.sdk;
    this.user = await User.logIn(username, password);
  }

  async signUp(username: string, password: string): Promise<void> {
    const { User } = await this.leanSvc.sdk;
    const user = new User();
    user.setUsername(username);
    user.setPassword(password);
    this.user = await user.signUp();
  }

  async logout(): Promise<void> {
    const { User } = await this.leanSvc.sdk;
    await User.logOut();
    this.user = undefined;
  }

  /** Saves a new password and signs the account in again with it, which emits once. */
  async changePassword(newPassword: string): Promise<void> {
    const user = this.user;
    const username = user?.getUsername();
    if (!user || !username) throw new Error('Nobody is signed in.');
    user.setPassword(newPassword);
    await user.save();
    await this.logIn(username, newPassword);
  }
}
