// Server-side rules for accounts and collected books: the server decides, never the client.
import { BOOKS_MAX, bookFault, foldName, nameFault, normalName, passwordFault } from './rules.mjs';
import { BOOK_FIELDS } from './schema.mjs';

/** Registers the triggers with the `Parse` that Parse Server hands its cloud code. */
export function cloud(Parse) {
  const refuse = (message) => {
    throw new Parse.Error(Parse.Error.VALIDATION_ERROR, message);
  };

  Parse.Cloud.beforeSave('BookCollection', async ({ object, original, user, master }) => {
    if (master) return;
    if (!user) throw new Parse.Error(Parse.Error.SESSION_MISSING, 'Sign in to collect books.');
    const owner = (original ?? object).get('userId');
    if (owner !== user.id || object.get('userId') !== user.id) {
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'A collected book belongs to the reader who collects it.');
    }
    const fault = bookFault(Object.fromEntries(BOOK_FIELDS.map((name) => [name, object.get(name)])));
    if (fault) refuse(fault);
    if (!original) {
      const held = await new Parse.Query('BookCollection').equalTo('userId', user.id).count({ useMasterKey: true });
      if (held >= BOOKS_MAX) refuse(`A reader keeps at most ${BOOKS_MAX} books.`);
    }
    // Whatever the client sent, the row is its owner's alone.
    object.setACL(new Parse.ACL(user));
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
