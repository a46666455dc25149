// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readTranslations } from '../../../server/translations';
import { translations } from '../../../src/core/translations';
import { kv } from '../../../src/core/stores/kv';
import { KV } from '../../../src/core/stores/keys';
import { dateLocaleName, dateLocaleReady, useDateLocale } from '../../../src/core/date-locale';
import { calendarText, intlLocale } from '../../../src/core/dates';
import { fromnow } from '../../../src/core/helpers';
import { logLabel } from '../../../src/chat/push-players';
import { messageOf } from '../../../src/cases/discussion';
import { tappedRow, timelineRows } from '../../../src/accounts/alerts-model';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';

// Gives the cases code its core before any test calls messageOf from it.
keepCore(givenCore());

// Dates as the member reads them: the demo's resources applied through the translations, as the
// app does on a language switch, and each screen's own formatter asked for a fixed moment.

const demo = readTranslations('server/fixtures/translations');
/**
 * Months count from 1 here and from 0 in Date, so at(2024, 2, 4) is 4 February in local time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The fixed present for the formatters that take one. YEARS_AGO is the same minute three years
 * earlier, so its age is a whole number of years.
 */
const NOW = at(2024, 2, 4, 12, 30);
const YEARS_AGO = at(2021, 2, 4, 12, 30);

/**
 * The language is stored first, then its texts are handed over, and last comes the wait for the
 * date language. That one loads asynchronously, so a date read without the wait could still be in
 * the language before.
 */
async function speak(locale: 'en_US' | 'ru_RU') {
  kv.set(KV.appLocale, locale);
  translations.receiveResource(demo.get(locale), locale);
  await dateLocaleReady();
}

/** What each screen shows for its date. */
function screens() {
  // The ages and the calendar texts are measured from NOW: 12:25 against 12:30 gives five minutes.
  // logLabel and messageOf print the full date and need no present.
  return {
    'chat bubble, this morning': calendarText(at(2024, 2, 4, 8, 59), NOW),
    'chat bubble, yesterday': calendarText(at(2024, 2, 3, 21, 5), NOW),
    'chat bubble, last month': calendarText(at(2024, 1, 5, 9, 0), NOW),
    'push chat label': logLabel(at(2024, 2, 4, 12, 2).getTime()),
    'discussion label': messageOf({ comments: 'x', postedOn: '2024-02-04 12:02' } as never).label,
    'alerts age': timelineRows([{ eventType: 'X', publishDate: YEARS_AGO.getTime() }], () => undefined, NOW)[0]._publishDate,
    'tapped announcement age': tappedRow('News', at(2024, 2, 4, 12, 25).getTime(), 'A', NOW)._publishDate,
  };
}

// A missing fixture fails here by itself instead of showing up as wrongly formatted dates in the
// tests below.
beforeAll(() => {
  expect(demo.get('ru_RU')).toBeDefined();
});
beforeEach(() => localStorage.clear());

