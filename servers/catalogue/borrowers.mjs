// The catalogue's borrower operations: bor-auth, bor-info, renew, hold-req and hold-req-cancel. They
// carry a card number and its password, so they are taken only as a POSTed form, and the request log
// keeps neither.
import { readJson, reply } from '../common.mjs';
import { HOLD_REASONS, createHolds } from './holds.mjs';

const DAY = 24 * 60 * 60 * 1000;
const SECRETS = new Set(['bor_id', 'verification']);
export const HIDDEN = '(hidden)';

export const REASONS = Object.freeze({
  card: '借阅证号或密码错误',
  library: '借阅库代码无效',
  barcode: '未找到该条码的在借图书',
  limit: '已达到最大续借次数，不能续借',
  held: '该书已被其他读者预约，不能续借',
  overdue: '图书已超期，请先归还',
  /** Not a refusal: the `block` of a card with an overdue loan. */
  blocked: '有逾期图书未还，借阅权限已暂停',
});

// Kept apart from REASONS, whose `limit` is the renewal limit's: a hold's reasons are HOLD_REASONS.
export { HOLD_REASONS };

/** The demo's library, its lending rules and its cards. */
export function loadBorrowers() {
  return readJson(new URL('./data/borrowers.json', import.meta.url));
}

/** Cards for tests alone (markup and entities in their texts, loans of the test records), to add to the demo's. */
export function loadTestCards() {
  return readJson(new URL('./data/test-cards.json', import.meta.url));
}

/** The library's calendar: YYYYMMDD days, today being the day at `now()` in `timeZone`. */
function libraryCalendar(now, timeZone) {
  const dayOf = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  const plusDays = (yyyymmdd, days) => {
    const utc = Date.UTC(+yyyymmdd.slice(0, 4), +yyyymmdd.slice(4, 6) - 1, +yyyymmdd.slice(6, 8)) + days * DAY;
    return new Date(utc).toISOString().slice(0, 10).replaceAll('-', '');
  };
  return {
    today: () => dayOf.format(now()).replaceAll('-', ''),
    plusDays,
    // 20270230 comes back from Date.UTC as another day
    isDay: (text) => /^\d{8}$/.test(text) && plusDays(text, 0) === text,
  };
}

/**
 * `data` is the fixture's shape: the library's settings and cards with loans, holds and charges whose
 * days (`loaned`, `due`, `requested`, `date`…) count from today, so the fixture never goes stale.
 * Today is the library's calendar day at `now()`, in `timeZone`. `copiesOf(doc)` gives a record's
 * copies as item-data shows them now, `recordOf(doc)` its title, author and year (undefined for a
 * record the catalogue doesn't have).
 */
