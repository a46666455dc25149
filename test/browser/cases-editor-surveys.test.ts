/*
 * Drives the survey screens in a browser and checks what the app sends to the local server or
 * leaves in its offline queue. surveys() opens the app with a stored member and community and
 * walks to the survey list, tap() and rowOf() open a survey and find its questions, and
 * answerSatisfaction() fills one in and submits it. Results are read back through saves(), from
 * the server's request log, or queued(), from localStorage. Each test opens its own context and
 * closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openApp, server, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// A member answers one of the community's surveys; it travels as a case record of type "SURVEY".

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const SAVE = '/service/api/korvant/cases/save.json';
/**
 * The fixture is parsed again on each call, so tests share no object. The path is relative, so the
 * run must start in the project's root folder.
 */
const profile = () => ({ status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as any) });
const applicant = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', phone: '375291234567', community: { uuid: UUID } } };
/**
 * Day, month and year without separators: 5 March 2024 gives "05032024". getMonth() counts from 0,
 * hence the + 1.
 */
const today = () => {
  const d = new Date();
  return String(d.getDate()).padStart(2, '0') + String(d.getMonth() + 1).padStart(2, '0') + d.getFullYear();
};
const current = '.view-main .page-current';

const browser = useBrowser('phone');

/**
 * communityReload carries today's stamp so that the app keeps the stored profile instead of asking
 * for it again. The wait for each data-name comes before the next step, since the following
 * selector belongs to the page just opened.
 */
async function surveys(locale = 'ru_RU', phone?: Record<string, unknown>) {
  const opened = await openApp(browser(), {
    phone,
    stored: { applicantBO: applicant, communityBO: profile(), appLocale: locale, communityReload: today() },
    geolocation: { latitude: 53.9023, longitude: 27.5619 },
  });
  const { page } = opened;
  page.setDefaultTimeout(5000);
  await page.waitForSelector(`${current}[data-name="home"]`);
  await page.evaluate(() => (window as any).__velmora.ui.navigate('cases.html'));
  await page.waitForSelector(`${current}[data-name="cases"]`);
  await page.locator(`${current} .cases-toolbar .survey-item`).click();
  await page.waitForSelector(`${current}[data-name="survey"]`);
  return opened;
}
async function tap(page: Page, text: string, name: string) {
  await page.locator(`${current} .trigger-services`, { hasText: text }).first().click();
  await page.waitForSelector(`${current}[data-name="${name}"]`);
}
/**
 * The title is matched inside .q-question only, so an answer with the same words does not select a
 * row. Part of the title is enough.
 */
const rowOf = (page: Page, title: string) => page.locator(`${current} .requestCallback`).filter({ has: page.locator('.q-question', { hasText: title }) });
/**
 * A snapshot of the log at the time of the call; poll it when the request may still be on its way.
 */
const saves = async () => (await server.log('phone')).filter((r) => r.url.startsWith(SAVE));
const queued = (page: Page): Promise<any[]> => page.evaluate(() => JSON.parse(localStorage.getItem('table_offlineCases') || '[]'));

/**
 * beforeSend runs when all answers are in and before the submit click, which lets a test change
 * the conditions of the sending alone.
 */
async function answerSatisfaction(page: Page, beforeSend: () => Promise<unknown> = async () => {}) {
  await tap(page, 'Удовлетворённость', 'surveyEditor');
  expect(await page.locator(`${current} .q-title`).textContent()).toBe('Удовлетворённость услугами');
  // A locator is looked up again at each use, so this one serves both before and after the parent
  // answer reveals the block.
  const suggestions = rowOf(page, 'Ваши предложения').locator('.q-block');
  // boundingBox() gives null for an element that is not visible; after "Не доволен" is picked the
  // same block must have a height.
  expect(await suggestions.boundingBox()).toBeNull();
  await rowOf(page, 'Насколько вы довольны?').getByText('Не доволен').click();
  expect((await suggestions.boundingBox())?.height).toBeGreaterThan(0);
  await rowOf(page, 'Ваши предложения').locator('input').fill('Больше часов приёма');
  await rowOf(page, 'Какими услугами').getByText('Лечение').click();
  await beforeSend();
  await page.locator(`${current} .trigger-submit`).click();
}

