import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, openApp, server } from './harness';
import type { RunningServer } from '../../server/app';
import { returningMember, startMultiEdition, UUID } from './members';

// The case editor, the case send, the sync and the community choice read the member's position
// with its address through the Geocoding request (with the geocoding key), and none of them loads
// the maps script.

const MINSK = { latitude: 53.9023, longitude: 27.5619 };
const edition = JSON.parse(readFileSync('editions/demo.json', 'utf8'));
const GEOCODE = '/ext/google/maps/api/geocode/json';
const SCRIPT = '/ext/google/maps/api/js';
const SAVE = '/service/api/korvant/cases/save.json';
const stored = returningMember();
const current = '.view-main .page-current';

let browser: Browser;
let multi: RunningServer;
let address: string;
beforeAll(async () => {
  browser = await launch();
  multi = await startMultiEdition();
  // what the geocoding service answers for the member's spot, asked independently of the app
  const answer = await (await fetch(`${baseUrl('phone')}${GEOCODE.slice(1)}?latlng=${MINSK.latitude},${MINSK.longitude}&key=${edition.appKeys.googleGeocodingKey}`)).json();
  address = answer.results[0].formatted_address;
  expect(address).toBeTruthy();
});
afterAll(async () => {
  await multi?.close();
  await browser?.close();
});
beforeEach(async () => {
  await server.reset('phone');
  await fetch(`${multi.url}__test/reset`, { method: 'POST' });
});

type Logged = { url: string; body: string };
const logOf = async (base: string): Promise<Logged[]> => (await fetch(`${base}__test/log`)).json();
const phoneLog = () => logOf(baseUrl('phone'));

/** The Geocoding requests of a log, each checked to carry the member's spot and the geocoding key. */
function geocodings(log: Logged[]): URLSearchParams[] {
  return log
    .filter((r) => r.url.startsWith(GEOCODE))
    .map((r) => new URL(r.url, 'http://x').searchParams)
    .filter((q) => q.get('latlng') === `${MINSK.latitude},${MINSK.longitude}` && q.get('key') === edition.appKeys.googleGeocodingKey);
}

async function open(page: Page, file: string, name: string): Promise<void> {
  await page.evaluate((f) => (window as any).__velmora.ui.navigate(f), file);
  await page.waitForSelector(`${current}[data-name="${name}"]`);
}

describe("the features' position road", () => {
  it('the editor shows the address from the Geocoding request, and the send reads it afresh the same way', async () => {
    const { page, context, errors } = await openApp(browser, { stored, geolocation: MINSK });
    page.setDefaultTimeout(8000);
    await page.waitForSelector(`${current}[data-name="home"]`);
    await open(page, 'cases.html', 'cases');
    await page.locator(`${current} .trigger-services`, { hasText: 'Violence' }).first().click();
    await page.waitForSelector(`${current}[data-name="editor"]`);
    await expect.poll(() => page.locator(`${current} .currentPosition`).textContent()).toBe(address);
    expect(await page.isVisible(`${current} .currentPosition`)).toBe(true);
    expect(geocodings(await phoneLog())).toHaveLength(1);

    const row = (title: string) => page.locator(`${current} .requestCallback`).filter({ has: page.locator('.q-question', { hasText: title }) });
    await row('Are you safe now?').getByText('No', { exact: true }).click();
    await row('Type of violence').locator('select').selectOption({ label: 'Verbal' });
    await row('What happened?').locator('input').fill('Shouted at me');
    await page.locator(`${current} .trigger-submit`).click();
    await expect.poll(async () => (await phoneLog()).filter((r) => r.url.startsWith(SAVE)).length).toBe(1);
    const log = await phoneLog();
    // the fresh read of the send came before the case went
    expect(geocodings(log)).toHaveLength(2);
    const lastGeocoding = log.map((r) => r.url.startsWith(GEOCODE)).lastIndexOf(true);
    expect(lastGeocoding).toBeLessThan(log.findIndex((r) => r.url.startsWith(SAVE)));
    const caseSet = JSON.parse(log.find((r) => r.url.startsWith(SAVE))!.body).caseSet;
    expect([caseSet.latitude, caseSet.longitude]).toEqual([MINSK.latitude, MINSK.longitude]);
    expect(log.filter((r) => r.url.startsWith(SCRIPT))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the sync stamps the position read through the Geocoding request on a case queued without one', async () => {
    const { page, context } = await openApp(browser, { stored, geolocation: MINSK });
    page.setDefaultTimeout(8000);
    await page.waitForSelector(`${current}[data-name="home"]`);
    await page.evaluate(
      (uuid) =>
        (window as any).ux.createOfflineRequest('ALERT', {
          caseSet: { applicant: { id: 101 }, community: { uuid }, communityPreferencesByCaseType: { id: 13 }, communityPreferencesByServiceType: { id: 13 }, type: 'ALERT', status: 9, latitude: '', longitude: '', caseExtensions: [{ jsonValue: '{"probe":"sync"}' }] },
        }),
      UUID,
    );
    // the queue's code may still be on its way; the app goes home once the case is queued
    await page.waitForFunction(() => localStorage.getItem('kv:casesSending') === null, undefined, { timeout: 10_000 });
    await open(page, 'sync.html', 'sync');
    await page.locator('.trigger-sync').click();
    await expect.poll(async () => (await phoneLog()).filter((r) => r.url.includes('/cases/batch.json')).length).toBe(1);
    const log = await phoneLog();
    expect(geocodings(log)).toHaveLength(1);
    const batch = JSON.parse(log.find((r) => r.url.includes('/cases/batch.json'))!.body);
    expect([batch[0].requestObject.caseSet.latitude, batch[0].requestObject.caseSet.longitude]).toEqual([MINSK.latitude, MINSK.longitude]);
    expect(log.filter((r) => r.url.startsWith(SCRIPT))).toEqual([]);
    await context.close();
  });

  it('the community choice shows the address and asks for the communities near it', async () => {
    const { page, context, errors } = await openApp(browser, { url: multi.url, geolocation: MINSK });
    page.setDefaultTimeout(8000);
    await page.waitForFunction(() => (window as any).__velmora?.ui);
    await open(page, 'subscribe-community.html', 'subscribe-community');
    await expect.poll(() => page.locator(`${current} .currentPosition`).textContent()).toBe(address);
    await expect.poll(async () => (await logOf(multi.url)).filter((r) => r.url.includes('communities/tcc.json')).length).toBe(1);
    const log = await logOf(multi.url);
    expect(geocodings(log)).toHaveLength(1);
    const near = JSON.parse(log.find((r) => r.url.includes('communities/tcc.json'))!.body);
    expect(near).toMatchObject({ coords: { latitude: MINSK.latitude, longitude: MINSK.longitude }, formatted_address: address });
    expect(log.filter((r) => r.url.startsWith(SCRIPT))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