export function createBorrowers(data, { tag, copiesOf, recordOf, now = () => Date.now(), timeZone = 'Asia/Shanghai' }) {
  const { library, renewalLimit, loanDays } = data;
  const calendar = libraryCalendar(now, timeZone);
  const { today, plusDays } = calendar;
  const holds = createHolds(data, { calendar, copiesOf });

  // Renewals, returns and holds change the cards; a reset brings the fixture back.
  let cards;
  const reset = () => {
    const day = today();
    cards = new Map(
      data.cards.map((card) => [
        card.id,
        {
          ...card,
          loans: card.loans.map((loan) => ({
            ...loan,
            loaned: plusDays(day, loan.loaned),
            due: plusDays(day, loan.due),
          })),
          charges: (card.charges ?? []).map((charge) => ({ ...charge, date: plusDays(day, charge.date) })),
        },
      ]),
    );
    holds.reset(data.cards);
  };
  reset();

  const answer = (root, lines) => ({ root, lines });
  const refuse = (root, reason) => ({ root, lines: [tag('error', reason)] });

  /** The card when the form names it with its password and the right library, else the refusal. */
  function signIn(root, q) {
    if (q.get('library') !== library) return { refusal: refuse(root, REASONS.library) };
    const card = cards.get(q.get('bor_id') ?? '');
    if (!card || card.password !== q.get('verification')) return { refusal: refuse(root, REASONS.card) };
    return { card };
  }

  const z303 = (card) => ['<z303>', tag('z303-id', card.id), tag('z303-name', card.name), '</z303>'];

  function borAuth(q) {
    const { card, refusal } = signIn('bor-auth', q);
    return refusal ?? answer('bor-auth', z303(card));
  }

  function borInfo(q) {
    const { card, refusal } = signIn('bor-info', q);
    if (refusal) return refusal;
    return answer('bor-info', [
      ...z303(card),
      ...(q.get('loans') === 'P' ? card.loans.flatMap(itemL) : []),
      ...(q.get('hold') === 'Y' ? holds.of(card.id).flatMap(itemH) : []),
      ...(q.get('cash') === 'Y' ? cash(card) : []),
    ]);
  }

  // Missing facts are left out, as the catalogue does for a copy without a call number.
  const optional = (name, value) => (value === undefined ? [] : [tag(name, value)]);

  const z13 = (doc, parts) => {
    const record = recordOf(doc) ?? {};
    return ['<z13>', ...parts.flatMap((part) => optional(`z13-${part}`, record[part])), '</z13>'];
  };

  function itemL(loan) {
    return [
      '<item-l>',
      '<z36>',
      tag('z36-doc-number', loan.doc),
      tag('z36-item-sequence', loan.sequence),
      tag('z36-loan-date', loan.loaned),
      tag('z36-due-date', loan.due),
      tag('z36-no-renewal', String(loan.renewals)),
      '</z36>',
      '<z30>',
      tag('z30-barcode', loan.barcode),
      ...optional('z30-call-no', loan.callNo),
      ...optional('z30-sub-library', loan.subLibrary),
      '</z30>',
      '<z13>',
      ...optional('z13-title', loan.title),
      ...optional('z13-author', loan.author),
      ...optional('z13-year', loan.year),
      '</z13>',
      '</item-l>',
    ];
  }

  function itemH(hold) {
    return [
      '<item-h>',
      '<z37>',
      tag('z37-doc-number', hold.doc),
      tag('z37-sequence', hold.sequence),
      tag('z37-request-date', hold.requested),
      ...optional('z37-end-request-date', hold.endRequest),
      tag('z37-status', hold.status),
      ...optional('z37-hold-date', hold.holdDate),
      ...optional('z37-end-hold-date', hold.endHold),
      ...optional('z37-pickup-location', hold.pickup),
      tag('z37-queue', String(hold.queue)),
      '</z37>',
      ...z13(hold.doc, ['title', 'author', 'year']),
      '</item-h>',
    ];
  }

  // Sums are yuan with two decimals; the balance adds the open ones in fen, so no float creeps in.
  function cash(card) {
    const fen = (sum) => Math.round(Number(sum) * 100);
    const owed = card.charges.filter((c) => c.status === 'O').reduce((total, c) => total + fen(c.sum), 0);
    const day = today();
    return [
      ...card.charges.flatMap((charge) => [
        '<fine>',
        '<z31>',
        tag('z31-date', charge.date),
        tag('z31-description', charge.description),
        tag('z31-sum', charge.sum),
        tag('z31-status', charge.status),
        '</z31>',
        ...(charge.doc === undefined ? [] : z13(charge.doc, ['title', 'author'])),
        '</fine>',
      ]),
      tag('balance', (owed / 100).toFixed(2)),
      ...(card.loans.some((loan) => loan.due < day) ? [tag('block', REASONS.blocked)] : []),
    ];
  }

  function renew(q) {
    const { card, refusal } = signIn('renew', q);
    if (refusal) return refusal;
    const loan = card.loans.find((l) => l.barcode === q.get('item_barcode'));
    if (!loan) return refuse('renew', REASONS.barcode);
    const day = today();
    if (loan.due < day) return refuse('renew', REASONS.overdue);
    if (holds.waitedForByOthers(loan.doc, card.id)) return refuse('renew', REASONS.held);
    if (loan.renewals >= renewalLimit) return refuse('renew', REASONS.limit);
    loan.renewals += 1;
    const due = plusDays(day, loanDays);
    if (due > loan.due) loan.due = due;
    return answer('renew', [tag('due-date', loan.due), tag('due-hour', '2400')]);
  }

  function holdReq(q) {
    const { card, refusal } = signIn('hold-req', q);
    if (refusal) return refusal;
    const placed = holds.place(card, {
      doc: q.get('doc_number') ?? '',
      pickup: q.get('pickup_location') ?? '',
      endRequest: q.get('end_request_date') ?? '',
    });
    if (placed.reason) return refuse('hold-req', placed.reason);
    return answer('hold-req', [tag('z37-sequence', placed.sequence), tag('z37-queue', String(placed.queue))]);
  }

  function holdReqCancel(q) {
    const { card, refusal } = signIn('hold-req-cancel', q);
    if (refusal) return refusal;
    if (!holds.cancel(card.id, q.get('doc_number') ?? '', q.get('sequence') ?? '')) {
      return refuse('hold-req-cancel', HOLD_REASONS.sequence);
    }
    return answer('hold-req-cancel', [tag('reply', 'ok')]);
  }

  /** A copy came back to the library: it is no longer on the card that had it. */
  function returned(barcode) {
    for (const card of cards.values()) card.loans = card.loans.filter((loan) => loan.barcode !== barcode);
  }

  const OPS = { 'bor-auth': borAuth, 'bor-info': borInfo, renew, 'hold-req': holdReq, 'hold-req-cancel': holdReqCancel };
  const hide = (params) => params.map(([k, v]) => [k, SECRETS.has(k) ? HIDDEN : v]);

  /**
   * Routes a borrower operation, or answers undefined for every other request. `form` is the POSTed
   * form's fields, absent for a GET. `write(root, lines)` makes the XML answer.
   */
  function route(path, params, form, write) {
    if (path !== '/X') return undefined;
    // A secret in the address has already been seen by every proxy on the way: refuse it outright.
    if (params.some(([k]) => SECRETS.has(k))) {
      return { name: 'refused', params: hide(params), answer: () => notAllowed() };
    }
    const op = (form ?? params).find(([k]) => k === 'op')?.[1];
    if (!Object.hasOwn(OPS, op)) return undefined;
    if (!form) return { name: op, params, answer: () => notAllowed() };
    const q = new Map();
    for (const [k, v] of form) if (!q.has(k)) q.set(k, v);
    return {
      name: op,
      params: hide(form),
      answer: () => {
        const { root, lines } = OPS[op](q);
        return write(root, lines);
      },
    };
  }

  return { route, reset, returned, toShelf: holds.toShelf };
}

function notAllowed() {
  return reply(405, 'text/plain; charset=utf-8', 'Borrower operations are taken only as a POSTed form.\n');
}
