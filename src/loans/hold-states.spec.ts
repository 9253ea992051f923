/*
 * Checks how a hold and the current day become a state, and how that state becomes the text on
 * screen, the notification and the decision whether a copy waits on the shelf. A table runs each
 * kind of state through holdState, holdStateText and waitsOnShelf together, so the three can't
 * drift apart. Separate tests cover the turn of a month or year, the notification's wording and
 * the key that identifies a hold.
 */
import { Hold } from './loan';
import { holdKey, holdState, holdStateText, shelfNotice, waitsOnShelf } from './hold-states';

const TODAY = '20270114';
const hold = (changes: Partial<Hold>): Hold =>
  Object.assign(new Hold(), { docNumber: '000211566', sequence: '0001', title: '三体', pickupLocation: '东区分馆' }, changes);
const onShelf = (endHoldDate?: string, changes: Partial<Hold> = {}) =>
  hold({ status: 'onShelf', holdDate: '20270112', endHoldDate, ...changes });

describe('hold states', () => {
  // Each row gives the case's name, the hold, the expected kind, the expected text and whether a
  // copy still waits. The last day itself still counts as waiting; the day after doesn't.
  it.each<[string, Hold, string, { text: string; tone?: string; warning?: string }, boolean]>([
    ['waiting, with its place in the queue', hold({ status: 'waiting', queue: 3 }), 'queue', { text: '排队第3位' }, false],
    ['waiting first in line', hold({ status: 'waiting', queue: 1 }), 'queue', { text: '排队第1位' }, false],
    ['waiting, the server naming no place', hold({ status: 'waiting' }), 'queue', { text: '排队中' }, false],
    [
      'on the shelf for days yet',
      onShelf('20270120'),
      'onShelf',
      { text: '已到馆，请于2027-01-20前到东区分馆取书', tone: 'success' },
      true,
    ],
    [
      'on the shelf, to be collected by tomorrow',
      onShelf('20270115'),
      'tomorrow',
      { text: '已到馆，请于2027-01-15前到东区分馆取书', tone: 'success', warning: '明天截止' },
      true,
    ],
    [
      'on the shelf, its last day today',
      onShelf(TODAY),
      'lastDay',
      { text: '已到馆，请于2027-01-14前到东区分馆取书', tone: 'success', warning: '今天截止' },
      true,
    ],
    ['on the shelf past its last day', onShelf('20270113'), 'expired', { text: '取书期限2027-01-13已过', tone: 'danger' }, false],
    ['on the shelf without a last day', onShelf(undefined), 'onShelf', { text: '已到馆，请到东区分馆取书', tone: 'success' }, true],
    [
      'on the shelf without a pickup place',
      onShelf('20270120', { pickupLocation: undefined }),
      'onShelf',
      { text: '已到馆，请于2027-01-20前取书', tone: 'success' },
      true,
    ],
    ['a status the app does not know', hold({ status: undefined, queue: 2 }), 'unknown', { text: '' }, false],
  ])('%s', (_, given, kind, text, waits) => {
    const state = holdState(given, TODAY);
    expect(state.kind).toBe(kind);
    // toEqual ignores properties that are undefined, so a row without a tone or warning also
    // accepts one set to undefined.
    expect(holdStateText(given, state)).toEqual(text);
    expect(waitsOnShelf(state)).toBe(waits);
  });

  it('counts the last days on the calendar, across a month and a year', () => {
    // Subtracting the dates as plain numbers would give 70 here and 8870 across the year, though
    // both are one day apart.
    expect(holdState(onShelf('20270201'), '20270131').kind).toBe('tomorrow');
    expect(holdState(onShelf('20270101'), '20261231').kind).toBe('tomorrow');
    expect(holdState(onShelf('20270102'), '20261231').kind).toBe('onShelf');
    expect(holdState(onShelf('20261231'), '20270101').kind).toBe('expired');
  });

  it('tells a hold on the shelf in a notification with its last day and place', () => {
    expect(shelfNotice(onShelf('20270120'))).toEqual({ title: '《三体》已到馆，请于2027-01-20前取书', body: '取书地点：东区分馆' });
    // With neither a last day nor a place, the title drops the date and the body is empty.
    expect(shelfNotice(onShelf(undefined, { pickupLocation: undefined }))).toEqual({ title: '《三体》已到馆，请取书', body: '' });
  });

  it('names a hold by its record and sequence, whatever its state', () => {
    // The key has to survive the move from waiting to shelf, as HoldNotices compares stored keys
    // with those of later loads.
    expect(holdKey(hold({ status: 'waiting' }))).toBe(holdKey(onShelf('20270120')));
    expect(holdKey(hold({ sequence: '0002' }))).not.toBe(holdKey(hold({})));
  });
});
