import { addDays, isDay, localZone, momentOf, showDay } from './due-dates';
import type { Loan } from './loan';

/** One local notification to show at `at`. */
export interface Reminder {
  id: number;
  at: Date;
  title: string;
  body: string;
}

const REMINDER_HOUR = 9;

/**
 * Reminders at 09:00 two days before each due date and on the day itself, in the time zone the
 * phone is in; those whose time has passed at `now` are left out. Ids count from 1 in time order.
 */
export function planReminders(loans: readonly Loan[], now: Date, timeZone = localZone()): Reminder[] {
  const planned: Omit<Reminder, 'id'>[] = [];
  for (const loan of loans) {
    if (!isDay(loan.dueDate)) continue;
    const book = `《${loan.title ?? ''}》`;
    const body = `应还 ${showDay(loan.dueDate)}`;
    planned.push(
      { at: momentOf(addDays(loan.dueDate, -2), REMINDER_HOUR, timeZone), title: `${book}后天到期`, body },
      { at: momentOf(loan.dueDate, REMINDER_HOUR, timeZone), title: `${book}今天到期，记得续借`, body },
    );
  }
  return planned
    .filter((reminder) => reminder.at.getTime() > now.getTime())
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .map((reminder, i) => ({ id: i + 1, ...reminder }));
}
