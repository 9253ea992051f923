/*
 * Checks the two steps that shape the history list: grouping loans under month headings and
 * filtering them by words. Results are reduced to headings and ids, so the cases compare order and
 * membership and not whole rows.
 */
import type { KeptLoan } from './history-merge';
import { groupByMonth, matching } from './history-list';

/**
 * lastSeen falls back to the loan day, so a case gives it only where it has to break a tie on one
 * day.
 */
const loan = (id: string, loanDate: string, title = id, author = '', lastSeen = loanDate): KeptLoan => ({
  id,
  docNumber: id,
  loanDate,
  title,
  author,
  lastSeen,
});
const months = (loans: KeptLoan[]) => groupByMonth(loans).map((group) => [group.month, group.loans.map((l) => l.id)]);

describe('groupByMonth', () => {
  // The two Decembers stay apart because a heading holds its year, and '20260105' gives 2026年1月,
  // without a leading zero.
  it.each<[string, KeptLoan[], [string, string[]][]]>([
    ['nothing', [], []],
    [
      'newest first across years, one heading a month',
      [loan('a', '20251230'), loan('b', '20261201'), loan('c', '20261215'), loan('d', '20260105')],
      [
        ['2026年12月', ['c', 'b']],
        ['2026年1月', ['d']],
        ['2025年12月', ['a']],
      ],
    ],
    [
      'on one day, the one seen last first',
      [loan('a', '20261201', 'a', '', '20261205'), loan('b', '20261201', 'b', '', '20261210')],
      [['2026年12月', ['b', 'a']]],
    ],
    ['a row without a real loan day goes last', [loan('x', ''), loan('a', '20261201')], [['2026年12月', ['a']], ['日期不详', ['x']]]],
  ])('%s', (_, loans, expected) => {
    expect(months(loans)).toEqual(expected);
  });
});

describe('matching', () => {
  const loans = [loan('a', '20261201', '三体', '刘慈欣著'), loan('b', '20261202', 'The C Programming Language', 'Kernighan'), loan('c', '20261203', '白夜行', '(日)东野圭吾著')];
  // Search and text are both folded, so full-width letters match plain ones; 'c kernighan' finds
  // its first word in the title and its second in the author.
  it.each<[string, string, string[]]>([
    ['an empty search keeps all', '  ', ['a', 'b', 'c']],
    ['by title', '三体', ['a']],
    ['by author', '东野', ['c']],
    ['case and full width aside', 'ｐｒｏｇｒａｍｍｉｎｇ', ['b']],
    ['every word, over title and author together', 'c kernighan', ['b']],
    ['no hit', '红楼梦', []],
  ])('%s', (_, search, ids) => {
    expect(matching(loans, search).map((l) => l.id)).toEqual(ids);
  });
});
