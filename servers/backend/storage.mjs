// Parse Server's PostgreSQL adapter with the rules that only the database can hold atomically: the
// cap on a reader's rows of a class, whichever worker, machine or batch saves them, and one account
// per case-folded name. Their refusals reach the client as the server's own errors.
import { Parse, requireOfParseServer } from './parse-server.mjs';

const { PostgresStorageAdapter } = requireOfParseServer('./Adapters/Storage/Postgres/PostgresStorageAdapter');
const { FilesAdapter } = requireOfParseServer('./Adapters/Files/FilesAdapter');

// A code of our own, outside the classes PostgreSQL uses.
const CAP_REACHED = 'LT001';
export const NAME_KEY_INDEX = '_User_unique_nameKey';

export class LantuStorageAdapter extends PostgresStorageAdapter {
  constructor(databaseURI) {
    super({ uri: databaseURI });
  }

  async createObject(...args) {
    try {
      return await super.createObject(...args);
    } catch (err) {
      if (err?.code === CAP_REACHED) throw new Parse.Error(Parse.Error.VALIDATION_ERROR, err.message);
      if (err?.code === Parse.Error.DUPLICATE_VALUE && err.underlyingError?.constraint === NAME_KEY_INDEX) {
        throw new Parse.Error(Parse.Error.USERNAME_TAKEN, 'Account already exists for this username.');
      }
      throw err;
    }
  }
}

/**
 * At most `max` rows of `className` per reader. Saves of one reader's rows wait for each other (an
 * advisory lock held to the end of the transaction), so the count each one sees holds the others'.
 * A save past the cap fails with `refusal`.
 */
export async function ensureCap(client, className, max, refusal) {
  await client.none(`
    CREATE OR REPLACE FUNCTION lantu_cap() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE held bigint;
    BEGIN
      PERFORM pg_advisory_xact_lock(hashtext(TG_TABLE_NAME), hashtext(NEW."userId"));
      EXECUTE format('SELECT count(*) FROM %I WHERE "userId" = $1', TG_TABLE_NAME) INTO held USING NEW."userId";
      IF held >= TG_ARGV[0]::bigint THEN
        RAISE EXCEPTION '%', TG_ARGV[1] USING ERRCODE = '${CAP_REACHED}';
      END IF;
      RETURN NEW;
    END $$`);
  await client.none('CREATE OR REPLACE TRIGGER lantu_cap BEFORE INSERT ON $1:name FOR EACH ROW EXECUTE FUNCTION lantu_cap($2, $3)', [
    className,
    String(max),
    refusal,
  ]);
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
