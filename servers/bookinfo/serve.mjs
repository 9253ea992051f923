// Starts the book-information service alone on BOOK_INFO_PORT (default 8102).
import { createBookInfo, loadFixture } from './index.mjs';

const entries = loadFixture();
const server = await createBookInfo({ entries }).listen(Number(process.env.BOOK_INFO_PORT || 8102));
console.log(`book information: ${server.url} (${entries.length} books)`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => server.close().then(() => process.exit(0)));
}
