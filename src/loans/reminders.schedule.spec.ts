/*
 * Checks planReminders as a pure function of loans, a moment and a time zone. The first group
 * compares fixed cases with exact UTC instants and titles, passing the zone so the machine's own
 * does not matter. The second draws random moments, due dates and zones, and checks the rules that
 * hold for each of them.
 */
import fc from 'fast-check';
import { addDays, dayAt } from './due-dates';
import { Loan } from './loan';
import { planReminders } from './reminders.schedule';

/**
 * Leaving out dueDate gives a loan without a date, which the planner skips.
 */
const loan = (title: string, dueDate?: string) => Object.assign(new Loan(), { title, dueDate });
const times = (loans: Loan[], now: string, zone: string) =>
  planReminders(loans, new Date(now), zone).map((r) => [r.at.toISOString(), r.title]);

describe('planReminders', () => {
  it('reminds at nine two days before and on the due date, in the phone\'s time zone', () => {
    // Shanghai is eight hours ahead of UTC, so nine o'clock there is 01:00Z.
    expect(times([loan('三体', '20270115')], '2027-01-01T00:00:00Z', 'Asia/Shanghai')).toEqual([
      ['2027-01-13T01:00:00.000Z', '《三体》后天到期'],
      ['2027-01-15T01:00:00.000Z', '《三体》今天到期，记得续借'],
    ]);
  });

  it.each([
    ['UTC', '2027-01-13T09:00:00.000Z'],
    ['America/Los_Angeles', '2027-01-13T17:00:00.000Z'],
    ['Asia/Kolkata', '2027-01-13T03:30:00.000Z'],
    ['Pacific/Kiritimati', '2027-01-12T19:00:00.000Z'],
  ])('keeps nine o\'clock on the wall in %s', (zone, first) => {
    // The first reminder's instant is compared. Kiritimati is 14 hours ahead, so nine o'clock on
    // the 13th there is still 19:00Z on the 12th.
    expect(times([loan('三体', '20270115')], '2027-01-01T00:00:00Z', zone)[0][0]).toBe(first);
  });

  it('meets a change to summer time between the two reminders', () => {
    // New York moves its clocks on 14 March 2027: nine o'clock is 14:00Z on the 13th and 13:00Z on
    // the 15th. Adding 48 hours to the first reminder would miss the second by an hour.
    expect(times([loan('活着', '20270315')], '2027-03-01T00:00:00Z', 'America/New_York').map(([at]) => at)).toEqual([
      '2027-03-13T14:00:00.000Z',
      '2027-03-15T13:00:00.000Z',
    ]);
  });

  // In Shanghai 01:00Z is exactly nine o'clock. A reminder due at that very moment counts as past,
  // since only later ones are kept.
  it.each([
    ['before nine on the due date: only today\'s', '2027-01-15T00:30:00Z', ['《三体》今天到期，记得续借']],
    ['after nine on the due date: none', '2027-01-15T01:00:00Z', []],
    ['past the due date: none', '2027-02-01T00:00:00Z', []],
    ['between the two: only the due date\'s', '2027-01-14T12:00:00Z', ['《三体》今天到期，记得续借']],
  ])('%s', (_, now, titles) => {
    expect(times([loan('三体', '20270115')], now, 'Asia/Shanghai').map(([, title]) => title)).toEqual(titles);
  });

  it('plans from the new due date after a renewal', () => {
    const now = '2027-01-14T02:00:00Z';
    const renewed = times([loan('三体', '20270213')], now, 'Asia/Shanghai').map(([at]) => at);
    expect(renewed).toEqual(['2027-02-11T01:00:00.000Z', '2027-02-13T01:00:00.000Z']);
  });

  it('orders several loans by time, numbers them from 1 and skips loans without a due date', () => {
    // B comes first in the input but is due later, so ids that followed the input order would fail
    // here.
    const plan = planReminders(
      [loan('B', '20270120'), loan('无日期'), loan('A', '20270116')],
      new Date('2027-01-10T00:00:00Z'),
      'Asia/Shanghai',
    );
    expect(plan.map((r) => [r.id, r.title])).toEqual([
      [1, '《A》后天到期'],
      [2, '《A》今天到期，记得续借'],
      [3, '《B》后天到期'],
      [4, '《B》今天到期，记得续借'],
    ]);
    // The body names the due date, though this reminder is shown two days earlier, on the 14th.
    expect(plan[0].body).toBe('应还 2027-01-16');
  });
});

describe('planReminders at any moment in any time zone', () => {
  // Several of these zones have offsets that are not whole hours, and Lord Howe shifts by only
  // half an hour for summer time.
  const ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Pacific/Chatham', 'America/St_Johns', 'Asia/Kathmandu'];
  const wallHour = (at: Date, timeZone: string) =>
    new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', hour: 'numeric', minute: 'numeric' }).format(at);

  it('plans only the future, at 09:00 on the wall, two days before or on the due date', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('2020-01-01T00:00:00Z'), max: new Date('2035-12-31T00:00:00Z'), noInvalidDate: true }),
        fc.integer({ min: -5, max: 400 }),
        fc.constantFrom(...ZONES),
        (now, dueIn, zone) => {
          // Counted from today's date in the zone, so 0 is due today and -1 was due yesterday.
          const due = addDays(dayAt(now, zone), dueIn);
          const plan = planReminders([loan('书', due)], now, zone);
          for (const reminder of plan) {
            expect(reminder.at.getTime()).toBeGreaterThan(now.getTime());
            expect(wallHour(reminder.at, zone)).toBe('09:00');
          }
          // Either day may be missing from the plan, but a different day, a duplicate or the wrong
          // order fails.
          expect(plan.map((r) => dayAt(r.at, zone))).toEqual(
            [addDays(due, -2), due].filter((day) => plan.some((r) => dayAt(r.at, zone) === day)),
          );
          // Both reminders are still ahead whenever the due date is more than two days off.
          if (dueIn > 2) expect(plan).toHaveLength(2);
          // Between these bounds the count can hang on the hour: due today, there is one reminder
          // before nine and none from nine on.
          if (dueIn < 0) expect(plan).toEqual([]);
        },
      ),
      { numRuns: 300 },
    );
  });
});
