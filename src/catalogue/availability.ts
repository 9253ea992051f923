import { BookItem } from './book';
import { isDay, showDay } from '../loans/due-dates';

/** The line under a book in a list that says whether it can be borrowed now. */
export interface AvailabilityLine {
  text: string;
  /** Some copy can be borrowed now: the line is drawn in the success colour. */
  canBorrow: boolean;
  /** Every copy that could be lent is out: the reader may place a hold. */
  allLent?: true;
}

const canBorrowNow = (item: BookItem) =>
  item.status === '普通借阅' && !item.borrowed && !item.onHold && !item.requested;

/**
 * The line for a record's copies on `today` (YYYYMMDD); none for a record without copies. The first
 * rule that holds wins.
 */
export function availabilityLine(items: readonly BookItem[], today: string): AvailabilityLine | undefined {
  if (!items.length) return undefined;
  const free = items.filter(canBorrowNow).length;
  if (free) return { text: `可借 ${free}/${items.length}`, canBorrow: true };
  if (items.some((item) => !item.borrowed && item.status === '图书阅览')) return { text: '仅供阅览', canBorrow: false };
  const lent = items.filter((item) => item.borrowed);
  if (lent.length) {
    // Due dates come as YYYYMMDD, so the smallest text is the earliest day.
    const due = lent.map((item) => item.dueDate).filter(isDay).sort()[0];
    if (!due) return { text: '全部借出', canBorrow: false, allLent: true };
    // A copy past its due date may come back any day, or never: no day to promise.
    const text = due < today ? '全部借出 · 有逾期未还' : `全部借出 · 最早${showDay(due)}归还`;
    return { text, canBorrow: false, allLent: true };
  }
  return { text: '暂不可借', canBorrow: false };
}
