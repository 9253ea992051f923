// The hosted backend's refusals that every screen treats alike, whichever request met them.

/** The backend's answer to a request made with a session it has ended (the SDK's INVALID_SESSION_TOKEN). */
const INVALID_SESSION_TOKEN = 209;

/** The backend's refusal once an account or an address has failed too often (the SDK's REQUEST_LIMIT_EXCEEDED). */
const REQUEST_LIMIT_EXCEEDED = 155;

/** True for a failure that says the session it was sent with has ended. */
export function isSessionRefused(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === INVALID_SESSION_TOKEN;
}

/** True for the backend's refusal of a log-in, sign-up or password change after too many failed attempts. */
export function isTooManyAttempts(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === REQUEST_LIMIT_EXCEEDED;
}
