// The book-information service: one JSON document per ISBN.
import { createStandIn, readJson, reply } from '../common.mjs';

const JSON_TYPE = 'application/json; charset=utf-8';
const PREFIX = '/v2/book/isbn/';

/** Book information for the demo catalogue's real books. */
export function loadFixture() {
  return readJson(new URL('./data/books.json', import.meta.url));
}

/** Book information of the catalogue's test records (markup in every text), for tests alone. */
export function loadTestEntries() {
  return readJson(new URL('./data/test-entries.json', import.meta.url));
}

export function createBookInfo({ entries } = {}) {
  const byIsbn = new Map();
  for (const e of entries ?? []) {
    for (const isbn of [e.isbn13, e.isbn10]) if (isbn) byIsbn.set(normalise(isbn), e);
  }

  function route(path) {
    if (!path.startsWith(PREFIX) || path.length === PREFIX.length || path.indexOf('/', PREFIX.length) !== -1) {
      return { name: 'other', answer: () => notFound('uri_not_found', 1001, path) };
    }
    const raw = path.slice(PREFIX.length);
    return {
      name: 'isbn',
      answer: () => {
        const entry = byIsbn.get(normalise(decode(raw)));
        return entry ? reply(200, JSON_TYPE, JSON.stringify(entry)) : notFound('book_not_found', 6000, path);
      },
    };
  }

  return createStandIn(route);
}

// The service ignores hyphens and the case of a final X.
const normalise = (isbn) => isbn.replace(/-/g, '').toUpperCase();

function decode(segment) {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function notFound(msg, code, path) {
  return reply(404, JSON_TYPE, JSON.stringify({ msg, code, request: `GET ${path}` }));
}
