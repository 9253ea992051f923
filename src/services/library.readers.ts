import {
  BookDetail,
  BookDouban,
  BookItem,
  BookRecord,
  HotBook,
  SearchResult,
} from '../classes/book';

/** An answer that can't be read as what it should be. */
export class ReadError extends Error {
  override name = 'ReadError';
}

/** Loan top ten: one book per list item, nested items included. */
export function readHotBooks(html: string): HotBook[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return Array.from(doc.getElementsByTagName('li'), (li) => {
    const link = li.getElementsByTagName('a')[0];
    const url = link?.getAttribute('url');
    if (url == null) throw new ReadError('list item without a link to a record');
    // Runs of U+0020 are deleted outright; other white space (no-break space, newline) stays.
    const title = (link.textContent ?? '').replaceAll(' ', '');
    return new HotBook(urlValue(url, 'request'), urlValue(url, 'local_base'), title);
  });
}

/** The text after the first `name=` that has something before the next "&". */
function urlValue(url: string, name: string): string {
  const value = new RegExp(`${name}=([^&]+)`).exec(url)?.[1];
  if (value === undefined) throw new ReadError(`link without ${name}`);
  return value;
}

export function readSearch(xml: string): SearchResult {
  const doc = parseXml(xml);
  if (doc.getElementsByTagName('error').length > 0) return { totalCount: 0 };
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
  return Array.from(doc.getElementsByTagName('record'), (element) => {
    const id = firstText(element, 'doc_number');
    if (id === undefined) throw new ReadError('record without doc_number');
    const record = new BookRecord(id);
    forEachSubfield(element, (key, value) => {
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
  for (const fixfield of Array.from(doc.getElementsByTagName('fixfield'))) {
    if (fixfield.getAttribute('id') === '001') detail.id = textOf(fixfield);
  }
  forEachSubfield(doc, (key, value) => DETAIL_FIELDS[key]?.(detail, value));
  return detail;
}

const STATUSES: Record<string, string> = { '21': '图书阅览', '12': '普通借阅', '11': '编目中' };

export function readItemData(xml: string): BookItem[] {
  const doc = parseXml(xml);
  return Array.from(doc.getElementsByTagName('item'), (element) => {
    const item = new BookItem();
    const read = (tag: string, set: (value: string) => void) => {
      const value = firstText(element, tag);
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

/**
 * Book information: the answer object as it came, plus `authorIntro`. Members the detail
 * screen reads are dropped when they have the wrong shape, so a strange answer shows less
 * instead of breaking the screen.
 */
export function readBookInfo(json: string): BookDouban {
  let answer: unknown;
  try {
    answer = JSON.parse(json);
  } catch {
    throw new ReadError('book information is not JSON');
  }
  if (!isObject(answer)) throw new ReadError('book information is not an object');
  const info = answer as BookDouban & Record<string, unknown>;
  for (const member of ['summary', 'author_intro', 'catalog'] as const) {
    if (member in info && typeof info[member] !== 'string') delete info[member];
  }
  if ('rating' in info && !isObject(info.rating)) delete info.rating;
  if (info.rating) {
    const { average, numRaters } = info.rating;
    if (typeof average !== 'number' && typeof average !== 'string') delete info.rating.average;
    if (typeof numRaters !== 'number') delete info.rating.numRaters;
  }
  if (Array.isArray(info.tags)) {
    // A tag is shown by its title alone; one without a text title would be an empty badge.
    info.tags = info.tags.filter((tag) => isObject(tag) && typeof tag['title'] === 'string');
  } else delete info.tags;
  if ('author_intro' in info) info.authorIntro = info.author_intro;
  else delete info.authorIntro;
  return info;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const PARSE_ERROR_NAMESPACES = [
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
  'http://www.w3.org/1999/xhtml',
];

/**
 * A body that isn't XML (a proxy's error page, an answer cut short) is a failed answer, not an
 * empty one: reading it as "no records" would tell the reader the catalogue has nothing.
 */
function parseXml(xml: string): Document {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const broken = Array.from(doc.getElementsByTagName('parsererror')).some((e) =>
    PARSE_ERROR_NAMESPACES.includes(e.namespaceURI ?? ''),
  );
  if (broken) throw new ReadError('answer is not XML');
  return doc;
}

/** An element's text is its first child's value; an element without children has none. */
function textOf(element: Element | undefined): string | undefined {
  return element?.firstChild?.nodeValue ?? undefined;
}

function firstText(root: Document | Element, tag: string): string | undefined {
  return textOf(root.getElementsByTagName(tag)[0]);
}

/** Calls back with "tag code" and the subfield's text, in document order. */
function forEachSubfield(
  root: Document | Element,
  use: (key: string, value: string | undefined) => void,
): void {
  for (const varfield of Array.from(root.getElementsByTagName('varfield'))) {
    const tag = varfield.getAttribute('id');
    for (const subfield of Array.from(varfield.getElementsByTagName('subfield'))) {
      use(`${tag} ${subfield.getAttribute('label')}`, textOf(subfield));
    }
  }
}