describe('surveys', () => {
  it('lists the surveys in Russian, shows a dependent question and sends the answers as a survey record', async () => {
    const { page, context } = await surveys();
    expect((await page.locator(`${current} #surveyList .trigger-services`).allTextContents()).map((t) => t.trim())).toEqual([
      'Удовлетворённость услугами',
      'Потребности сообщества',
    ]);
    await answerSatisfaction(page);
    await page.waitForSelector(`${current}[data-name="home"]`);
    // Read once without polling: the home page awaited above must not appear before the record has
    // reached the server.
    const [sent] = await saves();
    const cs = JSON.parse(sent.body).caseSet;
    // The preference names stay English although the member uses Russian; only the summary and the
    // answers below are in the member's language.
    expect(cs).toMatchObject({
      type: 'SURVEY',
      callBackYn: 'N',
      communityPreferencesByCaseType: { id: 21, name: 'Service satisfaction' },
      communityPreferencesByServiceType: { id: 21, name: 'Service satisfaction' },
    });
    expect(cs.caseExtensions[0].summary).toBe('Удовлетворённость услугами');
    // answers in the member's language; the checked box only in its question's list
    expect(JSON.parse(cs.caseExtensions[0].jsonValue)).toEqual({
      'Какими услугами вы пользовались?': ['Лечение'],
      'Насколько вы довольны?': 'Не доволен',
      'Какое расстояние вы проехали (км)?': '',
      'Ваши предложения': 'Больше часов приёма',
      qInfo: { language: 'ru_RU', questionIndex: 0 },
    });

    // a case sent afterwards is a case again, with its own type
    await page.evaluate(() => (window as any).__velmora.ui.navigate('cases.html'));
    await page.waitForSelector(`${current}[data-name="cases"]`);
    await tap(page, 'Насилие', 'editor');
    await rowOf(page, 'Вы сейчас в безопасности?').getByText('Да', { exact: true }).click();
    await rowOf(page, 'Вид насилия').locator('select').selectOption({ index: 1 });
    await rowOf(page, 'Что произошло?').locator('input').fill('x');
    await page.locator(`${current} .trigger-submit`).click();
    await expect.poll(async () => (await saves()).length).toBe(2);
    // The log still holds the survey at index 0, so the case is at index 1.
    const second = JSON.parse((await saves())[1].body).caseSet;
    expect(second).toMatchObject({ type: 'ALERT', callBackYn: 'Y', communityPreferencesByCaseType: { id: 13, name: 'Violence' } });
    await context.close();
  });

  it('sends a sub-survey of a linked survey under the survey with the sub-survey name', async () => {
    const { page, context } = await surveys('en_US');
    await tap(page, 'Community needs', 'surveyLinkedCases');
    // nth() counts from 0, so this is the second sub-survey, and the record reports it as
    // questionIndex 1.
    await page.locator(`${current} .linkedServicesList .trigger-services`).nth(1).click();
    await page.waitForSelector(`${current}[data-name="surveyEditor"]`);
    await rowOf(page, 'Which legal question').locator('select').selectOption({ label: 'Housing' });
    await page.locator(`${current} .trigger-submit`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    const cs = JSON.parse((await saves())[0].body).caseSet;
    expect(cs.communityPreferencesByCaseType).toEqual({ id: 22, name: 'Community needs' });
    // Both preferences carry the survey's id 22; only the name tells which sub-survey was
    // answered.
    expect(cs.communityPreferencesByServiceType).toEqual({ id: 22, name: 'Legal help' });
    expect(JSON.parse(cs.caseExtensions[0].jsonValue)).toEqual({ 'Which legal question matters most to you?': 'Housing', qInfo: { language: 'en_US', questionIndex: 1 } });
    await context.close();
  });

  it('on a system older than 5 checks no location services and reads no position', async () => {
    // Location services are off as well, so the survey can only go out if the app skips that
    // check.
    const { page, context } = await surveys('ru_RU', { osVersion: '4.4', locationEnabled: false });
    await answerSatisfaction(page);
    await expect.poll(async () => (await saves()).length).toBe(1);
    const cs = JSON.parse((await saves())[0].body).caseSet;
    expect(cs.type).toBe('SURVEY');
    // A position is available to the browser, so the two "0" strings show that it was not read.
    // They are strings here, not numbers.
    expect([cs.latitude, cs.longitude]).toEqual(['0', '0']);
    expect(await page.evaluate(() => (window as any).__phone.calls.some((c: any) => c.method === 'isLocationEnabled'))).toBe(false);
    await context.close();
  });

  it('queues a survey offline as a survey, and asks for the completed surveys', async () => {
    const { page, context } = await surveys();
    await page.locator(`${current} .trigger-active-survey`).click();
    // The whole list is compared, so exactly one summary request may have gone out, and it must
    // ask for surveys alone.
    await expect.poll(async () => (await server.log('phone')).filter((r) => r.url.includes('tuple_countSummary')).map((r) => JSON.parse(r.body))).toEqual([
      expect.objectContaining({ types: ['SURVEY'] }),
    ]);
    const filter = (await server.log('phone')).find((r) => r.url.includes('tuple_countSummary'))!;
    expect(JSON.parse(filter.body)).not.toHaveProperty('statusList');
    // Back to the list of surveys to answer, which the helper below needs to tap one.
    await page.locator(`${current} .trigger-add-survey`).click();
    // the page files come from the local server here, so the connection goes only once the editor shows
    await answerSatisfaction(page, () => context.setOffline(true));
    await expect.poll(async () => (await queued(page)).length).toBe(1);
    const [entry] = await queued(page);
    // The type stands twice, on the queue entry and inside the record, and both must say survey.
    expect(entry.requestType).toBe('SURVEY');
    expect(entry.requestBO.requestObject.caseSet.type).toBe('SURVEY');
    expect(await saves()).toHaveLength(0);
    await context.close();
  });
});
