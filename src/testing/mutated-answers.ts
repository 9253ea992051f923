// Mutations of the servers' answers for property tests of the readers: each reader, given an answer
// bent or broken in any of these ways, gives a well-formed record or throws its one error type.
import fc from 'fast-check';
import { expect } from 'vitest';
import { ReadError, Refusal } from '../catalogue/library.failures';

/** Fragments that break or bend the answer's syntax, or smuggle markup into its texts. */
const FRAGMENTS = [
  '<', '>', '&', '&amp;', '&lt;', '&#0;', '&#xD800;', '&#x10FFFF;', '&nbsp;', '&unknown;',
  '"', "'", '`', '\\', '\\u', '\\x3c', '\0', '\uD800', '\uDFFF', '\uFFFE', '\r\n',
  '<![CDATA[<b>x</b>]]>', '<!--', '-->', '<?x y?>', '<!DOCTYPE x [<!ENTITY e "&e;&e;">]>',
  '<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '<svg onload=alert(1)>',
  '<error/>', '<record>', '</record>', '<item>', '</item>', '<doc_number/>', '<subfield label="a">',
  '<li>', '</li>', '<a url="request=&local_base=">', '<a>', '{', '}', '[', ']', ',', ':', '(', ')',
  'newbook(', 'newbook({})', '${x}', '/*', '//', '__proto__', '"constructor":', 'null', '1e400',
];

const fragment = fc.oneof(
  fc.constantFrom(...FRAGMENTS),
  fc.string({ unit: 'binary', maxLength: 8 }),
);

type Edit = (text: string) => string;
const place = (text: string, n: number) => n % (text.length + 1);

/** Random edits of a text; `open`/`close` pairs are the syntax's own nesting, for deep nests. */
const edits = (nests: [open: string, close: string][]): fc.Arbitrary<Edit> =>
  fc.oneof(
    fc.tuple(fc.nat(), fc.integer({ min: 1, max: 40 })).map(
      ([i, n]): Edit =>
        (t) => t.slice(0, place(t, i)) + t.slice(place(t, i) + n),
    ),
    fc.tuple(fc.nat(), fragment).map(
      ([i, f]): Edit =>
        (t) => t.slice(0, place(t, i)) + f + t.slice(place(t, i)),
    ),
    fc.tuple(fc.nat(), fc.integer({ min: 1, max: 80 }), fc.nat()).map(
      ([i, n, j]): Edit =>
        (t) => {
          const piece = t.slice(place(t, i), place(t, i) + n);
          return t.slice(0, place(t, j)) + piece + t.slice(place(t, j));
        },
    ),
    fc.nat().map((i): Edit => (t) => t.slice(0, place(t, i))),
    fc.tuple(fc.nat(), fc.nat()).map(
      ([a, b]): Edit =>
        (t) => {
          const tags = Array.from(t.matchAll(/<[^<>]*>/g));
          if (tags.length < 2) return t;
          const [x, y] = [tags[a % tags.length], tags[b % tags.length]].sort(
            (p, q) => p.index - q.index,
          );
          if (x.index === y.index) return t;
          const end = (m: RegExpExecArray) => m.index + m[0].length;
          return t.slice(0, x.index) + y[0] + t.slice(end(x), y.index) + x[0] + t.slice(end(y));
        },
    ),
    fc.tuple(fc.nat(), fc.integer({ min: 1, max: 100 }), fc.constantFrom(...nests)).map(
      ([i, depth, [open, close]]): Edit =>
        (t) => {
          const at = place(t, i);
          return t.slice(0, at) + open.repeat(depth) + t.slice(at) + close.repeat(depth);
        },
    ),
  );

export const mutated = (seeds: string[], nests: [string, string][]) =>
  fc
    .tuple(fc.constantFrom(...seeds), fc.array(edits(nests), { minLength: 1, maxLength: 5 }))
    .map(([seed, list]) => list.reduce((text, edit) => edit(text), seed));

export const XML_NESTS: [string, string][] = [
  ['<x>', '</x>'],
  ['<record>', '</record>'],
  ['<varfield id="200"><subfield label="a">', '</subfield></varfield>'],
];

/** Runs the reader: it gives a value that `check` accepts or throws a ReadError, nothing else. */
export function readsOrRefuses<T>(read: (text: string) => T, check: (value: T) => void) {
  return (text: string) => {
    let value: T;
    try {
      value = read(text);
    } catch (error) {
      if (error instanceof ReadError) return;
      throw error;
    }
    check(value);
  };
}

export const isText = (value: unknown) => typeof value === 'string';
export const isTextOrAbsent = (value: unknown) => value === undefined || typeof value === 'string';

export function expectTexts(record: object, keys: string[], allow = isTextOrAbsent) {
  for (const key of keys) {
    expect(allow((record as Record<string, unknown>)[key]), key).toBe(true);
  }
}

export const RUNS = { numRuns: 200 };
// A hang shows as this test's time-out, not as a slow pass.
export const HANG = 20_000;

/** A borrower answer may also be the server's refusal, whose reason is a text. */
export const orRefused =
  <T>(read: (text: string) => T) =>
  (text: string): T | undefined => {
    try {
      return read(text);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      expect(typeof error.reason).toBe('string');
      return undefined;
    }
  };

const XML_TEXT: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** Any text, and texts close to the numbers, days, sums and codes the answers carry. */
const leafText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.stringMatching(/^[ -]?\d{0,14}(\.\d{0,3})?\s?$/),
  fc.double().map(String),
  fc.constantFrom('', ' ', '0', '-0', '00000000', '20270230', 'W', 'S', 'O', 'C', 'w', '__proto__', 'constructor', '1e400', 'NaN'),
);

/**
 * A seed with the text of one of its leaf elements replaced, escaped as a server would, so the answer
 * stays XML and the reader has to judge the text itself: random edits rarely land inside a short text.
 */
export const withLeafText = (seeds: string[]) =>
  fc.tuple(fc.constantFrom(...seeds), fc.nat(), leafText).map(([seed, n, text]) => {
    const leaves = [...seed.matchAll(/<([\w-]+)>[^<]*<\/\1>/g)];
    if (!leaves.length) return seed;
    const leaf = leaves[n % leaves.length];
    const escaped = text.replace(/[&<>]/g, (c) => XML_TEXT[c]);
    return seed.slice(0, leaf.index) + `<${leaf[1]}>${escaped}</${leaf[1]}>` + seed.slice(leaf.index + leaf[0].length);
  });
