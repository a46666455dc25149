import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { translateKeyIfExist } from './translations';

dayjs.extend(calendar);
dayjs.extend(localizedFormat);

/** The current language's name for the framework's date controls (an Intl language tag). */
export function intlLocale(code: string): string {
  const tag = code.replace(/_/g, '-');
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0 ? tag : 'en-US';
  } catch {
    return 'en-US';
  }
}

// The words around a calendar date ("Today at ...") are the app's texts, so a community can
// translate them; the time in them follows the language's clock ("LT").
function calendarFormats() {
  return {
    sameDay: translateKeyIfExist('lbl.calendarSameDay', '[Today at] LT'),
    nextDay: translateKeyIfExist('lbl.calendarNextDay', '[Tomorrow at] LT'),
    nextWeek: translateKeyIfExist('lbl.calendarNextWeek', 'dddd [at] LT'),
    lastDay: translateKeyIfExist('lbl.calendarLastDay', '[Yesterday at] LT'),
    lastWeek: translateKeyIfExist('lbl.calendarLastWeek', 'dddd [at] LT'),
    sameElse: 'L',
  };
}

/** A moment told against today: "Today at 8:59", "Yesterday at ...", a weekday or the date. */
export function calendarText(time: number | string | Date, now: number | string | Date = Date.now()): string {
  const d = dayjs(time);
  return d.isValid() ? d.calendar(dayjs(now), calendarFormats()) : '';
}
