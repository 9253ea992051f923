// The local servers as the browser tests see them (servers/*.mjs are plain JavaScript).

export type FaultKind = '500' | 'garbage' | 'truncated' | 'empty' | 'huge' | 'reset' | 'hang';

export interface Listening {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** One request a local server answered: its kind (e.g. "present"), path and query parameters in order. */
export interface SeenRequest {
  name: string;
  path: string;
  params: [string, string][];
}

export interface LocalServer {
  requests(name?: string): SeenRequest[];
  /** Makes requests of one kind ("*" for all) fail in the given way until cleared. */
  setFault(name: string, kind: FaultKind): void;
  clearFaults(): void;
  setDelay(ms: number): void;
  reset(): void;
  listen(port?: number): Promise<Listening>;
}

/** The catalogue stand-in, with the controls only tests have (servers/catalogue/README.md). */
export interface CatalogueServer extends LocalServer {
  /** A copy came in for the card's waiting hold on the record: on the hold shelf from today. Answers the last day to collect it (YYYYMMDD). */
  putHoldOnShelf(cardId: string, docNumber: string): string;
  /** A lent copy of the record (the one with `barcode`, else the first lent) comes back to the shelf and leaves its card. Answers its barcode. */
  returnCopy(docNumber: string, barcode?: string): string;
  /** A new record (the fixture's shape) is catalogued until the next reset. Answers its number. */
  addRecord(book: CatalogueBook): string;
}

/** A record as servers/catalogue/data/books.json writes it; what is left out, the record lacks. */
export interface CatalogueBook {
  id: string;
  title: string;
  author?: string;
  publisher?: string;
  year?: string;
  isbns?: { isbn: string }[];
  copies?: { barcode: string; subLibrary?: string; callNumber?: string; status?: string }[];
}

interface CatalogueModule {
  createCatalogue(options: { books: unknown[]; borrowers: { cards: unknown[] } }): CatalogueServer;
  loadFixture(): unknown[];
  loadTestRecords(): unknown[];
}

interface BorrowersModule {
  loadBorrowers(): { cards: unknown[] };
  loadTestCards(): unknown[];
}

interface BookInfoModule {
  createBookInfo(options: { entries: unknown[] }): LocalServer;
  loadFixture(): unknown[];
  loadTestEntries(): unknown[];
}

export interface UpdateServer extends LocalServer {
  offer(version: string): void;
}

interface UpdateModule {
  /** The build's own release. */
  APP_VERSION: string;
  createUpdateServer(): UpdateServer;
}

interface WebModule {
  createWebServer(options: { root: string; proxies: Record<string, string> }): {
    listen(port?: number): Promise<Listening>;
  };
}

/** The demo catalogue plus the test records and cards with markup, quotes and backslashes in their texts. */
export async function createCatalogue(): Promise<CatalogueServer> {
  const { createCatalogue, loadFixture, loadTestRecords } = (await import('../../servers/catalogue/index.mjs')) as CatalogueModule;
  const { loadBorrowers, loadTestCards } = (await import('../../servers/catalogue/borrowers.mjs')) as BorrowersModule;
  const borrowers = loadBorrowers();
  return createCatalogue({
    books: [...loadFixture(), ...loadTestRecords()],
    borrowers: { ...borrowers, cards: [...borrowers.cards, ...loadTestCards()] },
  });
}

/** The records of the catalogue that the tests serve, by number and title. */
export async function catalogueBooks(): Promise<{ id: string; title: string }[]> {
  const { loadFixture, loadTestRecords } = (await import('../../servers/catalogue/index.mjs')) as CatalogueModule;
  return [...loadFixture(), ...loadTestRecords()] as { id: string; title: string }[];
}

/** The demo book information plus that of the test records. */
export async function createBookInfo(): Promise<LocalServer> {
  const { createBookInfo, loadFixture, loadTestEntries } = (await import('../../servers/bookinfo/index.mjs')) as BookInfoModule;
  return createBookInfo({ entries: [...loadFixture(), ...loadTestEntries()] });
}

/** The update server, offering this build's release; `offer` puts another one on offer. */
export async function createUpdateServer(): Promise<{ server: UpdateServer; appVersion: string }> {
  const { createUpdateServer, APP_VERSION } = (await import('../../servers/update/index.mjs')) as UpdateModule;
  return { server: createUpdateServer(), appVersion: APP_VERSION };
}

export async function createWebServer(root: string, proxies: Record<string, string>) {
  const { createWebServer } = (await import('../../servers/web.mjs')) as WebModule;
  return createWebServer({ root, proxies });
}
