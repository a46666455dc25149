import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { openApp as openPhone, server, type OpenOptions, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

const edition = JSON.parse(readFileSync('editions/demo.json', 'utf8'));
/**
 * The project id and the signing salt are read from the edition, so the expected addresses and
 * signatures follow that file.
 */
const UUID = edition.config.uuid;
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

// these journeys drive the pages themselves: the phone's device-ready (and its first route) waits
const openApp = (b: Browser, opts: OpenOptions = {}) => openPhone(b, { ...opts, phone: { deferDeviceReady: true, ...(opts.phone ?? {}) } });

const browser = useBrowser('phone');

/**
 * Waits for the main view as well as the services, since the tests use pages and dialogs right
 * after calling a service.
 */
async function ready(page: Page) {
  await page.waitForFunction(() => (window as any).application?.mainView && (window as any).apiservices);
}

/**
 * Matches anywhere in the address, query included, and keeps the order of the log. The tests take
 * the first entry, so the part must be specific enough to name one request.
 */
const logged = async (part: string) => (await server.log('phone')).filter((r) => r.url.includes(part));

describe('the wire form', () => {
  it('sends each family with its exact address, body and signature', async () => {
    const { page, context } = await openApp(browser());
    await ready(page);
    await page.evaluate(async (uuid) => {
      const api = (window as any).apiservices;
      await api.loadCommunityProfile({ uuid, languageCode: 'ru', countryCode: 'RU' }, 'ux.communityProfileResonse');
      await api.loadActivityLogs({ uuid, applicantID: 7 }, 'ux.communityTimeLine');
      await api.addNearMe({ nearme: { name: 'Clinic «Север»' } }, 'ux.addNearMeResponse');
      await api.loadCase(uuid, 'case/42', 'ux.discussion');
      await api.loadMasterReferences('applocale');
      await new Promise<void>((done) => api.loadGooglePlaces({ apiKey: 'K', lat: 53.9, lng: 27.56, radius: 5000, keywords: 'hospital' }, () => done()));
    }, UUID);

    const [profile] = await logged('communities/profile.json');
    const profileBody = `{"uuid":"${UUID}","languageCode":"ru","countryCode":"RU","newAuthenticate":true}`;
    expect(profile).toMatchObject({
      method: 'POST',
      url: `/service/api/korvant/communities/profile.json?callback=ux.communityProfileResonse&signature=${md5(profileBody + edition.appKeys.salt)}`,
      body: profileBody,
    });
    expect(profile.headers['content-type']).toBe('application/json');
    expect(profile.headers.cookie).toBeUndefined();

    const [activities] = await logged('activities/load.json');
    const activitiesBody = `{"uuid":"${UUID}","applicantID":7}`;
    expect(activities.url).toBe(
      `/service/api/morvane/activities/load.json?callback=ux.communityTimeLine&signature=${md5(activitiesBody + edition.appKeys.salt)}`,
    );

    const [place] = await logged('addNearme.json');
    expect(place).toMatchObject({
      method: 'POST',
      url: '/service/api/dellorin/nearme/addNearme.json?callback=ux.addNearMeResponse',
      body: '{"nearme":{"name":"Clinic «Север»"}}',
    });

    const [details] = await logged('getcasedetails');
    expect(details).toMatchObject({
      method: 'GET',
      url: '/service/api/korvant/cases/getcasedetails/case%2F42.json?locale=en_US&callback=ux.discussion',
    });

    const [locales] = await logged('applocale.json');
    expect(locales.url).toMatch(new RegExp(`^/service/references/${UUID}/applocale\\.json\\?callback=[A-Za-z0-9]+$`));
    expect(locales.headers['content-type']).toBeUndefined();

    const [places] = await logged('nearbysearch');
    expect(places.url).toBe('/ext/google/maps/api/place/nearbysearch/json?key=K&location=53.9,27.56&radius=5000&type=hospital');
    await context.close();
  });

  it('hands the language list answer to its fixed handler and fills the language list', async () => {
    const { page, context } = await openApp(browser());
    await ready(page);
    await page.evaluate(() => {
      const sel = document.createElement('select');
      sel.className = 'locale-options-container';
      document.querySelector('.page-current .page-content')!.append(sel);
      return (window as any).apiservices.loadMasterReferences('applocale');
    });
    await expect
      .poll(() => page.locator('.locale-options-container option').allTextContents())
      .toEqual(['Please select your language', 'English', 'Русский']);
    expect(await page.evaluate(() => (window as any).kv.get('app-locales')?.length)).toBeGreaterThan(1);
    await context.close();
  });
});

describe('case save failures', () => {
  // `jsonValue` is JSON text inside the object. It must come through the queue as the same string,
  // not parsed or encoded a second time.
  const caseBO = { caseSet: { type: 'ALERT', caseExtensions: [{ jsonValue: '{"Where?":"Clinic 3"}' }] } };

  async function submit(page: Page) {
    await page.evaluate((bo) => {
      const w = window as any;
      w.__velmora.ui.preloader.show('Please wait ...');
      // the outcome itself stays in the page: only its end matters here
      return w.uc.sendCase(bo, 'ux.createCaseResponse').then(() => undefined);
    }, caseBO);
  }

  it('with no answer queues the whole case and lowers the preloader', async () => {
    // the queue returns to home, which waits for a community when none is stored
    const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as object) };
    const { page, context } = await openApp(browser(), { stored: { communityBO: community } });
    await ready(page);
    await server.fault('phone', { path: '/service/api/korvant/cases/save.json', count: 1, kind: 'drop' });
    await submit(page);
    const queued = await page.evaluate(() => JSON.parse(localStorage.getItem('table_offlineCases') || '[]'));
    expect(queued.map((e: any) => [e.requestType, e.requestBO.caseType, e.requestBO.requestObject])).toEqual([['ALERT', 'RAISE_CASE', caseBO]]);
    await page.waitForSelector('.dialog-preloader', { state: 'detached' });
    await context.close();
  });

  it('with a server error lowers the preloader and tells the member, queuing nothing', async () => {
    const { page, context } = await openApp(browser());
    await ready(page);
    await server.fault('phone', { path: '/service/api/korvant/cases/save.json', count: 1, kind: 'status', status: 500 });
    await submit(page);
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('The case could not be sent. Please try again.');
    await page.waitForSelector('.dialog-preloader', { state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('table_offlineCases'))).toBeNull();
    await context.close();
  });
});

