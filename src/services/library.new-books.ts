import {
  parse,
  type CallExpression,
  type Expression,
  type Node,
  type ObjectExpression,
  type PrivateIdentifier,
  type Program,
  type SpreadElement,
} from 'acorn';
import { LatestBook } from '../classes/book';
import { ReadError } from './library.readers';

/**
 * New arrivals: the server answers a script that calls `newbook` with an object literal of
 * record number → `{ b: base, t: title }`. The script is parsed, never run, and only literals
 * are accepted. Loaded on demand: the parser is too big for the first screen.
 */
export function readNewBooks(script: string): LatestBook[] {
  let program: Program;
  try {
    program = parse(script, { ecmaVersion: 'latest' });
  } catch {
    throw new ReadError('new-books script does not parse');
  }
  const books: LatestBook[] = [];
  for (const call of newbookCalls(program)) {
    const [argument, ...more] = call.arguments;
    if (argument?.type !== 'ObjectExpression' || more.length > 0) {
      throw new ReadError('newbook without one object literal');
    }
    const entries = objectLiteral(argument);
    // Own keys come in the engine's order: array-index keys ascending, then the rest as
    // written, so "000123" keeps its place and "45" goes before "123", as the server's
    // browser page would list them.
    for (const id of Object.keys(entries)) {
      books.push(new LatestBook(id, member(entries[id], 'b'), member(entries[id], 't')));
    }
  }
  return books;
}

/** Every `newbook(…)` call anywhere in the script, in source order. */
function newbookCalls(program: Program): CallExpression[] {
  const calls: CallExpression[] = [];
  const pending: unknown[] = [program];
  while (pending.length > 0) {
    const value = pending.pop();
    if (!isNode(value)) continue;
    if (value.type === 'CallExpression' && isNewbook(value as CallExpression)) {
      calls.push(value as CallExpression);
      continue;
    }
    for (const child of Object.values(value)) {
      if (Array.isArray(child)) for (const element of child) pending.push(element);
      else pending.push(child);
    }
  }
  return calls.sort((a, b) => a.start - b.start);
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function isNewbook({ callee }: CallExpression): boolean {
  return callee.type === 'Identifier' && callee.name === 'newbook';
}

/**
 * Built by plain assignment so duplicate keys behave as in the language (first place, last
 * value), on an object without prototype so a "__proto__" key is just a key.
 */
function objectLiteral(node: ObjectExpression): Record<string, unknown> {
  const object: Record<string, unknown> = Object.create(null);
  for (const property of node.properties) {
    if (property.type !== 'Property' || property.computed || property.kind !== 'init') {
      throw new ReadError('not a literal property');
    }
    object[propertyKey(property.key)] = literalValue(property.value);
  }
  return object;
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
