import { BookDetail, BookItem, BookRecord, SearchResult } from './book';
import { SaxesParser } from 'saxes';
import { ReadError } from './library.failures';

// The catalogue's XML answers. Loaded on demand, beside the first catalogue request: the first screen
// doesn't need the XML parser.

export function readSearch(xml: string): SearchResult {
  const doc = parseXml(xml);
  if (doc.some((e) => e.name === 'error')) return { totalCount: 0 };
  const setId = firstText(doc, 'set_number');
  const count = /^\d+/.exec(firstText(doc, 'no_records') ?? '');
  const totalCount = count ? Number(count[0]) : NaN;
  if (setId === undefined || !Number.isSafeInteger(totalCount)) {
    throw new ReadError('find answer without set number or count');
  }
  return { setId, totalCount };
}

const RECORD_FIELDS: Record<string, keyof Omit<BookRecord, 'id'>> = {
  '200 a': 'title',
  '200 f': 'author',
  '200 g': 'editor',
  '210 c': 'press',
  '210 d': 'year',
  '010 a': 'ISBN',
};

export function readPresent(xml: string): BookRecord[] {
  const doc = parseXml(xml);
  return named(doc, 'record').map((element) => {
    const id = firstText(doc, 'doc_number', element);
    if (id === undefined) throw new ReadError('record without doc_number');
    const record = new BookRecord(id);
    forEachSubfield(doc, element, (key, value) => {
      const field = RECORD_FIELDS[key];
      if (field) record[field] = value;
    });
    return record;
  });
}

type DetailText = Exclude<keyof BookDetail, 'id' | 'press' | 'pageCount'>;

const DETAIL_FIELDS: Record<string, (detail: BookDetail, value: string | undefined) => void> = {
  '200 a': text('title'),
  '200 f': text('author'),
  '200 g': text('editor'),
  '210 a': (d, v) => (d.press.location = v),
  '210 c': (d, v) => (d.press.name = v),
  '210 d': text('year'),
  '215 a': (d, v) => (d.pageCount = leadingNumber(v)),
  '010 a': text('ISBN'),
  '010 b': text('bindingType'),
  '010 d': text('price'),
  '690 a': text('classNumber'),
};

function text(field: DetailText) {
  return (detail: BookDetail, value: string | undefined) => (detail[field] = value);
}

/** "325页" is 325 pages; "xii, 325 p." gives no count. */
function leadingNumber(value: string | undefined): number | undefined {
  const digits = /^[ \t]*(\d+)/.exec(value ?? '');
  return digits ? Number(digits[1]) : undefined;
}

export function readFindDoc(xml: string): BookDetail {
  const doc = parseXml(xml);
  const detail = new BookDetail();
  for (const fixfield of named(doc, 'fixfield')) {
    if (fixfield.attribute('id') === '001') detail.id = fixfield.text;
  }
  forEachSubfield(doc, undefined, (key, value) => DETAIL_FIELDS[key]?.(detail, value));
  return detail;
}

const STATUSES: Record<string, string> = { '21': '图书阅览', '12': '普通借阅', '11': '编目中' };

export function readItemData(xml: string): BookItem[] {
  const doc = parseXml(xml);
  return named(doc, 'item').map((element) => {
    const item = new BookItem();
    const read = (tag: string, set: (value: string) => void) => {
      const value = firstText(doc, tag, element);
      if (value !== undefined) set(value);
    };
    read('call-no-1', (v) => (item.callNumber = v));
    read('barcode', (v) => (item.barcode = v));
    read('sub-library', (v) => (item.subLibrary = v));
    read('requested', (v) => (item.requested = v === 'Y'));
    read('status', (v) => (item.status = Object.hasOwn(STATUSES, v) ? STATUSES[v] : '未知'));
    read('loan-status', (v) => (item.borrowed = v === 'A'));
    read('on-hold', (v) => (item.onHold = v === 'Y'));
    read('loan-due-date', (v) => (item.dueDate = v));
    return item;
  });
}

/** An element as the readers use it; `text` is its first child's value when that child isn't an element. */
export class XmlElement {
  text: string | undefined;
  hasChild = false;
  /** The index after its last descendant in the answer's list of elements. */
  end = 0;

  constructor(
    readonly name: string,
    readonly index: number,
    private readonly attributes: Record<string, { value: string }>,
  ) {}

  attribute(name: string): string | null {
    return Object.hasOwn(this.attributes, name) ? this.attributes[name].value : null;
  }
}

/**
 * The answer's elements in document order, kept flat so deep nesting costs no recursion. A body that
 * isn't well-formed XML (a proxy's error page, an answer cut short) is a failed answer, not an empty
 * one: reading it as "no records" would tell the reader the catalogue has nothing.
 */
export function parseXml(xml: string): XmlElement[] {
  const elements: XmlElement[] = [];
  const open: XmlElement[] = [];
  const parser = new SaxesParser({ xmlns: true, defaultXMLVersion: '1.0', forceXMLVersion: true });
  const child = (value: string | undefined) => {
    const parent = open[open.length - 1];
    if (parent && !parent.hasChild) {
      parent.hasChild = true;
      parent.text = value;
    }
  };
  parser.on('text', child);
  parser.on('cdata', child);
  parser.on('comment', child);
  parser.on('processinginstruction', ({ body }) => child(body));
  // Declared entities and default attributes would change the texts; they aren't applied, so refuse.
  parser.on('doctype', (doctype) => {
    if (doctype.includes('[')) throw new ReadError('answer declares its own markup');
  });
  parser.on('opentag', ({ name, attributes }) => {
    child(undefined);
    const element = new XmlElement(name, elements.length, attributes);
    elements.push(element);
    open.push(element);
  });
  parser.on('closetag', () => {
    open.pop()!.end = elements.length;
  });
  try {
    parser.write(xml).close();
  } catch (error) {
    throw error instanceof ReadError ? error : new ReadError('answer is not XML');
  }
  return elements;
}

/** The elements named `tag` in document order, inside `within` or anywhere. */
export function named(doc: XmlElement[], tag: string, within?: XmlElement): XmlElement[] {
  const inside = within ? doc.slice(within.index + 1, within.end) : doc;
  return inside.filter((element) => element.name === tag);
}

export function firstText(doc: XmlElement[], tag: string, within?: XmlElement): string | undefined {
  return named(doc, tag, within)[0]?.text;
}

/** Calls back with "tag code" and the subfield's text, in document order. */
function forEachSubfield(
  doc: XmlElement[],
  within: XmlElement | undefined,
  use: (key: string, value: string | undefined) => void,
): void {
  for (const varfield of named(doc, 'varfield', within)) {
    const tag = varfield.attribute('id');
    for (const subfield of named(doc, 'subfield', varfield)) {
      use(`${tag} ${subfield.attribute('label')}`, subfield.text);
    }
  }
}