describe('busy indicator and connection', () => {
  it('loads the case lists without the busy indicator', async () => {
    const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as object) };
    const { page, context } = await openApp(browser(), { stored: { communityBO: community } });
    await ready(page);
    await server.fault('phone', { path: '/service/api/korvant/cases/tuple_countSummary', count: 1, kind: 'delay', ms: 1200 });
    await page.evaluate(() => (window as any).uc.loadActiveCases([9]));
    // the server holds the answer: the list request is out and unanswered while the page is looked at
    await expect.poll(async () => (await logged('cases/tuple_countSummary')).length).toBe(1);
    expect(await page.locator('.preloader-modal').isVisible().catch(() => false)).toBe(false);
    expect(await page.evaluate(() => (window as any).__velmora.http.running)).toBe(1);
    await page.waitForFunction(() => (window as any).__velmora.http.running === 0);
    expect(await page.locator('.preloader-modal').isVisible().catch(() => false)).toBe(false);
    await context.close();
  });

  it('does not ask for the version file while offline', async () => {
    const { page, context } = await openApp(browser());
    await ready(page);
    await context.setOffline(true);
    await page.evaluate(() => (window as any).apiservices.getAppVersion(() => {}));
    await context.setOffline(false);
    await page.evaluate(() => (window as any).apiservices.getAppVersion(() => {}));
    await expect.poll(async () => (await logged('version.json')).length).toBe(1);
    await context.close();
  });
});
