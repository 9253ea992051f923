// Starts the catalogue alone: CATALOGUE_PORT (default 8101); CATALOGUE_BOOKS may name a JSON
// file of records (for example one written by generate.mjs) to serve instead of the fixture.
import { readJson, serveAlone } from '../common.mjs';
import { createCatalogue, loadFixture } from './index.mjs';

const file = process.env.CATALOGUE_BOOKS;
const data = file ? readJson(file) : loadFixture();
const books = Array.isArray(data) ? data : data.books;
await serveAlone(createCatalogue({ books }), Number(process.env.CATALOGUE_PORT || 8101), (url) => `catalogue: ${url} (${books.length} records)`);
