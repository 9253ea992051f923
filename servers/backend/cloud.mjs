// Server-side rules for accounts and readers' rows: the server decides, never the client.
import { foldName, nameFault, normalName, passwordFault, textsFault } from './rules.mjs';
import { CLIENT_FIELDS } from './schema.mjs';

/**
 * Registers the triggers and functions with the `Parse` that Parse Server hands its cloud code;
 * `adapter` is the storage adapter, for what a function does in one statement.
 */
export function cloud(Parse, adapter) {
  const refuse = (message) => {
    throw new Parse.Error(Parse.Error.VALIDATION_ERROR, message);
  };

  for (const [className, fields] of Object.entries(CLIENT_FIELDS)) {
    Parse.Cloud.beforeSave(className, ({ object, original, user, master }) => {
      if (master) return;
      if (!user) throw new Parse.Error(Parse.Error.SESSION_MISSING, 'Sign in first.');
      const owner = (original ?? object).get('userId');
      if (owner !== user.id || object.get('userId') !== user.id) {
        throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'A row belongs to the reader who saves it.');
      }
      const fault = textsFault(Object.fromEntries(fields.map((name) => [name, object.get(name)])));
      if (fault) refuse(fault);
      // Whatever the client sent, the row is its owner's alone.
      object.setACL(new Parse.ACL(user));
    });
  }

  // One statement: the whole history goes, or none of it.
  Parse.Cloud.define('clearLoanHistory', async ({ user }) => {
    if (!user) throw new Parse.Error(Parse.Error.SESSION_MISSING, 'Sign in first.');
    const { rowCount } = await adapter._client.result('DELETE FROM "LoanHistory" WHERE "userId" = $1', [user.id]);
    return { deleted: rowCount };
  });

  Parse.Cloud.beforeSave(Parse.User, async ({ object, original, master }) => {
    // A new object counts every field as changed: look at what it holds.
    if (!master && object.get('email') != null) refuse('An account has no e-mail address.');
    if (original) {
      // A rename would tell whether a name is taken; only the password changes.
      if (!master && object.dirty('username') && object.get('username') !== original.get('username')) refuse('A user name does not change.');
    } else {
      const name = normalName(String(object.get('username') ?? ''));
      const fault = nameFault(name);
      if (fault && !master) refuse(fault);
      object.set('username', name);
      // The unique index decides a race; this answers the common case as a taken name.
      const nameKey = foldName(name);
      if (await new Parse.Query(Parse.User).equalTo('nameKey', nameKey).first({ useMasterKey: true })) {
        throw new Parse.Error(Parse.Error.USERNAME_TAKEN, 'Account already exists for this username.');
      }
      object.set('nameKey', nameKey);
    }
    if (!master && object.dirty('password')) {
      const fault = passwordFault(object.get('password'), (original ?? object).get('username'));
      if (fault) refuse(fault);
    }
  });
}
