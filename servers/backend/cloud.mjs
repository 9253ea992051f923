// Server-side rules for collected books: the server decides who owns a row, never the client.

/** Registers the triggers with the `Parse` that Parse Server hands its cloud code. */
export function cloud(Parse) {
  Parse.Cloud.beforeSave('BookCollection', ({ object, original, user, master }) => {
    if (master) return;
    if (!user) throw new Parse.Error(Parse.Error.SESSION_MISSING, 'Sign in to collect books.');
    const owner = (original ?? object).get('userId');
    if (owner !== user.id || object.get('userId') !== user.id) {
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'A collected book belongs to the reader who collects it.');
    }
    // Whatever the client sent, the row is its owner's alone.
    object.setACL(new Parse.ACL(user));
  });
}
