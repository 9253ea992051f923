import type { CollectedBook } from './book-collection';

/** One collected book as kept on the device: its backend id and the fields it was collected with. */
export type KeptBook = Omit<CollectedBook, 'userId'> & { objectId: string };

/** The collection last read, with whose it is. */
export interface KeptCollection {
  userId: string;
  books: KeptBook[];
}

const TEXTS = ['bookId', 'title', 'author', 'classNumber', 'press', 'year'] as const satisfies readonly (keyof KeptBook)[];

function keptBook(stored: unknown): KeptBook | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const fields = stored as Record<string, unknown>;
  if (typeof fields['objectId'] !== 'string' || !fields['objectId']) return undefined;
  const book: KeptBook = { objectId: fields['objectId'] };
  for (const name of TEXTS) if (typeof fields[name] === 'string') book[name] = fields[name];
  return book;
}

/** The kept collection in what was stored, or none when it doesn't read as one. */
export function readKeptCollection(stored: unknown): KeptCollection | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { userId, books } = stored as { userId?: unknown; books?: unknown };
  if (typeof userId !== 'string' || !Array.isArray(books)) return undefined;
  const read = books.map(keptBook);
  return read.some((book) => book === undefined) ? undefined : { userId, books: read as KeptBook[] };
}
