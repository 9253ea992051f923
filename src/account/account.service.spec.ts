// Against the real local backend (scripts/test-backend.mjs), through the SDK's browser build.
import { TestBed } from '@angular/core/testing';
import type { User } from 'parse';
import { firstValueFrom } from 'rxjs';
import hostedBackend from '../environments/hosted-backend.json';
import {
  browserSdk,
  changePasswordElsewhere,
  freshDevice,
  readerName,
  sessionHolds,
  startApp,
  toastsShown,
  watchBackend,
} from '../testing/backend';
import { fakeDevice } from '../testing/fake-device';
import { AccountService, isWrongPassword } from './account.service';
import { DEVICE } from '../device/device';

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, so a check
 * after it sees what those callbacks did.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The network goes and comes back, as the web view tells it. */
const networkBack = () => {
  // Only the two events are sent; what `navigator.onLine` answers does not change.
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
};

describe('AccountService', () => {
  let backend: ReturnType<typeof watchBackend>;

  beforeEach(async () => {
    await freshDevice();
    backend = watchBackend();
  });
  afterEach(() => backend.stop());

  /** The account service of a new start of the app, after its first read of the stored user. */
  async function started() {
    // Injecting the service starts its read of the stored user. That read waits for the SDK before
    // it assigns, so a subscription made in this same synchronous stretch still catches the first
    // emission, although `userChanged$` replays nothing.
    const accounts = TestBed.inject(AccountService);
    // Everything each emission found in `user`, from the first one on.
    const seen: (User | undefined)[] = [];
    // The signal subscribed to the assignments when the service was built, ahead of this listener,
    // so `user()` already holds the new value when it is read here.
    accounts.userChanged$.subscribe(() => seen.push(accounts.user()));
    // No await may come between the injection and this line: the start emits once, and a late
    // subscriber would wait for an emission that never comes.
    await firstValueFrom(accounts.userChanged$);
    return { accounts, seen };
  }

  /** A new start of the app with a new account signed in; its emissions counted from after the sign-up. */
  async function signedUp(password = 'first secret') {
    await startApp();
    const { accounts, seen } = await started();
    const username = readerName();
    await accounts.signUp(username, password);
    // Emptied in place, because the listener in `started` keeps pushing into this very array; a
    // new one would stay empty. Dropped here are the start's `undefined` and the sign-up's user.
    seen.length = 0;
    // Forgets the sign-up's own requests, so that exact lists such as `['POST logout']` hold just
    // what the test itself caused.
    backend.clear();
    return { accounts, seen, username, user: accounts.user() as User };
  }

  describe('at start', () => {
    it('on a first launch stays signed out, emits once, and asks the backend nothing', async () => {
      await startApp();
      const { accounts, seen } = await started();
      // One entry that is `undefined`, not an empty list: the first read must emit even when it
      // finds nobody, or whoever waits for it would hang.
      expect(seen).toEqual([undefined]);
      expect(accounts.user()).toBeUndefined();
      // Without a stored session token `freshenUser` stops after its assignment and never asks
      // `users/me`.
      expect(backend.sent()).toEqual([]);
    });

    it('after an earlier sign-up comes back signed in as that account, without a log-in', async () => {
      const earlier = await signedUp();
      await startApp();
      const { accounts, seen } = await started();
      expect(seen).toHaveLength(1);
      expect(accounts.user()?.id).toBe(earlier.user.id);
      expect(accounts.user()?.getUsername()).toBe(earlier.username);
      // Only the question whether the session still holds.
      await vi.waitFor(() => expect(backend.calls()).toEqual(['GET users/me']));
      expect(accounts.user()?.id).toBe(earlier.user.id);
      expect(backend.sent('login')).toEqual([]);
    });

    it('after the session was ended on another phone comes back signed out, and says so', async () => {
      const earlier = await signedUp('first secret');
      // Ends this device's session on the backend while the copy stored here stays as it was, so
      // the next start still finds a user to restore.
      await changePasswordElsewhere(earlier.username, 'first secret', 'second secret');
      await startApp();
      const { accounts, seen } = await started();
      // The stored user is assigned before the backend is asked, so the first emission still
      // carries the account; the refusal of `users/me` brings the second.
      expect(seen[0]?.id).toBe(earlier.user.id);
      await vi.waitFor(() => expect(accounts.user()).toBeUndefined());
      // Comparing the first entry with itself leaves its content aside (checked above) and pins
      // the rest: exactly two emissions, the second one empty.
      expect(seen).toEqual([seen[0], undefined]);
      expect(toastsShown()).toEqual(['登录已失效，请重新登录']);
      await startApp();
      // Signing out in memory would not be enough: this further start proves that the stored
      // session was forgotten too.
      expect((await started()).accounts.user()).toBeUndefined();
    });

    it('keeps the reader signed in when the backend cannot be asked about the session', async () => {
      const earlier = await signedUp();
      backend.fail(() => true);
      await startApp();
      const { accounts } = await started();
      await vi.waitFor(() => expect(backend.calls()).toContain('GET users/me'));
      // That nothing happens cannot be polled for, so this gives the failed request 50 ms in which
      // a wrong sign-out or toast would show.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(accounts.user()?.id).toBe(earlier.user.id);
      expect(toastsShown()).toEqual([]);
    });

    it('after a log-out comes back signed out', async () => {
      const earlier = await signedUp();
      await earlier.accounts.logout();
      await startApp();
      const { accounts, seen } = await started();
      expect(seen).toEqual([undefined]);
      expect(accounts.user()).toBeUndefined();
    });
  });

  describe('signing in', () => {
    it('signs a new account up and in, with one emission', async () => {
      await startApp();
      const { accounts, seen } = await started();
      const username = readerName();
      await accounts.signUp(username, 'a secret');
      // The first emission is the start's `undefined`, the second the sign-up's user.
      expect(seen).toHaveLength(2);
      expect(seen[1]).toBe(accounts.user());
      expect(accounts.user()?.getUsername()).toBe(username);
      expect(accounts.user()?.id).toMatch(/^\w+$/);
    });

    it('emits once for each log-in, also into the same account, and keeps the latest object', async () => {
      const { accounts, seen, username, user } = await signedUp('secret p1');
      await accounts.logIn(username, 'secret p1');
      await accounts.logIn(username, 'secret p1');
      expect(seen).toHaveLength(2);
      expect(seen[1]).toBe(accounts.user());
      // Each log-in yields a new user object with the same id. Both must be emitted, and `toBe`
      // compares identity, so a service that skipped or merged the second log-in would fail here.
      expect(seen[1]).not.toBe(seen[0]);
      expect(accounts.user()?.id).toBe(user.id);
    });

    // Each attempt gets the service and the name of the account already signed in. All five must
    // reject before the service reaches its assignment, which is why neither the user object nor
    // the emissions change.
    it.each([
      ['a wrong password', (a: AccountService, name: string) => a.logIn(name, 'not the secret')],
      ['a user name without an account', (a: AccountService) => a.logIn(readerName(), 'first secret')],
      ['empty fields', (a: AccountService) => a.logIn('', '')],
      ['a user name already taken', (a: AccountService, name: string) => a.signUp(name, 'another secret')],
      ['an empty password', (a: AccountService) => a.signUp(readerName(), '')],
    ])('fails on %s, leaving the user as it was and emitting nothing', async (_, attempt) => {
      const { accounts, seen, username, user } = await signedUp();
      await expect(attempt(accounts, username)).rejects.toBeDefined();
      expect(accounts.user()).toBe(user);
      expect(seen).toEqual([]);
    });

    it('signs out only once the backend has ended the session, then emits once', async () => {
      const { accounts, seen, user } = await signedUp();
      const session = user.getSessionToken() as string;
      // Deliberately not awaited: `logout` pauses at its first await, so the next line sees the
      // state while the log-out is still under way.
      const done = accounts.logout();
      expect(accounts.user()).toBe(user);
      await done;
      expect(accounts.user()).toBeUndefined();
      expect(seen).toEqual([undefined]);
      expect(backend.calls()).toEqual(['POST logout']);
      const Parse = await browserSdk();
      // Taking up the old token again asks the backend itself, so the refusal shows that the
      // session ended there and was not merely forgotten on this device.
      await expect(Parse.User.become(session)).rejects.toMatchObject({ code: Parse.Error.INVALID_SESSION_TOKEN });
    });
  });

  describe('logging out', () => {
    it('signs out on this device even when the backend cannot be reached, for this run and the next', async () => {
      const { accounts, seen } = await signedUp();
      // Only the log-out request fails. The SDK has dropped its stored user by the time `logOut`
      // rejects, so the service finds no current user, assigns none and returns without an error.
      backend.fail((r) => r.path === 'logout');
      await accounts.logout();
      expect(accounts.user()).toBeUndefined();
      expect(seen).toEqual([undefined]);
      backend.fail(undefined);
      await startApp();
      expect((await started()).accounts.user()).toBeUndefined();
    });

    it('signs out, with nothing more said, when the backend had already ended the session', async () => {
      const { accounts, seen, username } = await signedUp('first secret');
      await changePasswordElsewhere(username, 'first secret', 'second secret');
      // The backend refuses this log-out because the session is already gone. `logout` takes that
      // as done: it drops the token it held for a later try and assigns once.
      await accounts.logout();
      expect(accounts.user()).toBeUndefined();
      expect(seen).toEqual([undefined]);
      expect(toastsShown()).toEqual([]);
    });
  });

  describe('a log-out the backend did not hear', () => {
    const sdkKeys = `Parse/${hostedBackend.appId}/`;
    /** The stored entries that hold this token, other than the SDK's signed-in user. */
    const keptWith = (store: Map<string, unknown> | Storage, token: string) =>
      [...(store instanceof Map ? store.entries() : Object.entries(store))]
        .filter(([key, value]) => String(value).includes(token) && key !== `${sdkKeys}currentUser`)
        .map(([key]) => key);
    // The token of each log-out request in the order sent, failed ones included, so its length
    // counts the attempts.
    const sentLogouts = () => backend.sent('logout').map((r) => r.body['_SessionToken']);

    /** Signs a reader up and logs out while the backend can't be reached; answers the ended session's token. */
    async function loggedOutUnheard(): Promise<string> {
      const { accounts, user } = await signedUp();
      const token = user.getSessionToken() as string;
      backend.fail((r) => r.path === 'logout');
      await accounts.logout();
      expect(accounts.user()).toBeUndefined();
      // Lifted before returning, so that the caller's next start or network return can get
      // through; a caller that wants another failure sets it again.
      backend.fail(undefined);
      return token;
    }

    it('is kept beside the stored session and sent at the next start; the backend refuses that session from then on', async () => {
      const token = await loggedOutUnheard();
      // The log-out never arrived, so the backend still takes the token. Without this check the
      // refusal at the end of the test would prove nothing.
      expect(await sessionHolds(token)).toBe(true);
      const kept = keptWith(localStorage, token);
      expect(kept).toHaveLength(1);
      expect(kept[0].startsWith(sdkKeys)).toBe(true);
      backend.clear();

      await startApp();
      const { accounts } = await started();
      await vi.waitFor(() => expect(keptWith(localStorage, token)).toEqual([]));
      // Compared down to booleans, so a failing check prints true or false instead of a session
      // token; the one-element list also fixes the number of requests at one.
      expect(sentLogouts().map((sent) => sent === token)).toEqual([true]);
      expect(await sessionHolds(token)).toBe(false);
      expect(accounts.user()).toBeUndefined();
      expect(toastsShown()).toEqual([]);
    });

    it('is sent again each time the network comes back, until the backend has taken it', async () => {
      const token = await loggedOutUnheard();
      backend.clear();
      backend.fail((r) => r.path === 'logout');
      networkBack();
      await vi.waitFor(() => expect(sentLogouts()).toHaveLength(1));
      // The request is counted as soon as it is sent, before its failure is handled. Waiting a
      // turn gives a wrongly dropped entry the chance to show in the next check.
      await settle();
      expect(keptWith(localStorage, token)).toHaveLength(1);
      expect(await sessionHolds(token)).toBe(true);

      backend.fail(undefined);
      networkBack();
      await vi.waitFor(() => expect(keptWith(localStorage, token)).toEqual([]));
      // One failed attempt and one that was taken. The third return of the network below must
      // leave the count at two, since nothing is waiting any more.
      expect(sentLogouts()).toHaveLength(2);
      expect(await sessionHolds(token)).toBe(false);
      networkBack();
      await settle();
      expect(sentLogouts()).toHaveLength(2);
    });

    it('counts as taken when the backend no longer knows the session, and says nothing', async () => {
      const { accounts, user, username } = await signedUp('first secret');
      const token = user.getSessionToken() as string;
      backend.fail((r) => r.path === 'logout');
      await accounts.logout();
      backend.fail(undefined);
      // The log-out was missed and the session is now ended by other means, so sending it again is
      // refused. That refusal must clear the entry as a success would, or it would be retried at
      // every return of the network.
      await changePasswordElsewhere(username, 'first secret', 'second secret');
      backend.clear();
      networkBack();
      await vi.waitFor(() => expect(keptWith(localStorage, token)).toEqual([]));
      expect(sentLogouts()).toHaveLength(1);
      expect(toastsShown()).toEqual([]);
    });

    it('leaves nothing to send when the backend heard it, and never logs the session', async () => {
      // The spies go in before the sign-up so that they cover the whole run; without a replacement
      // they still pass everything on to the console.
      const logged = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error'), vi.spyOn(console, 'log')];
      const { accounts, user } = await signedUp();
      const token = user.getSessionToken() as string;
      await accounts.logout();
      expect(keptWith(localStorage, token)).toEqual([]);
      expect(sentLogouts()).toHaveLength(1);

      const unheard = await loggedOutUnheard();
      networkBack();
      await vi.waitFor(() => expect(keptWith(localStorage, unheard)).toEqual([]));
      // An error's name and message are not enumerable, so plain `JSON.stringify` would write it
      // as `{}` and hide a token in its text. The replacer writes both out.
      const said = JSON.stringify(logged.flatMap((spy) => spy.mock.calls), (_, value: unknown) =>
        value instanceof Error ? `${value.name}: ${value.message}` : value,
      );
      expect(said.includes(token) || said.includes(unheard)).toBe(false);
      for (const spy of logged) spy.mockRestore();
    });
  });

  describe('a session the backend no longer accepts', () => {
    it('signs the reader out on this device at the first refused request, and says so once', async () => {
      const { accounts, seen, username } = await signedUp('first secret');
      await changePasswordElsewhere(username, 'first secret', 'second secret');
      // 209 is the SDK's INVALID_SESSION_TOKEN. The caller still gets the error, although the
      // service has already dealt with the ended session.
      await expect(accounts.changePassword('first secret', 'third secret')).rejects.toMatchObject({ code: 209 });
      expect(accounts.user()).toBeUndefined();
      expect(seen).toEqual([undefined]);
      // Signing out here sends a log-out that is refused as well. By then `user()` is empty and
      // its token no longer matches the refused one, so no second toast follows.
      expect(toastsShown()).toEqual(['登录已失效，请重新登录']);
      await startApp();
      expect((await started()).accounts.user()).toBeUndefined();
    });

    it('leaves a reader who signed in meanwhile signed in', async () => {
      const first = await signedUp('first secret');
      await changePasswordElsewhere(first.username, 'first secret', 'second secret');
      // Keeps the save unanswered until `release()`, so that its refusal arrives after another
      // account has signed in.
      const release = backend.hold((r) => r.path === `classes/_User/${first.user.id}`);
      const change = first.accounts.changePassword('first secret', 'third secret');
      // The save must have left with the first session before the log-out; otherwise the test
      // would not be about a late answer.
      await vi.waitFor(() => expect(backend.sent(`classes/_User/${first.user.id}`)).toHaveLength(1));
      await first.accounts.logout();
      await first.accounts.signUp(readerName(), 'other secret');
      const other = first.accounts.user();
      release();
      await expect(change).rejects.toMatchObject({ code: 209 });
      // The late refusal names the first account's token, which differs from the one now signed
      // in, so the service ignores it.
      expect(first.accounts.user()).toBe(other);
      expect(toastsShown()).toEqual([]);
    });
  });

  describe('changing the password', () => {
    it('saves it with the current one in the save’s context, signs in again with it and emits once', async () => {
      const { accounts, seen, username, user } = await signedUp('old secret');
      await accounts.changePassword('old secret', 'new secret');
      // The save itself emits nothing; the one emission comes from the log-in that follows it.
      expect(seen).toHaveLength(1);
      expect(accounts.user()).not.toBe(user);
      expect(accounts.user()?.id).toBe(user.id);
      // The order matters: the log-in uses the new password, which the backend knows only after
      // the save.
      expect(backend.calls()).toEqual([`PUT classes/_User/${user.id}`, 'POST login']);
      expect(backend.sent(`classes/_User/${user.id}`)[0].body).toMatchObject({
        password: 'new secret',
        _context: { currentPassword: 'old secret' },
      });
      // Trying both passwords on the backend shows that the change took effect there, beyond the
      // shape of the request.
      await expect(accounts.logIn(username, 'old secret')).rejects.toBeDefined();
      await accounts.logIn(username, 'new secret');
    });

    it('fails before asking the backend anything when nobody is signed in', async () => {
      await startApp();
      const { accounts, seen } = await started();
      await expect(accounts.changePassword('old secret', 'new secret')).rejects.toBeDefined();
      expect(backend.sent()).toEqual([]);
      // Just the emission of the start: the method throws on finding no user, before it touches
      // the SDK.
      expect(seen).toHaveLength(1);
    });

    it('whose save is refused keeps the old password and the user, and does not log in', async () => {
      const { accounts, seen, username, user } = await signedUp('old secret');
      await expect(accounts.changePassword('old secret', '')).rejects.toBeDefined();
      expect(backend.sent('login')).toEqual([]);
      expect(accounts.user()).toBe(user);
      expect(seen).toEqual([]);
      // Comes last because it sends a log-in and emits, which would upset the checks above. It
      // proves that the old password still works.
      await accounts.logIn(username, 'old secret');
    });

    it('refused for a wrong current password fails with the backend’s code and does not log in', async () => {
      const { accounts, seen, user } = await signedUp('old secret');
      // The backend's answer to a wrong current password.
      backend.answer((r) => r.path === `classes/_User/${user.id}`, 400, { code: 101, error: 'The current password is wrong.' });
      const refused = accounts.changePassword('not the secret', 'new secret');
      await expect(refused).rejects.toMatchObject({ code: 101 });
      // `catch` hands the rejection to `isWrongPassword` and resolves to its verdict, so the check
      // runs on the error as the SDK delivers it, not on a hand-made object.
      await expect(refused.catch(isWrongPassword)).resolves.toBe(true);
      expect(backend.sent('login')).toEqual([]);
      expect(accounts.user()).toBe(user);
      expect(seen).toEqual([]);
    });

    it('whose log-in fails keeps the saved user, emits nothing, and leaves the new password on the backend', async () => {
      const { accounts, seen, username, user } = await signedUp('old secret');
      // Only the log-in fails, so the save before it goes through: the call rejects although the
      // password has changed. A caller cannot take a rejection to mean that the old password still
      // holds.
      backend.fail((r) => r.path === 'login');
      await expect(accounts.changePassword('old secret', 'new secret')).rejects.toBeDefined();
      expect(accounts.user()).toBe(user);
      expect(seen).toEqual([]);
      backend.fail(undefined);
      await accounts.logIn(username, 'new secret');
    });
  });

  it('sends passwords and session tokens in request bodies, never in an address', async () => {
    await startApp();
    const { accounts } = await started();
    const username = readerName();
    await accounts.signUp(username, 'first secret');
    await accounts.changePassword('first secret', 'second secret');
    await accounts.logIn(username, 'second secret');
    await accounts.logout();
    // Requests sent before anybody is signed in carry no token, so only string values are
    // collected.
    const tokens = backend.sent().flatMap((r) => (typeof r.body['_SessionToken'] === 'string' ? [r.body['_SessionToken']] : []));
    // With no tokens the loop below would check only the two passwords and still pass.
    expect(tokens.length).toBeGreaterThan(0);
    expect(backend.sent().some((r) => r.body['password'] === 'second secret')).toBe(true);
    for (const { url } of backend.sent()) {
      // An address would carry the text percent-encoded, `first secret` as `first%20secret`, so a
      // search for the plain text would miss it.
      for (const secret of ['first secret', 'second secret', ...tokens]) expect(url).not.toContain(encodeURIComponent(secret));
    }
  });

  describe('on a device', () => {
    let browserStorage: unknown;
    let phone: ReturnType<typeof fakeDevice>;
    const currentUserKey = `Parse/${hostedBackend.appId}/currentUser`;
    // A function, so that `phone` is read at each start: `beforeEach` replaces it for every test,
    // while two starts within one test share the same stores, as on a real phone.
    const onThePhone = () => startApp([{ provide: DEVICE, useValue: phone.asDevice }]);
    const sdkEntries = (store: Map<string, unknown>) => [...store.keys()].filter((key) => key.startsWith('Parse/'));

    beforeEach(async () => {
      // The SDK holds its storage controller globally, outside Angular's injector, so a new
      // `TestBed` does not reset it. It is remembered here and put back after each test.
      browserStorage = (await browserSdk()).CoreManager.getStorageController();
      phone = fakeDevice(true);
    });
    afterEach(async () => {
      const Parse = await browserSdk();
      Parse.CoreManager.setStorageController(browserStorage as Parameters<typeof Parse.CoreManager.setStorageController>[0]);
      // The SDK also caches the current user in memory; without this the next test could meet this
      // phone's account instead of reading its own storage.
      Parse.User._clearCache();
    });

    it('keeps the signed-in account and its session in the secure store, not in Preferences or the web view', async () => {
      await onThePhone();
      const first = await started();
      const username = readerName();
      await first.accounts.signUp(username, 'a secret');
      const kept = JSON.parse(String(phone.secure.get(currentUserKey))) as { username: string; sessionToken: string };
      expect(kept).toMatchObject({ username, sessionToken: first.accounts.user()?.getSessionToken() });
      expect(sdkEntries(phone.preferences)).toEqual([]);
      expect(localStorage.length).toBe(0);

      await onThePhone();
      const again = await started();
      expect(again.accounts.user()?.getUsername()).toBe(username);
      await again.accounts.logout();
      expect(phone.secure.has(currentUserKey)).toBe(false);
    });

    it('keeps a log-out the backend did not hear in the secure store alone, and sends it at the next start', async () => {
      await onThePhone();
      const first = await started();
      await first.accounts.signUp(readerName(), 'a secret');
      const token = first.accounts.user()?.getSessionToken() as string;
      backend.fail((r) => r.path === 'logout');
      await first.accounts.logout();
      backend.fail(undefined);
      const kept = [...phone.secure.entries()].filter(([, value]) => String(value).includes(token));
      // Exactly one entry holds the token after the log-out, under the SDK's key prefix: the
      // signed-in user's entry is gone and only the waiting log-out is left.
      expect(kept.map(([key]) => key.startsWith(`Parse/${hostedBackend.appId}/`))).toEqual([true]);
      expect([...phone.preferences.values()].some((value) => value.includes(token))).toBe(false);
      expect(localStorage.length).toBe(0);

      await onThePhone();
      await started();
      // Searches the whole secure store, not one key, so a copy left under another name would also
      // fail the test.
      await vi.waitFor(() => expect([...phone.secure.values()].some((value) => String(value).includes(token))).toBe(false));
      expect(await sessionHolds(token)).toBe(false);
    });

    it('moves a session that the last release kept in Preferences into the secure store, signed in all along', async () => {
      // What the last release left on the phone: the SDK's entries in Preferences, beside the app's own.
      const earlier = await signedUp();
      for (const key of Object.keys(localStorage)) phone.preferences.set(key, localStorage.getItem(key) as string);
      phone.preferences.set('rating-uses', '3');
      // From here on Preferences hold the only copy of the session, so being signed in after the
      // next start can only come from there.
      localStorage.clear();
      const token = earlier.user.getSessionToken();

      await onThePhone();
      const { accounts, seen } = await started();
      expect(seen).toHaveLength(1);
      expect(accounts.user()?.getUsername()).toBe(earlier.username);
      expect(sdkEntries(phone.preferences)).toEqual([]);
      // Only keys that begin with `Parse/` may leave Preferences; the app's own entries stay where
      // they are.
      expect(phone.preferences.get('rating-uses')).toBe('3');
      expect(JSON.parse(String(phone.secure.get(currentUserKey)))).toMatchObject({ sessionToken: token });
      // The session is the same one, and the backend still takes it.
      await vi.waitFor(() => expect(backend.calls()).toEqual(['GET users/me']));
      await expect(accounts.user()?.fetch()).resolves.toBeDefined();
      expect(toastsShown()).toEqual([]);

      await onThePhone();
      // The SDK's entries have left Preferences, so this start can find the same token only in the
      // secure store.
      expect((await started()).accounts.user()?.getSessionToken()).toBe(token);
    });

    it('keeps the last release\'s entry in Preferences while the secure store refuses it, to move at the next start', async () => {
      const earlier = await signedUp();
      phone.preferences.set(currentUserKey, localStorage.getItem(currentUserKey) as string);
      localStorage.clear();
      // Refuses a single write: the first start meets the error, the second one writes normally.
      phone.device.secureStorage.set.mockRejectedValueOnce(new Error('osError'));

      await onThePhone();
      await started();
      // The old entry may be removed only once the secure store has taken it; removed earlier, the
      // refused write would lose the session.
      expect(phone.preferences.has(currentUserKey)).toBe(true);

      await onThePhone();
      expect((await started()).accounts.user()?.getUsername()).toBe(earlier.username);
      expect(sdkEntries(phone.preferences)).toEqual([]);
    });
  });
});
