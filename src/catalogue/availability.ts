import { BookItem } from './book';

/** The line under a book in a list that says whether it can be borrowed now. */
export interface AvailabilityLine {
  text: string;
  /** Some copy can be borrowed now: the line is drawn in the success colour. */
  canBorrow: boolean;
}

const canBorrowNow = (item: BookItem) =>
  item.status === '普通借阅' && !item.borrowed && !item.onHold && !item.requested;

/** The line for a record's copies; none for a record without copies. The first rule that holds wins. */
export function availabilityLine(items: readonly BookItem[]): AvailabilityLine | undefined {
  if (!items.length) return undefined;
  const free = items.filter(canBorrowNow).length;
  if (free) return { text: `可借 ${free}/${items.length}`, canBorrow: true };
  if (items.some((item) => !item.borrowed && item.status === '图书阅览')) return { text: '仅供阅览', canBorrow: false };
  const lent = items.filter((item) => item.borrowed);
  if (lent.length) {
    // Due dates come as YYYYMMDD, so the smallest text is the earliest day.
    const due = lent.map((item) => item.dueDate).filter((date) => !!date).sort()[0];
    return { text: due ? `全部借出 · 最早${due}归还` : '全部借出', canBorrow: false };
  }
  return { text: '暂不可借', canBorrow: false };
}
