// The library catalogue: the /X query interface, the new-arrivals script and the loan top ten.
import { randomBytes } from 'node:crypto';
import { createStandIn, readJson, reply } from '../common.mjs';
import { createBorrowers, loadBorrowers } from './borrowers.mjs';
import { recordNumber } from './holds.mjs';

const XML = 'text/xml; charset=utf-8';
const DAY = 24 * 60 * 60 * 1000;

/** The demo catalogue: real books only. */
export function loadFixture() {
  return readJson(new URL('./data/books.json', import.meta.url));
}

/** Records for tests alone (markup, quotes and backslashes in their texts), to add to the fixture. */
export function loadTestRecords() {
  return readJson(new URL('./data/test-records.json', import.meta.url));
}

export function createCatalogue({ books, newArrivalDays = 180, maxSets = 100, borrowers = loadBorrowers(), now } = {}) {
  // One moment for every record: records that arrived the same day keep their order by number.
  const started = Date.now();
  const records = (books ?? []).map((book) => prepare(book, started));
  const byKey = new Map(records.map((r) => [key(r.base, r.id), r]));
  const sessionId = randomBytes(25).toString('hex').toUpperCase();
  const sets = new Map();
  let lastSet = 0;

  const xmlAnswer = (root, lines) => {
    const body = [...lines, tag('session-id', sessionId)].join('\n');
    return reply(200, XML, `<?xml version = "1.0" encoding = "UTF-8"?>\n<${root}>\n${body}\n</${root}>\n`);
  };
  const xmlError = (root, message) => xmlAnswer(root, [tag('error', message)]);

  // Copies the tests have returned: on the shelf until a reset.
  let returned = new Set();
  // Records the tests have catalogued: in the catalogue until a reset.
  let added = [];
  const copiesOf = (r) =>
    r.copies.map((c) =>
      returned.has(c.barcode) ? { ...c, loanStatus: '', due: undefined, onHold: 'N', requested: 'N' } : c,
    );
  // Borrower operations name a record by its number alone.
  const byNumber = new Map(records.map((r) => [r.id, r]));
  const borrowerOps = createBorrowers(borrowers, {
    tag,
    now,
    recordOf: (doc) => byNumber.get(doc),
    copiesOf: (doc) => (byNumber.has(doc) ? copiesOf(byNumber.get(doc)) : undefined),
  });

  function find(q) {
    const code = q.get('code') ?? '';
    if (!Object.hasOwn(INDEXES, code)) return xmlError('find', 'Code is not valid for this base');
    const matches = INDEXES[code](q.get('request') ?? '');
    if (!matches) return xmlError('find', 'empty set');
    const base = (q.get('base') ?? '').toUpperCase();
    const hits = records.filter((r) => r.base === base && matches(r));
    if (!hits.length) return xmlError('find', 'empty set');
    const number = pad(++lastSet, 6);
    sets.set(number, hits);
    while (sets.size > maxSets) sets.delete(sets.keys().next().value);
    return xmlAnswer('find', [
      tag('set_number', number),
      tag('no_records', pad(hits.length, 9)),
      tag('no_entries', pad(hits.length, 9)),
    ]);
  }

  function present(q) {
    const given = q.get('set_number') ?? '';
    if (!given) return xmlError('present', 'Missing set number');
    const number = /^\d+$/.test(given) ? given.padStart(6, '0') : given;
    const set = sets.get(number);
    if (!set) return xmlError('present', `Set number ${number} does not exist`);
    const range = /^\s*(\d+)(?:-(\d+))?\s*$/.exec(q.get('set_entry') ?? '');
    if (!range) return xmlError('present', 'Missing or invalid set entry');
    const from = Number(range[1]);
    const to = Math.min(Number(range[2] ?? range[1]), set.length);
    if (from < 1 || from > set.length || to < from) {
      return xmlError('present', `There is no entry number: ${pad(from, 9)} in set number given`);
    }
    const lines = [];
    for (let i = from; i <= to; i++) {
      const r = set[i - 1];
      lines.push(
        '<record>',
        '<record_header>',
        tag('set_entry', pad(i, 9)),
        '</record_header>',
        tag('doc_number', r.id),
        ...metadata(r),
        '</record>',
      );
    }
    return xmlAnswer('present', lines);
  }

  function findDoc(q) {
    const r = lookup(q);
    if (!r) {
      return xmlError('find-doc', `Document: ${docNumber(q)} does not exist in library: ${q.get('base') ?? ''}`);
    }
    return xmlAnswer('find-doc', ['<record>', ...metadata(r), '</record>']);
  }

  function itemData(q) {
    const r = lookup(q);
    if (!r?.copies.length) return xmlError('item-data', 'No associated items');
    const now = Date.now();
    const lines = [];
    copiesOf(r).forEach((c, i) => {
      lines.push(
        '<item>',
        tag('rec-key', `${r.id}${pad((i + 1) * 10, 6)}`),
        tag('barcode', c.barcode),
        tag('sub-library', c.subLibrary),
        tag('collection', c.collection),
        tag('call-no-1', c.callNumber),
      );
      if (c.status !== undefined) lines.push(tag('status', c.status));
      lines.push(tag('loan-status', c.loanStatus ?? ''));
      if (c.due !== undefined) lines.push(tag('loan-due-date', dueDate(c.due, now)));
      lines.push(tag('on-hold', c.onHold ?? 'N'), tag('requested', c.requested ?? 'N'), '</item>');
    });
    return xmlAnswer('item-data', lines);
  }

  const lookup = (q) => byKey.get(key(q.get('base') ?? '', docNumber(q)));

  function newBooks(q) {
    const days = /^\d+$/.test(q.get('date') ?? '') ? Number(q.get('date')) : newArrivalDays;
    const base = (q.get('base') ?? 'ALL').toUpperCase();
    const cls = (q.get('cls') ?? 'ALL').toUpperCase();
    const now = Date.now();
    const fresh = records
      .filter((r) => Math.floor((now - r.arrived) / DAY) <= days)
      .filter((r) => base === 'ALL' || r.base === base)
      .filter((r) => cls === 'ALL' || r.classNumber.toUpperCase().startsWith(cls))
      // same-day arrivals: the later-catalogued (higher number) first
      .sort((a, b) => b.arrived - a.arrived || (a.id < b.id ? 1 : -1));
    return reply(200, 'application/javascript; charset=utf-8', newBookScript(fresh, days));
  }

  function hotBooks() {
    const top = [...records].sort((a, b) => b.loans - a.loans || (a.id < b.id ? -1 : 1)).slice(0, 10);
    return reply(200, 'text/html; charset=utf-8', topTenPage(top));
  }

  const X_OPS = { find, present, 'find-doc': findDoc, 'item-data': itemData };

  function route(path, params, form) {
    const borrowerOp = borrowerOps.route(path, params, form, xmlAnswer);
    if (borrowerOp) return borrowerOp;
    if (form) return { name: 'other', answer: () => reply(405, 'text/plain; charset=utf-8', 'Method Not Allowed\n') };
    const q = new Map();
    for (const [k, v] of params) if (!q.has(k)) q.set(k, v);
    if (path === '/X' && Object.hasOwn(X_OPS, q.get('op'))) {
      return { name: q.get('op'), answer: () => X_OPS[q.get('op')](q) };
    }
    if (path === '/cgi-bin/newbook.cgi') return { name: 'newbook', answer: () => newBooks(q) };
    if (path === '/opac_lcl_chi/loan_top_ten/loan.ALL.ALL.y') return { name: 'hot', answer: hotBooks };
    return { name: 'other', answer: () => reply(404, 'text/html; charset=utf-8', notFoundPage(path)) };
  }

  const standIn = createStandIn(route, { forms: true });
  return {
    ...standIn,
    reset: () => {
      standIn.reset();
      returned = new Set();
      for (const r of added) {
        records.splice(records.indexOf(r), 1);
        byKey.delete(key(r.base, r.id));
        byNumber.delete(r.id);
      }
      added = [];
      borrowerOps.reset();
    },
    /**
     * For tests: a new record is catalogued, in the fixture's shape, arrived today unless it says; searches,
     * the ISBN index and the record's own requests find it from now on. Gives its number.
     */
    addRecord(book) {
      const r = prepare({ arrived: 0, ...book }, Date.now());
      if (byKey.has(key(r.base, r.id))) throw new Error(`record ${r.id} is in the catalogue already`);
      records.push(r);
      byKey.set(key(r.base, r.id), r);
      byNumber.set(r.id, r);
      added.push(r);
      return r.id;
    },
    /** For tests: a copy came in for the card's waiting hold on the record. Gives the last day to collect it. */
    putHoldOnShelf: (cardId, doc) => borrowerOps.toShelf(cardId, doc),
    /**
     * For tests: a lent copy of the record comes back (the one with `barcode`, else the first lent one).
     * It shows on the shelf and leaves the card that had it. Gives its barcode.
     */
    returnCopy(doc, barcode) {
      const r = byNumber.get(recordNumber(doc));
      const copy = r && copiesOf(r).find((c) => c.loanStatus === 'A' && (barcode === undefined || c.barcode === barcode));
      if (!copy) throw new Error(`no lent copy of ${doc}${barcode ? ` with barcode ${barcode}` : ''}`);
      returned.add(copy.barcode);
      borrowerOps.returned(copy.barcode);
      return copy.barcode;
    },
  };
}

