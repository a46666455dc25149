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
// translate them; a resource without them still gets the language's own words for today,
// yesterday and tomorrow. The time in them follows the language's clock ("LT").
const ENGLISH = {
  sameDay: '[Today at] LT',
  nextDay: '[Tomorrow at] LT',
  nextWeek: 'dddd [at] LT',
  lastDay: '[Yesterday at] LT',
  lastWeek: 'dddd [at] LT',
};

function ownWords(): typeof ENGLISH {
  const lang = dayjs.locale();
  if (lang === 'en') return ENGLISH;
  try {
    const days = new Intl.RelativeTimeFormat(lang, { numeric: 'auto' });
    const word = (n: number) => {
      const w = days.format(n, 'day').replace(/[[\]]/g, '');
      return `[${w.charAt(0).toLocaleUpperCase(lang) + w.slice(1)}], LT`;
    };
    return { sameDay: word(0), nextDay: word(1), nextWeek: 'dddd, LT', lastDay: word(-1), lastWeek: 'dddd, LT' };
  } catch {
    return ENGLISH;
  }
}

function calendarFormats() {
  const own = ownWords();
  return {
    sameDay: translateKeyIfExist('lbl.calendarSameDay', own.sameDay),
    nextDay: translateKeyIfExist('lbl.calendarNextDay', own.nextDay),
    nextWeek: translateKeyIfExist('lbl.calendarNextWeek', own.nextWeek),
    lastDay: translateKeyIfExist('lbl.calendarLastDay', own.lastDay),
    lastWeek: translateKeyIfExist('lbl.calendarLastWeek', own.lastWeek),
    sameElse: 'L',
  };
}

/** A moment told against today: "Today at 8:59", "Yesterday at ...", a weekday or the date. */
export function calendarText(time: number | string | Date, now: number | string | Date = Date.now()): string {
  const d = dayjs(time);
  return d.isValid() ? d.calendar(dayjs(now), calendarFormats()) : '';
}
