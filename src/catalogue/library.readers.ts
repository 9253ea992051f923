import { BookDouban, HotBook } from './book';
import { ReadError } from './library.failures';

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
  for (const member of ['title', 'publisher', 'summary', 'author_intro', 'catalog'] as const) {
    if (member in info && typeof info[member] !== 'string') delete info[member];
  }
  if (Array.isArray(info.author)) info.author = info.author.filter((name) => typeof name === 'string');
  else delete info.author;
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
