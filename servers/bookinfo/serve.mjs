// Starts the book-information service alone on BOOK_INFO_PORT (default 8102).
import { serveAlone } from '../common.mjs';
import { createBookInfo, loadFixture } from './index.mjs';

const entries = loadFixture();
await serveAlone(createBookInfo({ entries }), Number(process.env.BOOK_INFO_PORT || 8102), (url) => `book information: ${url} (${entries.length} books)`);
