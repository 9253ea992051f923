/*
 * Checks the rules that turn a record's copies into one line, as a table with one row for each
 * case. The rows follow the order in which the rules are tried, so many of them mix copies that
 * would suit two rules and show which one wins. A fixed day stands for today, which keeps the
 * overdue cases from depending on the clock.
 */
import { BookItem } from './book';
import { availabilityLine } from './availability';

/** A copy: ordinary loan, on the shelf, unless told otherwise. */
const copy = (changes: Partial<BookItem> = {}): BookItem => Object.assign(new BookItem(), { status: '普通借阅' }, changes);
/**
 * Without an argument the copy is lent with no due date: it still counts as out but offers no day
 * to show.
 */
const lent = (dueDate?: string) => copy({ borrowed: true, dueDate });

/** The day the lines are worked out on. */
const TODAY = '20270112';

describe('availabilityLine', () => {
  // A row holds its name, the copies, the text expected and whether a copy can be borrowed, false
  // when left out. Overdue means before today: 20270111 is overdue on 20270112, while 20270112
  // itself is still shown as the day of return.
  it.each<[string, BookItem[], string | undefined, boolean?]>([
    ['no copies, no line', [], undefined],
    ['free copies are counted against all', [copy(), lent('20270101'), copy({ status: '图书阅览' })], '可借 1/3', true],
    ['a requested, held or lent ordinary copy is not free', [copy({ requested: true }), copy({ onHold: true }), copy(), lent()], '可借 1/4', true],
    ['a free copy wins over the reading room', [copy({ status: '图书阅览' }), copy()], '可借 1/2', true],
    ['only the reading room on the shelf', [copy({ status: '图书阅览' }), lent('20270101')], '仅供阅览'],
    ['a reading-room copy counts whatever its requests', [copy({ status: '图书阅览', requested: true })], '仅供阅览'],
    ['a lent reading-room copy is not in the room', [copy({ status: '图书阅览', borrowed: true, dueDate: '20270220' })], '全部借出 · 最早2027-02-20归还'],
    ['all lent: the earliest due date', [lent('20270301'), lent('20270115'), lent('20270220')], '全部借出 · 最早2027-01-15归还'],
    ['all lent, due dates as the server writes them', [lent(), lent('20270115'), lent('')], '全部借出 · 最早2027-01-15归还'],
    ['all lent, the earliest due today', [lent('20270301'), lent(TODAY)], '全部借出 · 最早2027-01-12归还'],
    ['all lent, one overdue: no return to expect', [lent('20270301'), lent('20270111')], '全部借出 · 有逾期未还'],
    ['all lent, every one overdue', [lent('20261231'), lent('20270111')], '全部借出 · 有逾期未还'],
    ['a due date that is no day is no date', [lent('2027-01-15'), lent('20270230')], '全部借出'],
    ['all lent without due dates', [lent(), lent()], '全部借出'],
    ['lent beats on hold', [copy({ onHold: true }), lent('20270201')], '全部借出 · 最早2027-02-01归还'],
    ['held, requested and catalogued copies', [copy({ onHold: true }), copy({ requested: true }), copy({ status: '编目中' })], '暂不可借'],
    ['copies of unknown or no status', [copy({ status: '未知' }), copy({ status: undefined })], '暂不可借'],
  ])('%s', (_, items, text, canBorrow = false) => {
    const line = availabilityLine(items, TODAY);
    expect(line?.text).toBe(text);
    // No copies give no line, and then there is nothing more to compare.
    if (line) expect(line.canBorrow).toBe(canBorrow);
    // `allLent` is absent rather than false on other lines, so both sides fall back to false. It
    // must go with each text that begins with 全部借出, dated or not.
    expect(line?.allLent ?? false).toBe(text?.startsWith('全部借出') ?? false);
  });
});
