// Starts the catalogue alone: CATALOGUE_PORT (default 8101); CATALOGUE_BOOKS may name a JSON
// file of records (for example one written by generate.mjs) to serve instead of the fixture.
import { readFileSync } from 'node:fs';
import { createCatalogue, loadFixture } from './index.mjs';

const file = process.env.CATALOGUE_BOOKS;
const data = file ? JSON.parse(readFileSync(file, 'utf8')) : loadFixture();
const books = Array.isArray(data) ? data : data.books;
const server = await createCatalogue({ books }).listen(Number(process.env.CATALOGUE_PORT || 8101));
console.log(`catalogue: ${server.url} (${books.length} records)`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => server.close().then(() => process.exit(0)));
}
