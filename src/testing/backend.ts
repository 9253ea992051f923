// The integration tests' side of the test backend (see scripts/test-backend.mjs): the SDK as a
// browser runs it, pointed at that backend, and a watch on the requests it sends there.
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { inject as provided } from 'vitest';
import { CONST, makeSettings } from '../core/const';
import { FirstScreen } from '../core/first-screen';
import hostedBackend from '../environments/hosted-backend.json';
import { firstValueFrom } from 'rxjs';
import { AccountService } from '../account/account.service';
import type { Sdk } from '../account/lean.service';
import { ToastService } from '../core/toast.service';

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
  }
}

/**
 * The SDK's browser build, set up the way a browser would have it. Tests run in jsdom inside Node,
 * where it would otherwise keep no current user and hand out a new object for every answer.
 */
export async function browserSdk(): Promise<Sdk> {
  const { default: Parse } = await import('parse');
  Parse.CoreManager.set('IS_NODE', false);
  Parse.User.enableUnsafeCurrentUser();
  Parse.Object.enableSingleInstance();
  return Parse;
}

/** A device on which nobody has signed in yet. */
export async function freshDevice(): Promise<void> {
  localStorage.clear();
  (await browserSdk()).User._clearCache();
}

const toasts: string[] = [];

/** The toasts shown since the app last started, in order. */
export const toastsShown = (): string[] => [...toasts];

/**
 * A new start of the app on this device: services are created afresh on their next injection, and
 * the SDK has forgotten what it held in memory but not what it stored.
 */
export async function startApp(providers: Provider[] = []): Promise<void> {
  (await browserSdk()).User._clearCache();
  TestBed.resetTestingModule();
  toasts.length = 0;
  const settings = makeSettings(false, location.origin);
  const backend = { ...settings, leanCloud: { ...settings.leanCloud, serverURL: provided('backendUrl') } };
  const toastSvc = { toast: async (message: string) => void toasts.push(message) };
  TestBed.configureTestingModule({
    providers: [{ provide: CONST, useValue: backend }, { provide: ToastService, useValue: toastSvc }, ...providers],
  });
  // The app has drawn its first screen: the SDK may load.
  TestBed.inject(FirstScreen).done();
}

/** A user name nobody has taken in this run. */
export function readerName(): string {
  return `reader-${crypto.randomUUID().slice(0, 13)}`;
}

/** The account service after its first read of the stored user. */
export async function accountsStarted(): Promise<AccountService> {
  const accounts = TestBed.inject(AccountService);
  await firstValueFrom(accounts.userChanged$);
  return accounts;
}

/** A new reader, signed up and so signed in. */
export async function signedUpReader(password = 'a secret') {
  const accounts = await accountsStarted();
  const username = readerName();
  await accounts.signUp(username, password);
  return { accounts, username, userId: accounts.user()?.id as string };
}

/** One request the SDK sent: its method (the SDK tunnels all of them through POST) and its path below the mount. */
export interface SentRequest {
  url: string;
  method: string;
  path: string;
  body: Record<string, unknown>;
  /** The answer's JSON, once it has come. */
  answer?: { results?: { objectId: string; createdAt: string }[] };
}

type Match = (request: SentRequest) => boolean;

/**
 * Watches the SDK's requests to the backend. `fail` makes matching requests fail as a dropped
 * connection would; `answer` answers them in the backend's place; `hold` keeps the answer of the
 * next matching request back until released.
 */
export function watchBackend() {
  const send = globalThis.fetch;
  const sent: SentRequest[] = [];
  const events: string[] = [];
  let failing: Match | undefined;
  let answering: { match: Match; status: number; body: unknown } | undefined;
  let holding: { match: Match; released: Promise<void> } | undefined;
  let rewriting: ((body: Record<string, unknown>) => Record<string, unknown>) | undefined;

  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, givenInit) => {
    let init = givenInit;
    let body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    if (rewriting) {
      body = rewriting(body);
      init = { ...init, body: JSON.stringify(body) };
    }
    const path = new URL(String(input)).pathname.replace(/^.*?\/parse\//, '');
    const request: SentRequest = { url: String(input), method: String(body['_method'] ?? init?.method ?? 'GET'), path, body };
    sent.push(request);
    const name = `${request.method} ${path}`;
    events.push(`sent ${name}`);
    if (failing?.(request)) throw new TypeError('Failed to fetch');
    if (answering?.match(request)) {
      events.push(`answered ${name}`);
      return Response.json(answering.body, { status: answering.status });
    }
    let held: Promise<void> | undefined;
    if (holding?.match(request)) {
      held = holding.released;
      holding = undefined;
    }
    const answer = await send(input, init);
    request.answer = await answer
      .clone()
      .json()
      .catch(() => undefined);
    await held;
    events.push(`answered ${name}`);
    return answer;
  });

  return {
    /** Requests sent since the watch began or was last cleared; of one path, if given. */
    sent(path?: string): SentRequest[] {
      return sent.filter((r) => path === undefined || r.path === path);
    },
    /** "METHOD path" of each request sent. */
    calls: () => sent.map((r) => `${r.method} ${r.path}`),
    clear(): void {
      sent.length = 0;
      events.length = 0;
    },
    /** "sent M path" and "answered M path" in the order they happened. */
    events,
    fail(match: Match | undefined): void {
      failing = match;
    },
    /** Answers matching requests with this status and JSON body, without sending them on. */
    answer(match: Match, status: number, body: unknown): void {
      answering = { match, status, body };
    },
    /** Changes the body of every request from now on, before it is sent and recorded. */
    rewrite(change: typeof rewriting): void {
      rewriting = change;
    },
    /** Answers the function that lets the held answer through. */
    hold(match: Match): () => void {
      let release = () => undefined as void;
      holding = { match, released: new Promise<void>((done) => (release = done)) };
      return () => release();
    },
    stop: () => spy.mockRestore(),
  };
}

/** Whether the backend still takes this session token, asked directly as any client could. */
export async function sessionHolds(token: string): Promise<boolean> {
  const answer = await fetch(`${provided('backendUrl')}/users/me`, {
    headers: {
      'X-Parse-Application-Id': hostedBackend.appId,
      'X-Parse-Javascript-Key': hostedBackend.appKey,
      'X-Parse-Session-Token': token,
    },
  });
  if (answer.ok) return true;
  const { code } = (await answer.json()) as { code?: number };
  if (code === 209) return false;
  throw new Error(`the backend answered ${answer.status} (${code})`);
}

/**
 * What another phone does that ends this device's session: logs the reader in there and changes
 * the password from there, which makes the backend end every other session of the account.
 */
export async function changePasswordElsewhere(username: string, password: string, newPassword: string): Promise<void> {
  const headers = {
    'X-Parse-Application-Id': hostedBackend.appId,
    'X-Parse-Javascript-Key': hostedBackend.appKey,
    'Content-Type': 'application/json',
  };
  const url = provided('backendUrl');
  const login = await fetch(`${url}/login`, { method: 'POST', headers, body: JSON.stringify({ username, password }) });
  const { objectId, sessionToken } = (await login.json()) as { objectId: string; sessionToken: string };
  // As the SDK sends it: a POST naming its method, the current password in the save's context.
  const change = await fetch(`${url}/users/${objectId}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({
      _method: 'PUT',
      _ApplicationId: hostedBackend.appId,
      _JavaScriptKey: hostedBackend.appKey,
      _SessionToken: sessionToken,
      _context: { currentPassword: password },
      password: newPassword,
    }),
  });
  if (!change.ok) throw new Error(`the other phone could not change the password: ${change.status}`);
}
