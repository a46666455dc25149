/*
 * Opens the app in a browser with a stored member whose locale is ru_RU and compares the texts on
 * screen with the Russian ones expected. home() starts the app and waits for its translations,
 * open() moves to another page, and current() reads from the page on show. The failure tests set a
 * fault on the shared test server before the page makes its request, then read the screen and,
 * where it matters, the server's log. Exact request counts hold only if that log starts empty for
 * the test.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openApp, server, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// A member who reads Russian: dates, messages and the demo's own texts in Russian, and screens
// that say what went wrong instead of looking empty.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
/**
 * The path is relative, so the tests must run from the directory that holds server/. The profile
 * is spread after status, so a status in the file itself would win over 'SUCCESS'.
 */
const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as object) };
const applicant = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', phone: '375291234567', community: { uuid: UUID } } };
const LIST_PATH = '/service/api/korvant/cases/tuple_countSummary_truncated_analysis.json';
const MEMBERS_PATH = '/service/api/korvant/applicants/community/loadApplicants_optimized.json';
const TIMELINE_PATH = '/service/api/morvane/activities/load.json';

// English left on a Russian screen: month and day names, the 12-hour clock, English relative times
const ENGLISH_DATE = /\b(AM|PM|ago|Today|Yesterday|Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec|Mon|Tue|Wed|Thu|Fri|Sat|Sun)\b/;
/**
 * Three-letter stems match short and full names alike; ма[йя] takes both "май" and "мая", as in "5
 * мая". There is no \b here because JavaScript counts Cyrillic letters as non-word characters, so
 * a word boundary would not work around them.
 */
const RUSSIAN_MONTH = /(янв|фев|мар|апр|ма[йя]|июн|июл|авг|сен|окт|ноя|дек)/i;

const browser = useBrowser('phone');

/**
 * Callers get the page and its context, and close the context themselves at the end of the test.
 */
async function home(locale = 'ru_RU', phone?: Record<string, unknown>) {
  const opened = await openApp(browser(), { phone, stored: { applicantBO: applicant, communityBO: community, appLocale: locale } });
  // Limits the page's own waits to five seconds; expect.poll keeps a separate timeout of its own.
  opened.page.setDefaultTimeout(5000);
  await opened.page.waitForSelector('.view-main .page-current[data-name="home"]');
  // the Russian texts have arrived and are applied
  await expect.poll(() => opened.page.evaluate(() => (window as any).translations.translateKeyIfExist('lbl.retry', ''))).not.toBe('');
  return opened;
}
/**
 * The page name is passed separately because it need not follow the file name: chats.html shows
 * peerChatList and more.html shows settings. Waiting for it keeps later current() lookups from
 * reading the page being left.
 */
const open = async (page: Page, file: string, name: string) => {
  await page.evaluate((f) => (window as any).__velmora.ui.navigate(f), file);
  await page.waitForSelector(`.view-main .page-current[data-name="${name}"]`);
};
const current = (page: Page, css: string) => page.locator(`.view-main .page-current ${css}`);
/**
 * Matching by prefix lets a query string follow the path.
 */
const requests = async (path: string) => (await server.log('phone')).filter((r) => r.url.startsWith(path));

describe('dates in Russian', () => {
  it('case list ages, discussion dates and the reminder calendar', async () => {
    const { page, context } = await home();
    await open(page, 'cases.html?type=activeCase', 'cases');
    // allTextContents does not wait for elements, so the rows are polled for before they are read.
    await expect.poll(() => current(page, '#activecases .case-row').count()).toBe(2);
    const ages = await current(page, '#activecases .case-row-when').allTextContents();
    expect(ages).toHaveLength(2);
    for (const age of ages) expect(age).toMatch(/назад$/);

    await open(page, 'case-comments.html?caseID=5001', 'case-comments');
    await page.waitForSelector('.view-main .page-current .message-footer');
    const stamps = await current(page, '.message-footer').allTextContents();
    // Without this check an empty list would skip the loop below and pass.
    expect(stamps.length).toBeGreaterThan(0);
    for (const stamp of stamps) {
      expect(stamp).toMatch(RUSSIAN_MONTH);
      // Both patterns are needed: a half-translated "5 мар, 3:10 PM" passes the month check and
      // fails this one.
      expect(stamp).not.toMatch(ENGLISH_DATE);
    }

    await page.evaluate(() => (window as any).application.mainView.router.navigate('/fragments/reminder/reminder.html'));
    await page.waitForSelector('.view-main .page-current #calendar .calendar-week-day');
    const month = await current(page, '#calendar .calendar-month-selector').first().textContent();
    expect(month).toMatch(RUSSIAN_MONTH);
    const days = await current(page, '#calendar .calendar-week-header .calendar-week-day').allTextContents();
    expect(days).toHaveLength(7);
    // The letter ё lies outside the range а-я and is named separately. "пн" and "пн." both pass,
    // "Mon" does not.
    for (const day of days) expect(day).toMatch(/^[а-яё]+\.?$/i);
    await context.close();
  });
});

