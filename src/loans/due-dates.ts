// Calendar days as the circulation system writes them (YYYYMMDD), counted in a time zone.

const DAY_MS = 86_400_000;
const YYYYMMDD = /^(\d{4})(\d{2})(\d{2})$/;

function parts(day: string): [number, number, number] | undefined {
  const match = YYYYMMDD.exec(day);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

/** Whether a text is a YYYYMMDD day that exists (no 20270230). */
export function isDay(text: string | undefined): text is string {
  const ymd = text === undefined ? undefined : parts(text);
  if (!ymd) return false;
  const [y, m, d] = ymd;
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** Days since 1970-01-01, so two days subtract without time zones or summer time in the way. */
function ordinal(day: string): number {
  const [y, m, d] = parts(day)!;
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

export function daysFrom(from: string, to: string): number {
  return ordinal(to) - ordinal(from);
}

export function addDays(day: string, days: number): string {
  return new Date((ordinal(day) + days) * DAY_MS).toISOString().slice(0, 10).replaceAll('-', '');
}

/** 20270115 as 2027-01-15. */
export function showDay(day: string): string {
  return `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function wallClock(instant: number, timeZone: string): number[] {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  const values = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, Number(p.value)]));
  return [values['year'], values['month'], values['day'], values['hour'], values['minute'], values['second']];
}

/** The device's own time zone. */
export function localZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The calendar day at `now` in the time zone. */
export function dayAt(now: Date, timeZone = localZone()): string {
  const [y, m, d] = wallClock(now.getTime(), timeZone);
  return `${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}`;
}

/** The moment the clocks of the time zone show `hour`:00 on `day`. */
export function momentOf(day: string, hour: number, timeZone = localZone()): Date {
  const [y, m, d] = parts(day)!;
  const wall = Date.UTC(y, m - 1, d, hour);
  const offset = (instant: number) => {
    const [yy, mm, dd, h, mi, s] = wallClock(instant, timeZone);
    return Date.UTC(yy, mm - 1, dd, h, mi, s) - Math.floor(instant / 1000) * 1000;
  };
  // Asked twice: the offset at the first guess may differ from the one at the answer (summer time).
  const guess = wall - offset(wall);
  return new Date(wall - offset(guess));
}
