import { Refusal } from '../catalogue/library.failures';

/** The server's own reason when it refused, else the screen's text. */
export function reasonOr(error: unknown, text: string): string {
  return error instanceof Refusal && error.reason.trim() ? error.reason : text;
}