describe('the demo in Russian', () => {
  it('a case sent in English, read in Russian, shows its dropdown answer', async () => {
    const { page, context } = await home();
    await open(page, 'cases.html?type=activeCase', 'cases');
    await expect.poll(() => current(page, '#activecases .case-row').count()).toBe(2);
    await open(page, 'editor.html?caseID=5001', 'editor');
    const row = current(page, '#questionContainer .case-answer').filter({ hasText: 'Как часто это случалось?' });
    // textContent on a locator accepts a single element, so this also requires the select to hold
    // just one option, the answer given.
    await expect.poll(() => row.locator('select option').textContent()).toBe('Два-три раза');
    expect(await current(page, '.service_name').textContent()).toBe('Стигма и дискриминация');
    await context.close();
  });

  it('the image preview offers its Send in Russian', async () => {
    const { page, context } = await home();
    // Searched in the whole document rather than through current(), and without opening the popup:
    // textContent reads hidden elements too.
    await expect.poll(() => page.locator('.image-previw-popup .submit-media').textContent()).toBe('Отправить');
    await context.close();
  });
});

describe('screens that could look empty', () => {
  it('a completed survey opens read-only with its answers, in the language of the screen', async () => {
    const { page, context } = await home();
    await open(page, 'survey/survey.html', 'survey');
    await current(page, '.trigger-active-survey').click();
    const row = current(page, '.completeSurveys .case-row .case-open').first();
    // Once the row is visible the list has been drawn, so the title and age below are read once
    // without polling.
    await row.waitFor();
    expect(await current(page, '.completeSurveys .case-row-title').textContent()).toBe('Удовлетворённость услугами');
    expect(await current(page, '.completeSurveys .case-row-when').textContent()).toMatch(/назад$/);
    await row.click();
    await page.waitForSelector('.view-main .page-current[data-name="editor"]');
    const answer = current(page, '#questionContainer .case-answer').filter({ hasText: 'Насколько вы довольны?' });
    // Finds the chosen answer through its checked input and reads the label around it, which is
    // the text the member sees.
    await expect.poll(() => answer.locator('label:has(input:checked)').textContent()).toBe('Доволен');
    expect(await answer.locator('input:checked').isDisabled()).toBe(true);
    expect(await current(page, '.service_name').textContent()).toBe('Удовлетворённость услугами');
    await context.close();
  });

  it('a failed case list says so and brings the list back on retry', async () => {
    const { page, context } = await home();
    // Set after home() and before the list opens. With count 1 only the first request fails, so
    // the retry gets a normal answer.
    await server.fault('phone', { path: LIST_PATH, count: 1, kind: 'status', status: 500 });
    await open(page, 'cases.html?type=activeCase', 'cases');
    const failed = current(page, '#activecases .list-failed');
    await expect.poll(() => failed.locator('.list-failed-text').textContent()).toBe('Не удалось загрузить список. Проверьте подключение.');
    const retry = failed.locator('.list-failed-retry');
    expect(await retry.textContent()).toBe('Повторить');
    const box = await retry.boundingBox();
    // boundingBox gives null for an element that is not visible, and null fails toBe(true) just as
    // a button of 40 by 20 pixels or less does.
    expect(box && box.width > 40 && box.height > 20).toBe(true);
    await retry.click();
    await expect.poll(() => current(page, '#activecases .case-row').count()).toBe(2);
    // One failed request and one from the tap: the app must not have repeated the request by
    // itself.
    expect(await requests(LIST_PATH)).toHaveLength(2);
    await context.close();
  });

  it('a refused case list says so too', async () => {
    const { page, context } = await home();
    // Here the answer does arrive, as a script calling the list's callback with a FAILURE status,
    // so the refusal has to be noticed in the content and not in the HTTP status.
    await server.fault('phone', { path: LIST_PATH, count: 1, kind: 'raw', text: 'ux.loadActiveCasesResponse({"status":"FAILURE","errors":["db down"]})', contentType: 'text/javascript' });
    await open(page, 'cases.html?type=activeCase', 'cases');
    await expect.poll(() => current(page, '#activecases .list-failed-text').textContent()).toBe('Не удалось загрузить список. Проверьте подключение.');
    // A refusal must not be shown as a member having no cases.
    expect(await current(page, '#activecases .cases-empty').count()).toBe(0);
    await context.close();
  });

  it('a failed member list says so and brings the members back on retry', async () => {
    const { page, context } = await home();
    // every request of the list fails while the screen opens (it may ask more than once)
    await server.fault('phone', { path: MEMBERS_PATH, count: 5, kind: 'drop' });
    await open(page, 'chats.html', 'peerChatList');
    const failed = current(page, '#applicants .list-failed');
    await expect.poll(() => failed.locator('.list-failed-text').textContent()).toBe('Не удалось загрузить список. Проверьте подключение.');
    expect(await current(page, '.empty-user-list').isVisible()).toBe(false);
    // the server is back
    await server.reset('phone');
    await failed.locator('.list-failed-retry').click();
    await expect.poll(() => current(page, '#applicants li.person').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('a failed timeline says so and keeps the broadcasts of the last one', async () => {
    const { page, context } = await home();
    await open(page, 'alerts.html', 'alerts');
    await expect.poll(() => current(page, '#notifications .alert-row').count()).toBe(4);

    await server.fault('phone', { path: TIMELINE_PATH, count: 1, kind: 'status', status: 503 });
    // Leaving for another page and coming back makes the alerts load again, this time into the
    // fault.
    await open(page, 'more.html', 'settings');
    await open(page, 'alerts.html', 'alerts');
    await expect.poll(() => current(page, '#notifications .alerts-failed').textContent()).toBe('Не удалось загрузить уведомления. Попробуйте позже.');
    expect(await requests(TIMELINE_PATH)).toHaveLength(2);

    // an answer that is no list at all keeps them as well
    await server.fault('phone', { path: TIMELINE_PATH, count: 1, kind: 'raw', text: 'ux.communityTimeLine({"status":"FAILURE"})', contentType: 'text/javascript' });
    await open(page, 'more.html', 'settings');
    await open(page, 'alerts.html', 'alerts');
    // The failure message may already stand from the visit before, so the third request is awaited
    // first; the count of 1 below then shows that the message is not doubled.
    await expect.poll(() => requests(TIMELINE_PATH).then((r) => r.length)).toBe(3);
    await expect.poll(() => current(page, '#notifications .alerts-failed').count()).toBe(1);

    await open(page, 'alerts.html?announcements=true', 'alerts');
    await expect.poll(() => current(page, '#announcements .alert-row').count()).toBe(1);
    await context.close();
  });

  it('a broadcast tapped on a phone that never opened the alerts shows itself', async () => {
    const { page, context } = await home();
    // Fires the event of a tapped notification while home is on show. The test has not visited the
    // alerts, so the row expected below has to carry this message's text.
    await page.evaluate(() =>
      (window as any).__phone.fire('pushopened', { additionalData: { type: 'COMMUNITY_BROADCAST' }, message: 'Собрание в пятницу в 18:00', isActive: false }),
    );
    await page.waitForSelector('.view-main .page-current[data-name="alerts"] #announcements.tab-active');
    const row = current(page, '#announcements .alert-row');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator('.alert-description').textContent()).toBe('Собрание в пятницу в 18:00');
    expect(await row.locator('.alert-header').textContent()).toBe('Объявление');
    expect(await row.locator('.alert-when').textContent()).toMatch(/назад$/);
    expect(await current(page, '#announcements .alerts-empty').count()).toBe(0);
    await context.close();
  });
});
