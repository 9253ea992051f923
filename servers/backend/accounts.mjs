// What the guard reads of the accounts, straight from the database: which stored name a log-in
// means, whose a session is, and whether a password change comes with the account's current password.
import { requireOfParseServer } from './parse-server.mjs';
import { foldName } from './rules.mjs';

// Parse Server's own password check, so that both hash and compare alike.
const { compare, dummyHash } = requireOfParseServer('./password');

export function accountsIn(pool) {
  return {
    /**
     * The name the account was signed up with: the name itself, else the one that folds alike. An
     * account made before names were folded keeps logging in by its own name.
     */
    async storedName(name) {
      const { rows } = await pool.query(
        'SELECT username FROM "_User" WHERE username = $1 OR "nameKey" = $2 ORDER BY username = $1 DESC LIMIT 1',
        [name, foldName(name)],
      );
      return rows[0]?.username;
    },

    /** The account a session token is signed in to, while the session lasts. */
    async sessionUser(token) {
      if (typeof token !== 'string' || token === '') return undefined;
      const { rows } = await pool.query(
        'SELECT "user" FROM "_Session" WHERE "sessionToken" = $1 AND ("expiresAt" IS NULL OR "expiresAt" > now())',
        [token],
      );
      return rows[0]?.user;
    },

    /** The name and password hash of the account `objectId`, or nothing of an unknown account. */
    async find(objectId) {
      const { rows } = await pool.query('SELECT username AS name, "_hashed_password" AS hash FROM "_User" WHERE "objectId" = $1', [objectId]);
      return rows[0] ?? {};
    },

    /** Whether `password` is the one `hash` was made of; as long as a real check when there is no hash. */
    matches: (password, hash) => compare(password, hash ?? dummyHash).then((same) => Boolean(same && hash)),
  };
}
