// Holds: every reader's queue for a record whose lendable copies are all out, and the hold shelf.
// Kept as plain records; borrowers.mjs writes them as the catalogue's XML.

export const HOLD_REASONS = Object.freeze({
  onShelf: '该书有在架可借副本，请直接到馆借阅',
  onLoan: '您已借阅此书',
  limit: '预约数量已达上限',
  twice: '您已预约此书',
  noCopies: '该书没有可预约的单册',
  pickup: '取书地点无效',
  endRequest: '预约截止日期无效',
  sequence: '未找到该预约记录',
});

/** A record number as the catalogue keeps it: digits padded to 9, anything else as it stands. */
export const recordNumber = (text) => (/^\d{1,9}$/.test(text) ? text.padStart(9, '0') : text);

// The same test the app's availability line makes: a copy that could be lent this minute.
const onShelf = (copy) =>
  copy.status === '12' && copy.loanStatus !== 'A' && (copy.onHold ?? 'N') === 'N' && (copy.requested ?? 'N') === 'N';

/**
 * `data` holds the settings (`pickupLocations`, `holdLimit`, `holdShelfDays`) and the holds of readers
 * who have no demo card (`otherHolds`); the cards bring their own. `copiesOf(doc)` gives a record's
 * copies as item-data shows them now, or undefined for a record the catalogue doesn't have.
 */
export function createHolds(data, { calendar, copiesOf }) {
  const { pickupLocations, holdLimit, holdShelfDays, otherHolds = [] } = data;
  // In the order they were placed: a hold's place in its queue is counted from this order.
  let holds = [];
  let lastSequence = new Map();

  const nextSequence = (doc) => {
    const n = (lastSequence.get(doc) ?? 0) + 1;
    lastSequence.set(doc, n);
    return String(n).padStart(4, '0');
  };

  /** `cards` as the fixture gives them, with `holds` whose days count from today. */
  function reset(cards) {
    const day = calendar.today();
    const at = (days) => (days === undefined ? undefined : calendar.plusDays(day, days));
    const given = [
      ...cards.flatMap((card) => (card.holds ?? []).map((hold) => ({ ...hold, card: card.id }))),
      ...otherHolds.map((hold) => ({ ...hold, card: undefined })),
    ].sort((a, b) => a.requested - b.requested);
    lastSequence = new Map();
    holds = given.map((hold) => ({
      card: hold.card,
      doc: hold.doc,
      sequence: nextSequence(hold.doc),
      requested: at(hold.requested),
      endRequest: at(hold.endRequest),
      holdDate: at(hold.holdDate),
      endHold: at(hold.endHold),
      pickup: hold.pickup,
    }));
  }

  /** 1 for the first in line: the other readers' holds on the record placed before this one, plus one. */
  const queuePlace = (hold) =>
    holds.slice(0, holds.indexOf(hold)).filter((h) => h.doc === hold.doc && h.card !== hold.card).length + 1;

  /** The card's holds in the order placed, each with its status (W waiting, S on the hold shelf) and queue place. */
  function of(cardId) {
    return holds
      .filter((hold) => hold.card === cardId)
      .map((hold) => ({ ...hold, status: hold.holdDate ? 'S' : 'W', queue: queuePlace(hold) }));
  }

  /**
   * Places a hold for `card` (its id and loans), or gives the reason it can't be placed.
   * @returns {{ reason: string } | { sequence: string, queue: number }}
   */
  function place(card, { doc, pickup, endRequest }) {
    if (!pickupLocations.includes(pickup)) return { reason: HOLD_REASONS.pickup };
    if (!calendar.isDay(endRequest) || endRequest < calendar.today()) return { reason: HOLD_REASONS.endRequest };
    const record = recordNumber(doc);
    const lendable = (copiesOf(record) ?? []).filter((copy) => copy.status === '12');
    if (!lendable.length) return { reason: HOLD_REASONS.noCopies };
    if (card.loans.some((loan) => loan.doc === record)) return { reason: HOLD_REASONS.onLoan };
    const mine = holds.filter((hold) => hold.card === card.id);
    if (mine.some((hold) => hold.doc === record)) return { reason: HOLD_REASONS.twice };
    if (lendable.some(onShelf)) return { reason: HOLD_REASONS.onShelf };
    if (mine.length >= holdLimit) return { reason: HOLD_REASONS.limit };
    const hold = { card: card.id, doc: record, sequence: nextSequence(record), requested: calendar.today(), endRequest, pickup };
    holds.push(hold);
    return { sequence: hold.sequence, queue: queuePlace(hold) };
  }

  /** Cancels the card's hold with that record and sequence; false when it has none such. */
  function cancel(cardId, doc, sequence) {
    const at = holds.findIndex((h) => h.card === cardId && h.doc === recordNumber(doc) && h.sequence === sequence);
    if (at < 0) return false;
    holds.splice(at, 1);
    return true;
  }

  /** Whether another reader waits for the record, so a copy of it can't be renewed. */
  const waitedForByOthers = (doc, cardId) =>
    holds.some((hold) => hold.doc === doc && hold.card !== cardId && !hold.holdDate);

  /** A copy came in for the card's waiting hold: on the hold shelf from today. Gives the last day to collect it. */
  function toShelf(cardId, doc) {
    const hold = holds.find((h) => h.card === cardId && h.doc === recordNumber(doc) && !h.holdDate);
    // The card number stays out of the message: test output is kept.
    if (!hold) throw new Error(`that card has no waiting hold on ${doc}`);
    hold.holdDate = calendar.today();
    hold.endHold = calendar.plusDays(hold.holdDate, holdShelfDays);
    return hold.endHold;
  }

  return { reset, of, place, cancel, waitedForByOthers, toShelf };
}
