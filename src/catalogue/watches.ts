import type { AvailabilityLine } from './availability';

/** A book the reader waits for, until a copy is back on the shelf: kept on the device. */
export interface Watch {
  /** The record's system number in the catalogue's base. */
  id: string;
  title: string;
}

/** Books watched at once, at most. */
export const WATCH_LIMIT = 20;

/** What a tap on the bell comes to, given the watches and the line the record has now. */
export type WatchChange =
  | { kind: 'ended'; watches: Watch[] }
  | { kind: 'set'; watches: Watch[] }
  /** The watches are full: nothing kept. */
  | { kind: 'full' }
  /** A copy is on the shelf already: nothing to wait for, and nothing kept. */
  | { kind: 'borrowable' };

export function toggleWatch(watches: readonly Watch[], book: Watch, line: AvailabilityLine | undefined): WatchChange {
  if (watches.some((watch) => watch.id === book.id)) {
    return { kind: 'ended', watches: watches.filter((watch) => watch.id !== book.id) };
  }
  if (watches.length >= WATCH_LIMIT) return { kind: 'full' };
  if (line?.canBorrow) return { kind: 'borrowable' };
  return { kind: 'set', watches: [...watches, { id: book.id, title: book.title }] };
}

/** The bell is offered where every copy is out, and wherever a watch is on so it can be ended. */
export const offersWatch = (line: AvailabilityLine | undefined, watched: boolean): boolean =>
  watched || (!!line && !line.canBorrow && line.text.startsWith('全部借出'));

/**
 * The watches as stored: anything that isn't a list of books with an id and a title (an older or
 * damaged entry) is left out rather than trusted.
 */
export function readWatches(stored: string | null): Watch[] {
  if (!stored) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const watches: Watch[] = [];
  for (const entry of parsed as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, title } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || !id || typeof title !== 'string') continue;
    if (watches.some((watch) => watch.id === id) || watches.length === WATCH_LIMIT) continue;
    watches.push({ id, title });
  }
  return watches;
}
