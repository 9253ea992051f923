// All browser tests share one backend for the whole run (see global-setup.ts), so each test keeps to
// readers of its own: accounts under names nobody else in the run uses.
import { randomUUID } from 'node:crypto';

/** A user name nobody has taken in this run, e.g. "login-3f9a1c2e" for the prefix "login". */
export function newReaderName(prefix = 'reader'): string {
  return `${prefix}-${randomUUID().slice(0, 8)}`;
}

/** The password the browser tests give their readers. */
export const PASSWORD = 'Lantu-pass-1';
