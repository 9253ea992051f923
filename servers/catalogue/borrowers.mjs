// The catalogue's borrower operations: bor-auth, bor-info and renew. They carry a card number and its
// password, so they are taken only as a POSTed form, and the request log keeps neither.
import { readJson, reply } from '../common.mjs';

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
});

/** The demo's library, its lending rules and its cards. */
export function loadBorrowers() {
  return readJson(new URL('./data/borrowers.json', import.meta.url));
}

/** Cards for tests alone (markup and entities in their texts, loans of the test records), to add to the demo's. */
export function loadTestCards() {
  return readJson(new URL('./data/test-cards.json', import.meta.url));
}

/**
 * `data` is the fixture's shape: cards with loans whose `loaned` and `due` are days from today, so the
 * fixture never goes stale. Today is the library's calendar day at `now()`, in `timeZone`.
 */
export function createBorrowers(data, { tag, now = () => Date.now(), timeZone = 'Asia/Shanghai' }) {
  const { library, renewalLimit, loanDays } = data;
  const dayOf = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  const today = () => dayOf.format(now()).replaceAll('-', '');
  const plusDays = (yyyymmdd, days) => {
    const utc = Date.UTC(+yyyymmdd.slice(0, 4), +yyyymmdd.slice(4, 6) - 1, +yyyymmdd.slice(6, 8)) + days * DAY;
    return new Date(utc).toISOString().slice(0, 10).replaceAll('-', '');
  };

  // Renewals change due dates and counts; a reset brings the fixture back.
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
        },
      ]),
    );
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
    const loans = q.get('loans') === 'P' ? card.loans : [];
    return answer('bor-info', [...z303(card), ...loans.flatMap(itemL)]);
  }

  // Missing facts are left out, as the catalogue does for a copy without a call number.
  const optional = (name, value) => (value === undefined ? [] : [tag(name, value)]);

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

  function renew(q) {
    const { card, refusal } = signIn('renew', q);
    if (refusal) return refusal;
    const loan = card.loans.find((l) => l.barcode === q.get('item_barcode'));
    if (!loan) return refuse('renew', REASONS.barcode);
    const day = today();
    if (loan.due < day) return refuse('renew', REASONS.overdue);
    if (loan.heldByOther) return refuse('renew', REASONS.held);
    if (loan.renewals >= renewalLimit) return refuse('renew', REASONS.limit);
    loan.renewals += 1;
    const due = plusDays(day, loanDays);
    if (due > loan.due) loan.due = due;
    return answer('renew', [tag('due-date', loan.due), tag('due-hour', '2400')]);
  }

  const OPS = { 'bor-auth': borAuth, 'bor-info': borInfo, renew };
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

  return { route, reset };
}

function notAllowed() {
  return reply(405, 'text/plain; charset=utf-8', 'Borrower operations are taken only as a POSTed form.\n');
}
