// The whole schema of the backend. It is locked while the server runs: nothing adds a class or
// a field, the master key included, so every field the app writes is listed here.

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

/** Anyone may sign up; nobody lists or looks up the accounts, and each account changes only itself. */
const User = {
  className: '_User',
  fields: {},
  classLevelPermissions: {
    find: nobody,
    count: nobody,
    get: signedIn,
    create: { '*': true },
    update: signedIn,
    delete: nobody,
    addField: nobody,
  },
};

/** The fields a client writes on a collected book. */
export const BOOK_FIELDS = Object.keys(BookCollection.fields);

/**
 * Unique indexes, which the schema's `indexes` cannot declare: one row per reader and book, so
 * quick taps or two phones never collect a book twice (a second save answers DUPLICATE_VALUE).
 */
export const uniqueFields = [{ className: 'BookCollection', fields: ['userId', 'bookId'] }];

/**
 * Creates the unique indexes through the storage adapter, once the schema is in place. Rows that
 * repeat a reader's book (left by earlier versions) are dropped first, keeping the oldest: the app
 * has always shown the first of them only.
 */
export async function ensureUniqueFields(adapter) {
  for (const { className, fields } of uniqueFields) {
    const definition = [BookCollection, User].find((d) => d.className === className);
    const same = fields.map((_, i) => `a.$${i + 2}:name = b.$${i + 2}:name`).join(' AND ');
    await adapter._client.none(
      `DELETE FROM $1:name a USING $1:name b WHERE ${same} AND (a."createdAt", a."objectId") > (b."createdAt", b."objectId")`,
      [className, ...fields],
    );
    await adapter.ensureUniqueness(className, definition, [...fields]);
  }
}

export const schema = {
  definitions: [BookCollection, User],
  lockSchemas: true,
  strict: true,
};
