/*
 * Checks the day arithmetic on tables of YYYYMMDD texts, with the time zone passed in so that the
 * device's own doesn't matter.
 */
import { addDays, dayAt, daysFrom, isDay, showDay } from './due-dates';

describe('due dates', () => {
  // For 20270229, `Date.UTC` rolls over to 1 March; the month no longer matches, so the day is
  // refused. 2024 is a leap year, so its 29 February stands.
  it.each([
    ['20270115', true],
    ['20240229', true],
    ['20270229', false],
    ['20271301', false],
    ['2027-01-15', false],
    ['202701150', false],
    ['', false],
  ])('%s is a day: %s', (text, day) => {
    expect(isDay(text)).toBe(day);
  });

  it.each([
    ['20261230', '20270102', 3],
    ['20270115', '20270115', 0],
    ['20270115', '20270113', -2],
    ['20270310', '20270320', 10],
  ])('from %s to %s is %i days', (from, to, days) => {
    expect(daysFrom(from, to)).toBe(days);
    // Each row is also read backwards: 20261230 plus 3 days gives 20270102.
    expect(addDays(from, days)).toBe(to);
  });

  // 16:30 UTC is 00:30 the next day in Shanghai, at UTC+8; 07:59 UTC is 23:59 the day before in
  // Los Angeles, at UTC-8 in winter.
  it.each([
    ['2027-01-13T16:30:00Z', 'Asia/Shanghai', '20270114'],
    ['2027-01-13T16:30:00Z', 'UTC', '20270113'],
    ['2027-01-13T16:30:00Z', 'America/Los_Angeles', '20270113'],
    ['2027-01-01T07:59:00Z', 'America/Los_Angeles', '20261231'],
  ])('at %s the day in %s is %s', (now, zone, day) => {
    expect(dayAt(new Date(now), zone)).toBe(day);
  });

  it('writes a day with hyphens', () => {
    expect(showDay('20270115')).toBe('2027-01-15');
  });
});
