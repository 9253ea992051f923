// For the library's acquisitions: the readers' purchase suggestions as CSV on standard output, one line
// per ISBN with what is known of the book, how many readers asked for it and when it was first asked,
// most asked first. Run it on the backend's machine with the backend's settings, as serve.mjs takes
// them: it reads with the master key, which works on the backend's own loopback only. No reader's name
// or id leaves the backend.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { restHeaders } from './identity.mjs';
import { serveOptions, settingsFrom } from './settings.mjs';

const PAGE = 1000;
const COLUMNS = ['isbn', 'title', 'author', 'publisher', 'readers', 'first_asked'];

/** Every suggestion, page by page in objectId order (the guard keeps `skip` small). */
async function* suggestions(url, masterKey) {
  let after = '';
  for (;;) {
    const where = encodeURIComponent(JSON.stringify(after ? { objectId: { $gt: after } } : {}));
    const res = await fetch(`${url}/classes/PurchaseSuggestion?where=${where}&order=objectId&limit=${PAGE}`, {
      headers: { ...restHeaders(), 'X-Parse-Master-Key': masterKey },
    });
    if (!res.ok) throw new Error(`the backend answered ${res.status}: ${await res.text()}`);
    const { results } = await res.json();
    yield* results;
    if (results.length < PAGE) return;
    after = results.at(-1).objectId;
  }
}

/** One row per ISBN: the facts the first reader gave, the number of readers, the first day asked. */
export function tally(rows) {
  const books = new Map();
  for (const row of rows) {
    const book = books.get(row.isbn) ?? { isbn: row.isbn, readers: new Set(), first_asked: row.createdAt };
    for (const field of ['title', 'author', 'publisher']) book[field] ||= row[field] ?? '';
    book.readers.add(row.userId);
    if (row.createdAt < book.first_asked) book.first_asked = row.createdAt;
    books.set(row.isbn, book);
  }
  return [...books.values()]
    .map((book) => ({ ...book, readers: book.readers.size, first_asked: book.first_asked.slice(0, 10) }))
    .sort((a, b) => b.readers - a.readers || a.first_asked.localeCompare(b.first_asked) || a.isbn.localeCompare(b.isbn));
}

/** RFC 4180: a field with a comma, quote or line break in quotes, its quotes doubled. */
const field = (value) => (/[",\r\n]/.test(String(value)) ? `"${String(value).replaceAll('"', '""')}"` : String(value));
export const csv = (books) => [COLUMNS, ...books.map((book) => COLUMNS.map((name) => book[name]))].map((cells) => cells.map(field).join(',')).join('\r\n') + '\r\n';

async function main() {
  const { values } = parseArgs({ options: { help: { type: 'boolean', short: 'h' } }, strict: true });
  if (values.help) {
    process.stdout.write('Usage: node servers/backend/suggestions.mjs > suggestions.csv\n\nWith the backend\'s settings (BACKEND_SETTINGS_FILE, BACKEND_PORT, BACKEND_DATA, BACKEND_MASTER_KEY_FILE), as serve.mjs takes them.\n');
    return;
  }
  const options = serveOptions(settingsFrom(process.env), fileURLToPath(new URL('../../var/backend', import.meta.url)));
  // Without a key file, the key the backend made in its data folder at its first start.
  const masterKey = options.masterKey ?? JSON.parse(readFileSync(join(options.dataDir, 'settings.json'), 'utf8')).masterKey;
  const rows = [];
  for await (const row of suggestions(`http://127.0.0.1:${options.port}/parse`, masterKey)) rows.push(row);
  process.stdout.write(csv(tally(rows)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(`suggestions: ${err.message}`);
    process.exitCode = 1;
  });
}
