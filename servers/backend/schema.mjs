// The whole schema of the backend. It is locked while the server runs: nothing adds a class or
// a field, the master key included, so every field the app writes is listed here.
import { BOOKS_MAX, foldName } from './rules.mjs';
import { ensureCap } from './storage.mjs';

const signedIn = { requiresAuthentication: true };
const nobody = {};

/** A class of rows each kept by one reader: the owner's id in `userId`, and an ACL naming the owner alone. */
function ownRows(className, fields, extra = {}) {
  return {
    className,
    fields: Object.fromEntries(['userId', ...fields].map((name) => [name, { type: 'String' }])),
    ...extra,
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
}

/** One collected book. */
const BookCollection = ownRows('BookCollection', ['bookId', 'title', 'author', 'press', 'year', 'classNumber'], {
  indexes: { userIdBookId: { userId: 1, bookId: 1 } },
});

/** A reader's suggestion that the library buy a book it doesn't hold. */
const PurchaseSuggestion = ownRows('PurchaseSuggestion', ['isbn', 'title', 'author', 'publisher']);

/**
 * One loan in a reader's private history, as the card's loans showed it: dates are the catalogue's
 * YYYYMMDD; `returnDate` the first day it was no longer listed. No card number goes here.
 */
const LoanHistory = ownRows('LoanHistory', ['docNumber', 'title', 'author', 'callNumber', 'loanDate', 'lastSeen', 'returnDate']);

/**
 * The classes of a reader's own rows: how many a reader keeps, held by the database however many
 * saves arrive at once, and the fields that make a row one of a kind (a second save answers
 * DUPLICATE_VALUE, so quick taps or two phones never save one twice).
 */
export const READER_CLASSES = [
  { definition: BookCollection, max: BOOKS_MAX, unique: ['userId', 'bookId'], rows: 'books' },
  { definition: PurchaseSuggestion, max: 200, unique: ['userId', 'isbn'], rows: 'purchase suggestions' },
  { definition: LoanHistory, max: 10_000, unique: ['userId', 'docNumber', 'loanDate'], rows: 'loans in the history' },
];

/** The fields a client writes on a row of each of those classes. */
export const CLIENT_FIELDS = Object.fromEntries(READER_CLASSES.map(({ definition }) => [definition.className, Object.keys(definition.fields)]));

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
export const BOOK_FIELDS = CLIENT_FIELDS.BookCollection;

/**
 * What the schema's `indexes` cannot declare, made through the storage adapter once the schema is in
 * place: each reader class's unique fields and cap (see READER_CLASSES), one account per folded name.
 */
export async function ensureConstraints(adapter) {
  const db = adapter._client;
  // Rows that repeat a reader's book, left by earlier versions, go first, keeping the oldest: the
  // app has always shown the first of them only.
  await db.none(
    `DELETE FROM "BookCollection" a USING "BookCollection" b
     WHERE a."userId" = b."userId" AND a."bookId" = b."bookId" AND (a."createdAt", a."objectId") > (b."createdAt", b."objectId")`,
  );
  for (const kind of READER_CLASSES) {
    await adapter.ensureUniqueness(kind.definition.className, kind.definition, [...kind.unique]);
    await ensureCap(db, kind.definition.className, kind.max, capRefusal(kind));
  }
  await foldEarlierNames(db);
  await adapter.ensureUniqueness('_User', User, ['nameKey']);
}

/** What a reader is told when one more row would pass the cap. */
export const capRefusal = ({ max, rows }) => `A reader keeps at most ${max} ${rows}.`;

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
  definitions: [...READER_CLASSES.map(({ definition }) => definition), User],
  lockSchemas: true,
  strict: true,
};
