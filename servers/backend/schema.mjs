// The whole schema of the backend. It is locked while the server runs: nothing adds a class or
// a field, the master key included, so every field the app writes is listed here.
import { foldName } from './rules.mjs';
import { ensureBookCap } from './storage.mjs';

const signedIn = { requiresAuthentication: true };
const nobody = {};

/** One collected book. Readers reach only their own rows: each row's ACL names its owner alone. */
const BookCollection = {
  className: 'BookCollection',
  fields: {
    userId: { type: 'String' },
    bookId: { type: 'String' },
    title: { type: 'String' },
    author: { type: 'String' },
    press: { type: 'String' },
    year: { type: 'String' },
    classNumber: { type: 'String' },
  },
  indexes: { userIdBookId: { userId: 1, bookId: 1 } },
  classLevelPermissions: {
    find: signedIn,
    count: signedIn,
    get: signedIn,
    create: signedIn,
    update: signedIn,
    delete: signedIn,
    addField: nobody,
    protectedFields: {},
  },
};

/**
 * Anyone may sign up; nobody lists or looks up the accounts, and each account changes only itself.
 * `nameKey` is the case-folded name that keeps names unique and that a log-in finds the account by;
 * only the server writes it, and no client reads it.
 */
const User = {
  className: '_User',
  fields: { nameKey: { type: 'String' } },
  classLevelPermissions: {
    find: nobody,
    count: nobody,
    get: signedIn,
    create: { '*': true },
    update: signedIn,
    delete: nobody,
    addField: nobody,
    protectedFields: { '*': ['nameKey'] },
  },
};

/** The fields a client writes on a collected book. */
export const BOOK_FIELDS = Object.keys(BookCollection.fields);

/**
 * What the schema's `indexes` cannot declare, made through the storage adapter once the schema is in
 * place: one row per reader and book, so quick taps or two phones never collect a book twice (a
 * second save answers DUPLICATE_VALUE); one account per folded name; the cap on a reader's books.
 */
export async function ensureConstraints(adapter) {
  const db = adapter._client;
  // Rows that repeat a reader's book, left by earlier versions, go first, keeping the oldest: the
  // app has always shown the first of them only.
  await db.none(
    `DELETE FROM "BookCollection" a USING "BookCollection" b
     WHERE a."userId" = b."userId" AND a."bookId" = b."bookId" AND (a."createdAt", a."objectId") > (b."createdAt", b."objectId")`,
  );
  await adapter.ensureUniqueness('BookCollection', BookCollection, ['userId', 'bookId']);
  await foldEarlierNames(db);
  await adapter.ensureUniqueness('_User', User, ['nameKey']);
  await ensureBookCap(db);
}

/**
 * Accounts made before names were folded get their key. Where two of them fold alike (élodie and
 * Élodie), the older keeps the plain key and the others a key of their own, so each still logs in
 * by the name it signed up with.
 */
async function foldEarlierNames(db) {
  const rows = await db.any('SELECT "objectId", username FROM "_User" WHERE "nameKey" IS NULL ORDER BY "createdAt", "objectId"');
  if (rows.length === 0) return;
  const taken = new Set((await db.any('SELECT "nameKey" FROM "_User" WHERE "nameKey" IS NOT NULL')).map((row) => row.nameKey));
  for (const { objectId, username } of rows) {
    let key = foldName(username);
    if (taken.has(key)) key = `${key}#${objectId}`;
    taken.add(key);
    await db.none('UPDATE "_User" SET "nameKey" = $1 WHERE "objectId" = $2', [key, objectId]);
  }
}

export const schema = {
  definitions: [BookCollection, User],
  lockSchemas: true,
  strict: true,
};
