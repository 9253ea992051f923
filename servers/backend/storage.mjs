// Parse Server's PostgreSQL adapter with the rules that only the database can hold atomically: at
// most BOOKS_MAX books per reader, whichever worker, machine or batch saves them, and one account
// per case-folded name. Their refusals reach the client as the server's own errors.
import { Parse, requireOfParseServer } from './parse-server.mjs';
import { BOOKS_MAX } from './rules.mjs';

const { PostgresStorageAdapter } = requireOfParseServer('./Adapters/Storage/Postgres/PostgresStorageAdapter');
const { FilesAdapter } = requireOfParseServer('./Adapters/Files/FilesAdapter');

// A code of our own, outside the classes PostgreSQL uses.
const BOOKS_FULL = 'LT001';
export const NAME_KEY_INDEX = '_User_unique_nameKey';

export class LantuStorageAdapter extends PostgresStorageAdapter {
  constructor(databaseURI) {
    super({ uri: databaseURI });
  }

  async createObject(...args) {
    try {
      return await super.createObject(...args);
    } catch (err) {
      if (err?.code === BOOKS_FULL) throw new Parse.Error(Parse.Error.VALIDATION_ERROR, `A reader keeps at most ${BOOKS_MAX} books.`);
      if (err?.code === Parse.Error.DUPLICATE_VALUE && err.underlyingError?.constraint === NAME_KEY_INDEX) {
        throw new Parse.Error(Parse.Error.USERNAME_TAKEN, 'Account already exists for this username.');
      }
      throw err;
    }
  }
}

/**
 * Saves of one reader's books wait for each other (an advisory lock held to the end of the
 * transaction), so the count each one sees already holds the others'.
 */
export async function ensureBookCap(client) {
  await client.none(`
    CREATE OR REPLACE FUNCTION lantu_book_cap() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_advisory_xact_lock(hashtext('BookCollection'), hashtext(NEW."userId"));
      IF (SELECT count(*) FROM "BookCollection" WHERE "userId" = NEW."userId") >= ${BOOKS_MAX} THEN
        RAISE EXCEPTION 'a reader keeps at most ${BOOKS_MAX} books' USING ERRCODE = '${BOOKS_FULL}';
      END IF;
      RETURN NEW;
    END $$`);
  await client.none(`CREATE OR REPLACE TRIGGER lantu_book_cap BEFORE INSERT ON "BookCollection"
    FOR EACH ROW EXECUTE FUNCTION lantu_book_cap()`);
}

/** The backend keeps no files: uploads are off for everyone, and a request for one is refused. */
export class NoFilesAdapter extends FilesAdapter {
  refuse() {
    return Promise.reject(new Parse.Error(Parse.Error.FILE_SAVE_ERROR, 'This server keeps no files.'));
  }

  createFile() {
    return this.refuse();
  }

  deleteFile() {
    return this.refuse();
  }

  getFileData() {
    return this.refuse();
  }

  getFileLocation(config, filename) {
    return `${config.mount}/files/${config.applicationId}/${encodeURIComponent(filename)}`;
  }
}