describe('dates in the member language', () => {
  it('read Russian in ru_RU: month names, the 24-hour clock, Russian relative times', async () => {
    await speak('ru_RU');
    // A day older than yesterday is printed as a plain date, so 5 January reads 05.01.2024 here
    // and 01/05/2024 in English.
    expect(screens()).toEqual({
      'chat bubble, this morning': 'Сегодня в 8:59',
      'chat bubble, yesterday': 'Вчера в 21:05',
      'chat bubble, last month': '05.01.2024',
      'push chat label': '4 февр. 2024 г., 12:02',
      'discussion label': '4 февр. 2024 г., 12:02',
      'alerts age': '3 года назад',
      'tapped announcement age': '5 минут назад',
    });
    expect(document.documentElement.lang).toBe('ru-RU');
    // the case lists and completed surveys tell their age against the real clock
    expect(fromnow(Date.now() - 3 * 365.25 * 24 * 3600 * 1000)).toBe('3 года назад');
  });

  it('go back to English with the English resource', async () => {
    // Russian comes first, so that the English texts below prove a switch and not just the state
    // at start.
    await speak('ru_RU');
    await speak('en_US');
    expect(screens()).toEqual({
      'chat bubble, this morning': 'Today at 8:59 AM',
      'chat bubble, yesterday': 'Yesterday at 9:05 PM',
      'chat bubble, last month': '01/05/2024',
      'push chat label': 'Feb 4, 2024 12:02 PM',
      'discussion label': 'Feb 4, 2024 12:02 PM',
      'alerts age': '3 years ago',
      'tapped announcement age': '5 minutes ago',
    });
  });

  it('fall back to English when the language switch drops the texts', async () => {
    await speak('ru_RU');
    // The stored language is still ru_RU at this point. Only the texts are gone, and the dates
    // must follow the texts.
    translations.dropTranslator();
    await dateLocaleReady();
    expect(calendarText(at(2024, 2, 4, 8, 59), NOW)).toBe('Today at 8:59 AM');
    expect(document.documentElement.lang).toBe('en');
  });

  it("use the language's own words for today and yesterday when the resource has none", async () => {
    kv.set(KV.appLocale, 'uk_UA');
    // This resource has a single text and no words for dates, so today and yesterday must come
    // from the date language itself. That also explains the leading zero in 08:59, which the
    // Russian texts do not give.
    translations.receiveResource({ lbl: { start: 'Почати' } }, 'uk_UA');
    await dateLocaleReady();
    expect(calendarText(at(2024, 2, 4, 8, 59), NOW)).toBe('Сьогодні, 08:59');
    expect(calendarText(at(2024, 2, 3, 21, 5), NOW)).toBe('Учора, 21:05');
    // The date language is shared by the tests of this file, so English is put back for those that
    // follow.
    await speak('en_US');
  });

  it('switch to a language whose module goes by a regional name', async () => {
    await useDateLocale('hy_AM');
    // Only a change away from the English text is checked, so the exact Armenian wording is not
    // fixed here. English would stay if the module were not found under its name.
    expect(logLabel(at(2024, 2, 4, 12, 2).getTime())).not.toBe('Feb 4, 2024 12:02 PM');
    await useDateLocale('en_US');
    expect(logLabel(at(2024, 2, 4, 12, 2).getTime())).toBe('Feb 4, 2024 12:02 PM');
  });

  it('follow the last choice when two switches overlap', async () => {
    await speak('en_US');
    // Neither switch is awaited on its own, so the Ukrainian load may finish after the later
    // choice of English and must not win over it.
    const first = useDateLocale('uk_UA');
    const second = useDateLocale('en_US');
    await Promise.all([first, second]);
    expect(logLabel(at(2024, 2, 4, 12, 2).getTime())).toBe('Feb 4, 2024 12:02 PM');
  });

  it('take the language chosen before the date code came, once it comes by any road', async () => {
    // A fresh copy of the module has no date code loaded yet, which is the state this test needs.
    // The copy imported at the top may already have it.
    vi.resetModules();
    const fresh = await import('../../../src/core/date-locale');
    await fresh.useDateLocale('ru_RU');
    const { dayjs, fromnow: freshFromnow } = await fresh.dateCode();
    // The language may be set a little after the date code arrives, so this polls instead of
    // checking once.
    await vi.waitFor(() => expect(dayjs.locale()).toBe('ru'));
    // The age is measured against the real clock and grows with the years, so only the Russian
    // ending is fixed.
    expect(freshFromnow(YEARS_AGO)).toMatch(/ назад$/);
    await fresh.useDateLocale('en_US');
  });
});

describe('locale names', () => {
  // A regional module wins where there is one, as for pt_BR. Otherwise the language part decides,
  // so ru_UA gives ru, and an unknown language such as xx_YY falls back to en.
  it.each([
    ['ru_RU', 'ru'],
    ['ru_UA', 'ru'],
    ['uk_UA', 'uk'],
    ['pt_BR', 'pt-br'],
    ['pt_PT', 'pt'],
    ['en_US', 'en'],
    ['xx_YY', 'en'],
    ['', 'en'],
  ])('%s dates with the module %s', (code, name) => {
    expect(dateLocaleName(code)).toBe(name);
  });

  it('give the calendar an Intl tag it knows', () => {
    expect(intlLocale('ru_RU')).toBe('ru-RU');
    // Intl throws a RangeError on a malformed tag, so such a name must be replaced before it gets
    // there.
    expect(intlLocale('not a tag!')).toBe('en-US');
  });
});
