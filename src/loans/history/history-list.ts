import { isDay } from '../due-dates';
import type { KeptLoan } from './history-merge';

/** The loans borrowed in one month, newest first. */
export interface MonthGroup {
  /** "2026年12月"; "日期不详" for loans without a loan day. */
  month: string;
  loans: KeptLoan[];
}

/** Newest loan first; on one day, the one seen last first, then by title. */
function newestFirst(a: KeptLoan, b: KeptLoan): number {
  return b.loanDate.localeCompare(a.loanDate) || b.lastSeen.localeCompare(a.lastSeen) || (a.title ?? '').localeCompare(b.title ?? '');
}

const monthOf = (day: string) => (isDay(day) ? `${day.slice(0, 4)}年${Number(day.slice(4, 6))}月` : '日期不详');

/** The loans grouped by the month they were borrowed in, newest first; those without a day last. */
export function groupByMonth(loans: readonly KeptLoan[]): MonthGroup[] {
  const dated = loans.filter((loan) => isDay(loan.loanDate)).sort(newestFirst);
  const undated = loans.filter((loan) => !isDay(loan.loanDate)).sort(newestFirst);
  const groups: MonthGroup[] = [];
  for (const loan of [...dated, ...undated]) {
    const month = monthOf(loan.loanDate);
    const last = groups.at(-1);
    if (last?.month === month) last.loans.push(loan);
    else groups.push({ month, loans: [loan] });
  }
  return groups;
}

const folded = (text: string) => text.normalize('NFKC').toLocaleLowerCase();

/** The loans whose title or author holds every word of the search (case and width aside). */
export function matching(loans: readonly KeptLoan[], search: string): KeptLoan[] {
  const words = folded(search).split(/\s+/).filter(Boolean);
  if (!words.length) return [...loans];
  return loans.filter((loan) => {
    const text = folded(`${loan.title ?? ''}\n${loan.author ?? ''}`);
    return words.every((word) => text.includes(word));
  });
}
