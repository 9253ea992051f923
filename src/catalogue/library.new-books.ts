import {
  parse,
  parseExpressionAt,
  type Expression,
  type ObjectExpression,
  type PrivateIdentifier,
  type Property,
  type SpreadElement,
} from 'acorn';
import { LatestBook } from './book';
import { ReadError } from './library.failures';

const OPTIONS = { ecmaVersion: 'latest' } as const;

/**
 * New arrivals: the server answers a script that calls `newbook` with an object literal of
 * record number → `{ b: base, t: title }`. Each call's argument is parsed where it stands, never
 * run, so markup or other script around the calls costs nothing; a call or an entry that isn't a
 * plain literal is skipped, and only calls of which nothing can be read fail. Loaded on demand:
 * the parser is too big for the first screen.
 */
export function readNewBooks(script: string): LatestBook[] {
  const calls = newbookArguments(script);
  // Without a call the answer is an empty list, if it is a script at all.
  if (calls.length === 0) return readsAsScript(script) ? [] : fail('no new-books script');
  const books: LatestBook[] = [];
  let skipped = false;
  for (const argument of calls) {
    if (argument?.type !== 'ObjectExpression') {
      skipped = true;
      continue;
    }
    const entries = objectLiteral(argument, () => (skipped = true));
    // Own keys come in the engine's order: array-index keys ascending, then the rest as
    // written, so "000123" keeps its place and "45" goes before "123", as the server's
    // browser page would list them.
    for (const id of Object.keys(entries)) {
      books.push(new LatestBook(id, member(entries[id], 'b'), member(entries[id], 't')));
    }
  }
  if (books.length === 0 && skipped) fail('no new arrival could be read');
  return books;
}

/** The argument of every `newbook(…)` call in the text, in order; none where it doesn't parse as one. */
function newbookArguments(script: string): (Expression | undefined)[] {
  const found: (Expression | undefined)[] = [];
  const call = /(?<![\p{ID_Continue}$.])newbook\s*\(/gu;
  for (let match = call.exec(script); match; match = call.exec(script)) {
    const argument = argumentAt(script, call.lastIndex);
    // A text inside the argument that reads "newbook(" is no call of its own.
    if (argument) call.lastIndex = argument.end;
    found.push(argument);
  }
  return found;
}

/** One expression, then the call's closing parenthesis (blanks and comments between). */
function argumentAt(script: string, at: number): Expression | undefined {
  let argument: Expression;
  try {
    argument = parseExpressionAt(script, at, OPTIONS);
  } catch {
    return undefined;
  }
  const close = /(?:\s|\/\/.*|\/\*[\s\S]*?\*\/)*\)/y;
  close.lastIndex = argument.end;
  return argument.type !== 'SequenceExpression' && close.test(script) ? argument : undefined;
}

function readsAsScript(script: string): boolean {
  try {
    parse(script, OPTIONS);
    return true;
  } catch {
    return false;
  }
}

function fail(reason: string): never {
  throw new ReadError(reason);
}

/**
 * Built by plain assignment so duplicate keys behave as in the language (first place, last
 * value), on an object without prototype so a "__proto__" key is just a key. With `skip`, a
 * property that isn't a plain literal is left out and reported; without, it fails the object.
 */
function objectLiteral(node: ObjectExpression, skip?: () => void): Record<string, unknown> {
  const object: Record<string, unknown> = Object.create(null);
  for (const property of node.properties) {
    let entry: [key: string, value: unknown];
    try {
      entry = literalProperty(property);
    } catch (error) {
      if (!skip || !(error instanceof ReadError)) throw error;
      skip();
      continue;
    }
    object[entry[0]] = entry[1];
  }
  return object;
}

function literalProperty(property: Property | SpreadElement): [key: string, value: unknown] {
  if (property.type !== 'Property' || property.computed || property.kind !== 'init') {
    throw new ReadError('not a literal property');
  }
  return [propertyKey(property.key), literalValue(property.value)];
}

function propertyKey(key: Expression | PrivateIdentifier): string {
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal' && (typeof key.value === 'string' || typeof key.value === 'number')) {
    return String(key.value);
  }
  throw new ReadError('not a literal key');
}

function literalValue(node: Expression | SpreadElement | null): unknown {
  switch (node?.type) {
    case 'Literal':
      if (node.regex || node.bigint !== undefined) break;
      return node.value;
    case 'TemplateLiteral':
      if (node.expressions.length > 0) break;
      return node.quasis[0].value.cooked;
    case 'ArrayExpression':
      return node.elements.map(literalValue);
    case 'ObjectExpression':
      return objectLiteral(node);
  }
  throw new ReadError(`not a literal: ${node?.type ?? 'hole'}`);
}

/** A text member of an entry; a number counts as its decimal text, anything else as missing. */
function member(entry: unknown, name: string): string | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const value = (entry as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}
