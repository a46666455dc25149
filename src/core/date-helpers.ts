import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import localizedFormat from 'dayjs/plugin/localizedFormat';

// The date library and the date texts built with it. No first screen writes a date, so this is
// fetched after the first screen (and before any later screen is built, see later.ts).

dayjs.extend(relativeTime);
dayjs.extend(localizedFormat);

export { dayjs };

export const fromnow = (t: unknown): string => dayjs(t as string).fromNow();

/** The template helpers that write dates. */
export const dateHelpers: Record<string, (d: unknown) => string> = {
  fromnow,
  date: (d) => dayjs(d as string).format('D'),
  month: (d) => dayjs(d as string).format('MMM'),
  year: (d) => dayjs(d as string).format('YYYY'),
  longDateTime: (d) => dayjs(d as string).format('llll'),
  dateTime: (d) => dayjs(d as string).format('lll'),
  timeFromNow: fromnow,
};
