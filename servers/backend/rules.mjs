// What a user name, a password and a reader's row may hold. Pure checks, each answering the
// reason for a refusal (or the normalised value).

export const NAME_MAX = 32;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
// bcrypt reads only the first 72 bytes: a longer password would end where the reader can't see.
export const PASSWORD_MAX_BYTES = 72;
export const TEXT_MAX = 500;
export const BOOKS_MAX = 5000;

// Control, format (zero-width, bidi), separator, private-use, surrogate and unassigned characters.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}\p{Cn}]/u;
const SCRIPTS = ['Latin', 'Han', 'Hiragana', 'Katakana', 'Bopomofo', 'Hangul', 'Cyrillic', 'Greek', 'Armenian', 'Arabic', 'Hebrew', 'Thai', 'Devanagari', 'Tibetan', 'Mongolian'];
const SCRIPT_TESTS = SCRIPTS.map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')]);
// Scripts a name may mix (Unicode's "highly restrictive" level): Latin with the CJK scripts.
const MIXES = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

/** The user name as stored: NFKC, trimmed, inner white space as one blank. */
export const normalName = (name) => name.normalize('NFKC').trim().replace(/\s+/gu, ' ');

/**
 * The name a reader is known by whatever the case: PostgreSQL's C locale folds ASCII only, so the
 * fold is made here (upper then lower case folds ß, final sigma and the like as Unicode does).
 */
export const foldName = (name) => normalName(name).toUpperCase().toLowerCase().normalize('NFKC');

/** Why a (normalised) user name is refused, or undefined. */
export function nameFault(name) {
  if (typeof name !== 'string') return 'The user name must be a text.';
  const length = [...name].length;
  if (length < 1 || length > NAME_MAX) return `The user name must be 1 to ${NAME_MAX} characters long.`;
  if (INVISIBLE.test(name)) return 'The user name must not hold control, invisible or direction characters.';
  const scripts = new Set();
  for (const char of name) {
    if (!/\p{L}/u.test(char)) continue;
    scripts.add(SCRIPT_TESTS.find(([, test]) => test.test(char))?.[0] ?? 'other');
  }
  if (scripts.size > 1 && !MIXES.some((mix) => [...scripts].every((script) => mix.has(script)))) {
    return 'The user name must not mix letters of different alphabets.';
  }
  return undefined;
}

/** Why a password is refused, or undefined. `username` is the account's (normalised) name. */
export function passwordFault(password, username) {
  if (typeof password !== 'string') return 'The password must be a text.';
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX || Buffer.byteLength(password) > PASSWORD_MAX_BYTES) {
    return `The password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters (at most ${PASSWORD_MAX_BYTES} bytes) long.`;
  }
  if (password.trim() === '') return 'The password must not be only white space.';
  if (username !== undefined && normalName(password).toLowerCase() === username.toLowerCase()) {
    return 'The password must not be the user name.';
  }
  return undefined;
}

/** Why the text fields of a reader's row (a collected book, a suggestion…) are refused, or undefined. */
export function textsFault(fields) {
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return `${name} must be a text.`;
    if ([...value].length > TEXT_MAX) return `${name} must be at most ${TEXT_MAX} characters long.`;
  }
  return undefined;
}