function prepare(book, now) {
  const id = String(book.id).padStart(9, '0');
  const base = (book.base ?? 'KXO01').toUpperCase();
  const arrived =
    typeof book.arrived === 'number' ? now - book.arrived * DAY : Date.parse(book.arrived ?? '') || 0;
  // \u0001 keeps a search word from matching across two fields
  const words = [book.title, book.author, book.editor, book.publisher, ...(book.subjects ?? [])]
    .filter(Boolean)
    .join('\u0001')
    .toLowerCase();
  return {
    ...book,
    id,
    base,
    arrived,
    words,
    isbns: book.isbns ?? [],
    isbnKeys: (book.isbns ?? []).map((f) => isbnKey(f.isbn ?? '')).filter(Boolean),
    subjects: book.subjects ?? [],
    copies: book.copies ?? [],
    classNumber: book.classNumber ?? '',
    loans: book.loans ?? 0,
  };
}

const key = (base, id) => `${base.toUpperCase()}|${id}`;

// Each index turns a request into a test of a record; without a test the set is empty.
const INDEXES = {
  wrd: (request) => {
    const words = request.toLowerCase().split(/\s+/).filter(Boolean);
    return words.length ? (r) => words.every((w) => r.words.includes(w)) : undefined;
  },
  ISB: (request) => {
    const wanted = isbnKey(request);
    return wanted ? (r) => r.isbnKeys.includes(wanted) : undefined;
  },
};

