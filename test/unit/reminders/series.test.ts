/*
 * Checks how a reminder record becomes a list of dated notifications, and which message the form
 * gives for a record that cannot be saved. Each case lays a few fields over one valid daily
 * record. The series is built from that record, the last id used and the current time, and its
 * lastId feeds the next build. Dates are compared by their local parts, and some cases switch the
 * process time zone, so they restore it before the next one runs.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildSeries, firstProblem, getNextDay, getNextWeek, getTimeDifferenceCount, type ReminderJson } from '../../../src/reminders/series';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

const record = (over: Partial<ReminderJson>): ReminderJson => ({
  date: '2025-03-01',
  startDate: '2025-03-01',
  endDate: '2025-03-04',
  note: 'Take the pills',
  duration: 'Daily',
  reminder: 'Pills',
  time: ['8:05'],
  ...over,
});
/**
 * Passed as the current time, so that no entry counts as past and the whole series is returned.
 */
const longAgo = new Date(2000, 0, 1);
/**
 * Reads local parts, with the month counted from 1, so the expected strings hold in whatever zone
 * the tests run.
 */
const local = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()].join(' ');

describe('the notification series', () => {
  // The end date itself gets no notification: daily from 1 to 4 March gives three. Weekly, 14 days
  // give two entries, 7 days give one, and 13 days still give two because 8 March lies before the
  // end. Monthly yields none.
  it.each([
    ['daily 1 to 4 March', record({}), ['2025 3 1 8 5', '2025 3 2 8 5', '2025 3 3 8 5']],
    ['weekly 1 to 15 March', record({ duration: 'Weekly', endDate: '2025-03-15', time: ['20:30'] }), ['2025 3 1 20 30', '2025 3 8 20 30']],
    ['weekly 1 to 14 March', record({ duration: 'Weekly', endDate: '2025-03-14', time: ['20:30'] }), ['2025 3 1 20 30', '2025 3 8 20 30']],
    ['weekly 1 to 8 March', record({ duration: 'Weekly', endDate: '2025-03-08' }), ['2025 3 1 8 5']],
    ['monthly', record({ duration: 'Monthly', endDate: '2025-06-01' }), []],
    ['no time', record({ time: [] }), []],
  ])('%s', (_what, r, when) => {
    const { entries } = buildSeries(r, 0, longAgo);
    expect(entries.map((e) => local(e.trigger.at))).toEqual(when);
  });

  // Berlin changes its clocks on 26 October 2025, New York on 9 March and 2 November. Adding a
  // fixed 24 hours to 25 October 8:05 in Berlin would land on 7:05 the next day, so days must be
  // stepped by calendar date.
  it.each([
    ['Europe/Berlin', '2025-10-26', '2025-10-29', ['2025 10 26 8 5', '2025 10 27 8 5', '2025 10 28 8 5']],
    ['Europe/Berlin', '2025-10-25', '2025-10-28', ['2025 10 25 8 5', '2025 10 26 8 5', '2025 10 27 8 5']],
    ['America/New_York', '2025-10-26', '2025-10-29', ['2025 10 26 8 5', '2025 10 27 8 5', '2025 10 28 8 5']],
    ['America/New_York', '2025-11-01', '2025-11-04', ['2025 11 1 8 5', '2025 11 2 8 5', '2025 11 3 8 5']],
    ['America/New_York', '2025-03-08', '2025-03-11', ['2025 3 8 8 5', '2025 3 9 8 5', '2025 3 10 8 5']],
  ])('keeps the picked hour across summer time in %s, %s to %s', (tz, startDate, endDate, when) => {
    // Node applies a changed TZ to dates from here on, so it is set before the series is built and
    // stays set while local reads the results.
    process.env.TZ = tz;
    try {
      const { entries } = buildSeries(record({ startDate, date: startDate, endDate }), 0, longAgo);
      expect(entries.map((e) => local(e.trigger.at))).toEqual(when);
      // From 25 to 28 October in Berlin 73 hours pass, and from 8 to 11 March in New York 71. Both
      // must count as 3 days, so neither rounding up nor cutting off the raw hours will do.
      expect(getTimeDifferenceCount(startDate, endDate, 'days')).toBe(3);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('counts ids on from the last one, carries title and note, and leaves out times already past', () => {
    const first = buildSeries(record({ note: '' }), 0, longAgo);
    expect(first.entries.map((e) => [e.id, e.title, e.text])).toEqual([
      [1, 'Pills', ''],
      [2, 'Pills', ''],
      [3, 'Pills', ''],
    ]);
    // Carries on from the first build: its lastId is 3, so the two weekly entries become 4 and 5.
    const next = buildSeries(record({ duration: 'Weekly', endDate: '2025-03-15' }), first.lastId, longAgo);
    expect(next.entries.map((e) => e.id)).toEqual([4, 5]);
    expect(next.lastId).toBe(5);
    // saved on 2 March at 9:00: 1 and 2 March at 8:05 are past
    const late = buildSeries(record({}), 7, new Date(2025, 2, 2, 9, 0));
    // Ids go only to entries that are kept. After 7 the one remaining notification gets 8, not 10,
    // although two earlier days were left out.
    expect(late.entries.map((e) => [e.id, local(e.trigger.at)])).toEqual([[8, '2025 3 3 8 5']]);
  });

  it('names the i-th day and week as month-day-year', () => {
    // i counts from 1, so 1 names the start day itself. The third day from 27 February 2025 is 1
    // March, and the second week from 29 December is 5 January of the next year. Months and days
    // carry no leading zero.
    expect([getNextDay('2025-02-27', 1), getNextDay('2025-02-27', 3), getNextWeek('2025-12-29', 2)]).toEqual(['2-27-2025', '3-1-2025', '1-5-2026']);
  });
});

describe('the form checks, first failure wins', () => {
  // Rows with two faults fix the order: title before start date, duration before time. Spaces
  // count as a title. Weekly needs at least 7 days, so 1 to 7 March fails with 6 and 1 to 8 March
  // passes.
  it.each([
    [{ reminder: '' , startDate: '' }, 'Please give a title to your reminder.'],
    [{ reminder: '   ' }, undefined],
    [{ startDate: '' }, 'Please set a start date'],
    [{ endDate: '' }, 'Please end a start date'],
    [{ duration: '' }, 'Please select the duration'],
    [{ endDate: '2025-03-01' }, 'Please enter a end date more than a day.'],
    [{ endDate: '2025-02-27' }, 'Please enter a end date more than a day.'],
    [{ duration: 'Weekly', endDate: '2025-03-07' }, 'Please enter a end date more than a week.'],
    [{ duration: 'Weekly', endDate: '2025-03-08' }, undefined],
    [{ duration: 'Weekly', endDate: '2025-03-14' }, undefined],
    [{ duration: 'Weekly', endDate: '2025-02-20' }, 'Please enter a end date more than a week.'],
    [{ duration: 'Monthly', endDate: '2025-03-20' }, 'Please enter a end date more than a month.'],
    [{ time: [] }, 'Enter atleast one time'],
    [{ duration: '', time: [] }, 'Please select the duration'],
  ])('%j', (over, text) => {
    expect(firstProblem(record(over))?.text).toBe(text);
  });
});
