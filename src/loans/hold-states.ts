import { daysFrom, isDay, showDay } from './due-dates';
import type { Hold } from './loan';

/** Where a hold stands on a day: in the queue, or on the hold shelf until its last day to collect. */
export type HoldState =
  | { kind: 'queue'; place?: number }
  | { kind: 'onShelf'; until?: string }
  | { kind: 'tomorrow'; until: string }
  | { kind: 'lastDay'; until: string }
  | { kind: 'expired'; until: string }
  | { kind: 'unknown' };

/** The hold's state on `today` (YYYYMMDD, the same calendar the loans count on). */
export function holdState(hold: Hold, today: string): HoldState {
  if (hold.status === 'waiting') return { kind: 'queue', place: hold.queue };
  if (hold.status !== 'onShelf') return { kind: 'unknown' };
  const until = hold.endHoldDate;
  if (!isDay(until)) return { kind: 'onShelf' };
  const left = daysFrom(today, until);
  if (left < 0) return { kind: 'expired', until };
  if (left === 0) return { kind: 'lastDay', until };
  return left === 1 ? { kind: 'tomorrow', until } : { kind: 'onShelf', until };
}

/** Whether a copy waits on the hold shelf for the reader now. */
export const waitsOnShelf = (state: HoldState) =>
  state.kind === 'onShelf' || state.kind === 'tomorrow' || state.kind === 'lastDay';

/** How a hold's state reads: a line in a tone, and on the last days a warning beside it. */
export interface HoldStateText {
  text: string;
  tone?: 'success' | 'danger';
  warning?: string;
}

export function holdStateText(hold: Hold, state: HoldState): HoldStateText {
  switch (state.kind) {
    case 'queue':
      return { text: state.place === undefined ? '排队中' : `排队第${state.place}位` };
    case 'expired':
      return { text: `取书期限${showDay(state.until)}已过`, tone: 'danger' };
    case 'unknown':
      return { text: '' };
    default: {
      const text = `已到馆，${onShelfAsk(hold, state.until)}`;
      const warning = state.kind === 'tomorrow' ? '明天截止' : state.kind === 'lastDay' ? '今天截止' : undefined;
      return { text, tone: 'success', warning };
    }
  }
}

/** "请于2027-01-20前到东区分馆取书", leaving out what the server didn't say. */
function onShelfAsk(hold: Hold, until: string | undefined): string {
  const by = until ? `请于${showDay(until)}前` : '请';
  return hold.pickupLocation ? `${by}到${hold.pickupLocation}取书` : `${by}取书`;
}

/** What a phone's notification says of a hold that has come to the shelf. */
export function shelfNotice(hold: Hold): { title: string; body: string } {
  const until = isDay(hold.endHoldDate) ? `请于${showDay(hold.endHoldDate)}前` : '请';
  return {
    title: `《${hold.title ?? ''}》已到馆，${until}取书`,
    body: hold.pickupLocation ? `取书地点：${hold.pickupLocation}` : '',
  };
}

/** Names one hold of the card across loads: its record and sequence. */
export const holdKey = (hold: Hold) => `${hold.docNumber ?? ''}/${hold.sequence ?? ''}`;