/** An ISBN without hyphens or spaces, in its 13-digit form, so both forms of one ISBN meet; else empty. */
function isbnKey(text) {
  const compact = String(text).replace(/[\s-]/g, '').toUpperCase();
  if (/^\d{13}$/.test(compact)) return compact;
  if (!/^\d{9}[\dX]$/.test(compact)) return '';
  const first12 = `978${compact.slice(0, 9)}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 ? 3 : 1);
  return first12 + ((10 - (sum % 10)) % 10);
}

const pad = (n, width) => String(n).padStart(width, '0');

const docNumber = (q) => recordNumber(q.get('doc_num') ?? '');

function dueDate(due, now) {
  if (typeof due !== 'number') return String(due);
  const d = new Date(now + due * DAY);
  return `${d.getFullYear()}${pad(d.getMonth() + 1, 2)}${pad(d.getDate(), 2)}`;
}

const ENTITIES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
const escapeXml = (s) => String(s).replace(/[&<>"']/g, (c) => ENTITIES[c]);

const tag = (name, text) => `<${name}>${escapeXml(text)}</${name}>`;

function varfield(id, subfields, i1 = ' ', i2 = ' ') {
  const present = subfields.filter(([, v]) => v !== undefined && v !== '');
  if (!present.length) return [];
  return [
    `<varfield id="${id}" i1="${i1}" i2="${i2}">`,
    ...present.map(([label, v]) => `<subfield label="${label}">${escapeXml(v)}</subfield>`),
    '</varfield>',
  ];
}

// The record in UNIMARC, as the catalogue's OAI-MARC view writes it.
function metadata(r) {
  return [
    '<metadata>',
    '<oai_marc>',
    '<fixfield id="LDR">-----nam0-22-----450-</fixfield>',
    `<fixfield id="001">${r.id}</fixfield>`,
    ...r.isbns.flatMap((f) =>
      varfield('010', [
        ['a', f.isbn],
        ['b', f.binding],
        ['d', f.price],
      ]),
    ),
    ...varfield(
      '200',
      [
        ['a', r.title],
        ['e', r.subtitle],
        ['f', r.author],
        ['g', r.editor],
      ],
      '1',
    ),
    ...varfield('210', [
      ['a', r.place],
      ['c', r.publisher],
      ['d', r.year],
    ]),
    ...varfield('215', [['a', r.pages]]),
    ...r.subjects.flatMap((s) => varfield('606', [['a', s]], '0')),
    ...varfield('690', [
      ['a', r.classNumber],
      ['v', r.classNumber ? '5' : undefined],
    ]),
    '</oai_marc>',
    '</metadata>',
  ];
}

// The literal is written the loose way catalogue scripts are: quoting varies from entry to
// entry and some texts come \u-escaped, but it always stays a plain object literal.
function newBookScript(records, days) {
  const calls = [];
  for (let start = 0; start < records.length; start += 100) {
    const chunk = records.slice(start, start + 100);
    const entries = chunk.map((r, i) => {
      const n = start + i;
      const q = n % 3 === 1 ? "'" : '"';
      const k = `${q}${r.id}${q}`;
      const b = n % 5 === 2 ? "'b'" : 'b';
      const t = n % 7 === 3 ? '"t"' : 't';
      const title = jsString(r.title, n % 4 === 2 ? "'" : '"', n % 6 === 5);
      return `${k}:{${b}:${jsString(r.base, '"', false)},${t}:${title}}`;
    });
    const last = start + 100 >= records.length;
    // the last call ends its literal with a trailing comma, as the real script does
    calls.push(`newbook({\n${entries.join(',\n')}${last ? ',' : ''}\n});`);
  }
  const pages = Math.max(1, Math.ceil(records.length / 100));
  return `${calls.join('\n')}\nnav(1,${pages},"ALL","ALL",${days});\n`;
}

function jsString(text, quote, escapeAll) {
  let out = '';
  for (const ch of String(text)) {
    const code = ch.codePointAt(0);
    if (ch === '\\') out += '\\\\';
    else if (ch === quote) out += `\\${quote}`;
    else if (ch === '\n') out += '\\n';
    else if (ch === '<') out += '\\x3c';
    else if (code < 0x20 || code === 0x2028 || code === 0x2029 || (escapeAll && code > 0x7e)) out += uEscape(ch);
    else out += ch;
  }
  return `${quote}${out}${quote}`;
}

function uEscape(ch) {
  let out = '';
  for (let i = 0; i < ch.length; i++) out += `\\u${ch.charCodeAt(i).toString(16).padStart(4, '0')}`;
  return out;
}

const escapeHtml = escapeXml;

function topTenPage(records) {
  const items = records.map((r, i) => {
    // the real page pads titles with spaces; some links put local_base first,
    // and a few carry empty request= and local_base= ahead of the real ones
    const params =
      i % 4 === 3
        ? ['request=', 'local_base=', `doc_number=${r.id}`, `local_base=${r.base}`, `request=${r.id}`]
        : i % 2
          ? [`local_base=${r.base}`, `doc_number=${r.id}`, `request=${r.id}`]
          : [`doc_number=${r.id}`, `request=${r.id}`, `local_base=${r.base}`];
    const amp = i % 2 ? '&' : '&amp;';
    const url = ['http://opac.example/F?func=direct', ...params].join(amp);
    const title = i % 3 === 1 ? [...r.title].join('  ') : `${r.title}${' '.repeat(20)}`;
    const link = `<a href="javascript:void(0)" url="${url}">${escapeHtml(title)}</a>`;
    return `<li><span class="rank">${i + 1}</span>${link} <span class="count">${r.loans}次</span></li>`;
  });
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>借阅排行榜</title>
<style>ol.top{margin:0;padding:0 1em} .count{color:#888}</style>
</head>
<body>
<div class="header"><h1>图书馆书目检索系统</h1><p>近一年借阅排行 <a href="/">返回首页</a></p></div>
<div class="content">
<ol class="top">
${items.join('\n')}
</ol>
</div>
<div class="footer"><p>Copyright &copy; 图书馆 &middot; 数据每日更新</p></div>
</body>
</html>
`;
}

function notFoundPage(path) {
  const text = `The requested URL ${escapeHtml(path)} was not found on this server.`;
  return `<!DOCTYPE html>\n<html><head><title>404 Not Found</title></head><body><h1>Not Found</h1><p>${text}</p></body></html>\n`;
}
