import dayjs, { type Dayjs } from 'dayjs';

// Reminder records, their checks and the notification series they schedule. Dates are calendar
// dates in the phone's local time, so a series keeps its hour across a change of summer time.

export type Duration = 'Daily' | 'Weekly' | string;

/** A reminder as it is stored under "reminders", fields in this order. */
export interface ReminderJson {
  date: string;
  startDate: string;
  endDate: string;
  note: string;
  duration: Duration;
  reminder: string;
  time: string[];
  /** the ids of the notifications scheduled for it; older records have none */
  notificationIds?: number[];
}

export interface SeriesEntry {
  id: number;
  title: string;
  text: string;
  trigger: { at: Date };
}

export type Unit = 'days' | 'weeks' | 'months';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" text as that day at midnight, local time; undefined for anything else. */
export function calendarDate(text: string): Dayjs | undefined {
  const m = DATE.exec(String(text ?? ''));
  if (!m) return undefined;
  const d = dayjs(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.isValid() && d.date() === Number(m[3]) ? d : undefined;
}

/** Whole units from start to end, toward zero; NaN when a date cannot be read. */
export function getTimeDifferenceCount(start: string, end: string, unit: Unit): number {
  const a = calendarDate(start);
  const b = calendarDate(end);
  if (!a || !b) return Number.NaN;
  // calendar days: a summer-time change makes a day 23 or 25 hours, so count by dates
  const days = Math.round(Date.UTC(b.year(), b.month(), b.date()) / 86_400_000 - Date.UTC(a.year(), a.month(), a.date()) / 86_400_000);
  if (unit === 'days') return days;
  if (unit === 'weeks') return Math.trunc(days / 7);
  return b.diff(a, 'month');
}

function mdy(d: Dayjs): string {
  return `${d.month() + 1}-${d.date()}-${d.year()}`;
}

/** The i-th day of a daily series (i from 1), as month-day-year without leading zeros. */
export function getNextDay(start: string, i: number): string {
  const d = calendarDate(start);
  return d ? mdy(d.add(i - 1, 'day')) : '';
}

export function getNextWeek(start: string, i: number): string {
  const d = calendarDate(start);
  return d ? mdy(d.add(i - 1, 'week')) : '';
}

/** The days of the series: every start + k days or weeks that lies before the end date. */
export function seriesDates(record: Pick<ReminderJson, 'startDate' | 'endDate' | 'duration'>): Dayjs[] {
  const start = calendarDate(record.startDate);
  const end = calendarDate(record.endDate);
  if (!start || !end) return [];
  const step = record.duration === 'Daily' ? 'day' : record.duration === 'Weekly' ? 'week' : undefined;
  if (!step) return [];
  const out: Dayjs[] = [];
  for (let d = start; d.isBefore(end, 'day'); d = d.add(1, step)) out.push(d);
  return out;
}

const TIME = /^(\d{1,2}):(\d{2})$/;

/**
 * The notifications of a reminder, ids counted on from `lastId`. Times already past at `now` are
 * left out: a series that starts today at an earlier hour must not fire at once.
 */
export function buildSeries(record: ReminderJson, lastId: number, now: Date): { entries: SeriesEntry[]; lastId: number } {
  const entries: SeriesEntry[] = [];
  let id = lastId;
  const times = Array.isArray(record.time) ? record.time : [];
  for (const day of seriesDates(record)) {
    for (const time of times) {
      const m = TIME.exec(String(time));
      if (!m) continue;
      const at = day.hour(Number(m[1])).minute(Number(m[2])).second(0).millisecond(0).toDate();
      if (at.getTime() <= now.getTime()) continue;
      id += 1;
      entries.push({ id, title: record.reminder, text: record.note ?? '', trigger: { at } });
    }
  }
  return { entries, lastId: id };
}

export interface Problem {
  key: string;
  text: string;
}

/** The first check the form fails, in the order the member is told; undefined when it passes. */
export function firstProblem(record: ReminderJson): Problem | undefined {
  if (record.reminder === '') return { key: 'lbl.givetitleToReminder', text: 'Please give a title to your reminder.' };
  if (record.startDate === '') return { key: 'lbl.setaStartDate', text: 'Please set a start date' };
  if (record.endDate === '') return { key: 'lbl.setaendStartDate', text: 'Please end a start date' };
  if (record.duration === '') return { key: 'lbl.pleaseSelectTheDuration', text: 'Please select the duration' };
  const span = validateCalendar(record);
  if (span) return span;
  if (!Array.isArray(record.time) || record.time.length === 0) return { key: 'lbl.enteratleastOneTime', text: 'Enter atleast one time' };
  return undefined;
}

/** The date span check of a repetition. */
export function validateCalendar(record: Pick<ReminderJson, 'startDate' | 'endDate' | 'duration'>): Problem | undefined {
  const span = (unit: Unit) => getTimeDifferenceCount(record.startDate, record.endDate, unit);
  // a date that cannot be read fails like a span that is too short
  const short = (unit: Unit) => !(span(unit) >= 1);
  if (record.duration === 'Daily' && short('days')) return { key: 'lbl.enterEndDateAday', text: 'Please enter a end date more than a day.' };
  if (record.duration === 'Weekly' && short('weeks')) return { key: 'lbl.enterEndDateMoreThanWeek', text: 'Please enter a end date more than a week.' };
  if (record.duration === 'Monthly' && short('months')) return { key: 'lbl.enterEndDateMoreThanMonth', text: 'Please enter a end date more than a month.' };
  return undefined;
}

/** Today as the date input writes it. */
export function todayText(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD');
}
