/*
 * Walks through the near-me pages with a simulated position: adding a place, then searching for
 * places. Each test opens the app with the same stored member, moves with go(), fills in or taps
 * the page, and compares dialogs, lists and the requests logged by the 'phone' server. Faults are
 * set before the step that should meet them, and the exact request counts need a log that starts
 * empty for the test. Leaving geolocation out of openApp gives the tests where the position cannot
 * be read.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, server, settled, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// Adding a place where the member stands, with a photo; what a duplicate and a failure say; and
// the searches' own edge: the directory finding nothing, and an old search answering late.

const MINSK = { latitude: 53.9023, longitude: 27.5619 };
/**
 * Used for the profile's file name, for the stored applicant and for the uuid expected in the sent
 * place, so the three stay in step.
 */
const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const ADD = '/service/api/dellorin/nearme/addNearme.json';
const SEARCH = '/service/api/morvane/nearme/search.json';
/**
 * A path on the test server, which is why calls to Places can be counted in the same log as the
 * app's own requests.
 */
const PLACES = '/ext/google/maps/api/place/nearbysearch/json';
const community = textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8')));
/**
 * Parts of this return in the request for a new place: the applicant's id as createdBy, appLocale
 * as locale.
 */
const stored = {
  communityBO: community,
  applicantBO: { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', uuid: UUID } },
  appLocale: 'en_US',
};

const browser = useBrowser('phone');

async function requests(path: string) {
  return (await server.log('phone')).filter((e) => e.url.startsWith(path));
}

/**
 * Waits for home before using the app's router. The page name is the file name cut at ".html", so
 * 'nearme.html?context=%22pharmacy%22' waits for 'nearme'. The eight-second timeout set here stays
 * in force for the rest of the test.
 */
async function go(page: Page, file: string): Promise<void> {
  page.setDefaultTimeout(8000);
  await page.waitForSelector('.page-current[data-name="home"]');
  await page.evaluate((f) => (window as any).application.mainView.router.navigate(`/fragments/${f}`), file);
  await page.waitForSelector(`.page-current[data-name="${file.replace(/\.html.*$/, '')}"]`);
}

const dialogText = (page: Page) => page.locator('.dialog.modal-in .dialog-text').textContent();

/**
 * Waits until the dialog has left the document; otherwise the next wait for an open dialog could
 * match this one and read its old text.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.tap('.dialog.modal-in .dialog-button');
  await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
}

describe('adding a place', () => {
  it('sends the place at the position with its photo, then goes back to near me', async () => {
    const { page, context, errors } = await openApp(browser(), { geolocation: MINSK, stored });
    await go(page, 'nearme.html');
    // the add control shows once the own directory has answered
    await page.tap('.page-current .nmAdd:not(.hide)');
    await page.waitForSelector('.page-current[data-name="nearme-add"]');
    // The position arrives some time after the page does, and its text appearing here shows that
    // it has been read.
    await page.waitForFunction(() => document.querySelector('.page-current ._lat')?.textContent === '53.9023');
    expect(await page.locator('.page-current ._lng').textContent()).toBe('27.5619');
    expect(await page.locator('.page-current select.nmType option').allTextContents()).toEqual(['hospital', 'blood bank', 'pharmacy', 'NGO']);
    await page.waitForSelector('.page-current #nmmap .nm-here');

    await page.tap('.page-current .trigger-camera');
    // The photo's address is set only when the upload has been answered, and the request checked
    // below must contain it, so the form is not sent earlier.
    await page.waitForFunction(() => !!(window as any).uc.nmPhotoURL);
    const photo: string = await page.evaluate(() => (window as any).uc.nmPhotoURL);
    // The upload has to end at the local test server; the port differs from run to run and is left
    // open.
    expect(photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ext\/cloudinary\//);

    // The outer spaces must be trimmed and the angle brackets kept as typed: the name is expected
    // as 'Drop-in <centre>' in the request and in the server's state.
    await page.fill('.page-current input[name="name"]', '  Drop-in <centre>  ');
    await page.selectOption('.page-current select.nmType', 'NGO');
    await page.fill('.page-current input[name="email"]', 'hello@dropin.by');
    await page.tap('.page-current .trigger-submit-nearme');
    await page.waitForSelector('.dialog.modal-in');
    expect(await dialogText(page)).toBe('Location has been added successfully!');

    const [sent] = await requests(ADD);
    const body = JSON.parse(sent!.body);
    // toMatchObject lets the place carry further fields. The one name typed fills both title and
    // name, and the one type chosen fills both type and tags; the test enters no country.
    expect(body.nearme).toMatchObject({
      title: 'Drop-in <centre>',
      name: 'Drop-in <centre>',
      uuid: UUID,
      latitude: MINSK.latitude,
      longitude: MINSK.longitude,
      type: 'NGO',
      tags: 'NGO',
      fontFamily: 'fontawesome',
      fontType: 'support',
      country: 'Belarus',
      createdBy: 101,
      scope: 'PUBLIC',
      locale: 'en_US',
    });
    // toEqual is strict about number and order: the e-mail address first as a contact entry, then
    // the photo's address as an image entry.
    expect(body.nearmeExtesionBOs).toEqual([
      { nearmeExtension: { type: 'address', subType: 'contact', extkey: 'contact', active: true, text: 'hello@dropin.by', module: 'POPUP' } },
      { nearmeExtension: { type: 'media', subType: 'image', extkey: 'image', active: true, text: photo, module: 'POPUP' } },
    ]);
    // Asks the server what it holds, so the success dialog is backed by a place really stored.
    const state = await (await fetch(`${baseUrl('phone')}__test/state`)).json();
    expect(state.places.some((p: any) => p.nearme.name === 'Drop-in <centre>')).toBe(true);
    // once confirmed, the draft is forgotten
    expect(await page.evaluate(() => localStorage.getItem('formdata-frmAddNearMe'))).toBeNull();

    await closeDialog(page);
    await page.waitForSelector('.page-current[data-name="nearme"]');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says what is missing, what a duplicate is, and never claims a failed place was added', async () => {
    const { page, context } = await openApp(browser(), { geolocation: MINSK, stored });
    await go(page, 'nearme-add.html');
    await page.waitForFunction(() => document.querySelector('.page-current ._lat')?.textContent === '53.9023');

    await page.tap('.page-current .trigger-submit-nearme');
    await page.waitForSelector('.dialog.modal-in');
    expect(await dialogText(page)).toBe('Please enter the name of the place.');
    await closeDialog(page);
    // The missing name is caught on the device, before a request is made.
    expect(await requests(ADD)).toEqual([]);

    // This name is already taken in the server's directory, so the same form now meets the
    // duplicate answer.
    await page.fill('.page-current input[name="name"]', 'City Clinical Hospital No. 1');
    await page.tap('.page-current .trigger-submit-nearme');
    await page.waitForSelector('.dialog.modal-in');
    expect(await dialogText(page)).toBe('Sorry! You are creating a duplicate venue. Please check the venue details.');
    await closeDialog(page);

    // Replaces the next answer with a refusal. Its error text is expected in the dialog word for
    // word.
    await server.fault('phone', { path: ADD, count: 1, kind: 'raw', text: 'ux.addNearMeResponse({"status":"FAILURE","errors":["Community not found"]})' });
    await page.fill('.page-current input[name="name"]', 'Night shelter');
    await page.tap('.page-current .trigger-submit-nearme');
    await page.waitForSelector('.dialog.modal-in');
    expect(await dialogText(page)).toBe('Community not found');
    await closeDialog(page);
    // the member's place stays on the page and on the device
    expect(await page.isVisible('.page-current[data-name="nearme-add"]')).toBe(true);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('formdata-frmAddNearMe')))!).name).toBe('Night shelter');
    // Three taps but two requests: none for the missing name, one for the duplicate, one for the
    // refusal.
    expect(await requests(ADD)).toHaveLength(2);
    // and comes back with a new visit of the page
    const first = await page.locator('.page-current[data-name="nearme-add"]').elementHandle();
    await page.evaluate(() => (window as any).application.mainView.router.navigate('/fragments/home.html'));
    await page.waitForSelector('.page-current[data-name="home"]');
    await page.evaluate(() => (window as any).application.mainView.router.navigate('/fragments/nearme-add.html'));
    await page.waitForSelector('.page-current[data-name="nearme-add"]');
    // The handle still points at the earlier page's element. Requiring a different one proves that
    // the page was built anew, so the name below was restored from the draft and not just left
    // standing in the old input.
    expect(await page.evaluate((old) => document.querySelector('.page-current[data-name="nearme-add"]') !== old, first)).toBe(true);
    // Polled because the input may be filled after the page has appeared.
    await expect.poll(() => page.locator('.page-current[data-name="nearme-add"] input[name="name"]').inputValue()).toBe('Night shelter');
    await context.close();
  });
});

describe('adding a place without a position', () => {
  it('reads the position again on Done and sends the place once it arrives', async () => {
    // No geolocation is given, so the page's first reading of the position fails and a dialog
    // opens without a tap.
    const { page, context, errors } = await openApp(browser(), { stored });
    await go(page, 'nearme-add.html');
    await page.waitForSelector('.dialog.modal-in');
    expect(await dialogText(page)).toBe('We were unable to determine your location, please turn on your GPS/Location services or check GPS/Location setting');
    await closeDialog(page);
    // the member turns the location on and tries again on the same visit
    await context.grantPermissions(['geolocation']);
    // Permission and position change while the page stays open, so only a fresh reading on Done
    // can find them.
    await context.setGeolocation(MINSK);
    await page.fill('.page-current input[name="name"]', 'Night shelter');
    await page.selectOption('.page-current select.nmType', 'NGO');
    await page.tap('.page-current .trigger-submit-nearme');
    await page.waitForSelector('.dialog.modal-in');
    expect(await dialogText(page)).toBe('Location has been added successfully!');
    const toasts = await page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.plugin === 'toast').map((c: any) => c.args[0]));
    expect(toasts).toContain('Reading your position ...');
    const sent = await requests(ADD);
    // Reading the position first and sending afterwards must still end in a single request.
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!.body).nearme).toMatchObject({ name: 'Night shelter', latitude: MINSK.latitude, longitude: MINSK.longitude, country: 'Belarus' });
    expect(await page.locator('.page-current ._lat').textContent()).toBe('53.9023');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a Done tapped again while the position is still refused sends nothing and says why', async () => {
    const { page, context } = await openApp(browser(), { stored });
    await go(page, 'nearme-add.html');
    await page.waitForSelector('.dialog.modal-in');
    await closeDialog(page);
    // With the name filled in, the position is the only thing left to stop the place.
    await page.fill('.page-current input[name="name"]', 'Night shelter');
    await page.tap('.page-current .trigger-submit-nearme');
    await page.waitForSelector('.dialog.modal-in');
    expect(await dialogText(page)).toBe('We were unable to determine your location, please turn on your GPS/Location services or check GPS/Location setting');
    await closeDialog(page);
    expect(await requests(ADD)).toEqual([]);
    await context.close();
  });
});

describe('the search edges', () => {
  it('an empty own directory falls back to Places, and a late answer of an older search is dropped', async () => {
    // Set before the app opens, because the near-me page searches as soon as it is shown.
    await server.fault('phone', { path: SEARCH, count: 1, kind: 'raw', text: 'ux.loadNearmeResponse({"status":"SUCCESS","nearmeList":[]})' });
    const { page, context, errors } = await openApp(browser(), { geolocation: MINSK, stored });
    await go(page, 'nearme.html');
    await expect.poll(async () => (await requests(PLACES)).length).toBe(1);
    const query = new URL((await requests(PLACES))[0]!.url, 'http://x').searchParams;
    expect([query.get('radius'), query.get('type')]).toEqual(['10000', 'hospital']);
    const toasts = await page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.plugin === 'toast').map((c: any) => c.args[0]));
    expect(toasts).toContain('Korvant+ nearme not available at your location..');
    await page.waitForSelector('.page-current #imap .nm-marker-image');

    // the next search is slow; a newer one (Google, from Settings) answers first and stays
    await server.fault('phone', { path: SEARCH, count: 1, kind: 'delay', ms: 1500 });
    // Counting starts after the first, empty search has been answered, so a count of 1 means that
    // the delayed answer has come in.
    let searched = 0;
    page.on('requestfinished', (r) => {
      if (r.url().includes(SEARCH)) searched += 1;
    });
    await page.tap('.page-current .nm-tab-link[data-tab="nearmesettingstab"]');
    await page.tap('.page-current .trigger-reset');
    // Two in all: the empty search at the start and the one set off by the reset. Waiting for it
    // makes sure the slow request is on its way before the newer search begins.
    await expect.poll(async () => (await requests(SEARCH)).length).toBe(2);
    await page.locator('.page-current label.nm-source:has(input[value="Google"])').click();
    await page.tap('.page-current .trigger-apply');
    // The second call to Places belongs to the newer search; the first was the fallback at the
    // start.
    await expect.poll(async () => (await requests(PLACES)).length).toBe(2);
    // the slow answer has come and been handled
    await expect.poll(() => searched, { timeout: 5000 }).toBe(1);
    // A finished request only means that the answer has arrived; the page still needs a moment to
    // act on it, and a wrong redraw would show only after that.
    await settled(page);
    await page.tap('.page-current .nm-tab-link[data-tab="nearmeinfotab"]');
    const names = await page.locator('.page-current .nearmeList .nm-row-name').allTextContents();
    expect(names).toContain('Minsk City Polyclinic No. 3');
    // This place comes from the own directory, so finding it here would mean that the late answer
    // had replaced the newer list.
    expect(names).not.toContain('City Clinical Hospital No. 1');
    // As many markers as rows: the older searches must leave none behind on the map.
    expect(await page.locator('.page-current #imap .nm-marker-image').count()).toBe(names.length);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a position says so and searches nothing', async () => {
    const { page, context } = await openApp(browser(), { stored });
    await go(page, 'nearme.html');
    await page.waitForSelector('.dialog.modal-in');
    expect(await dialogText(page)).toBe(
      'We were unable to determine your location, please turn on your GPS/Location services or check GPS/Location setting',
    );
    // Without a position even the search of the own directory must not be tried.
    expect(await requests(SEARCH)).toEqual([]);
    await context.close();
  });

  it('a tag chosen on a case service searches that tag only', async () => {
    const { page, context } = await openApp(browser(), { geolocation: MINSK, stored });
    // %22 is an encoded double quote, so the page receives the tag as a JSON string, "pharmacy",
    // and must send it as a list of one.
    await go(page, 'nearme.html?context=%22pharmacy%22');
    await expect.poll(async () => (await requests(SEARCH)).length).toBe(1);
    expect(JSON.parse((await requests(SEARCH))[0]!.body).nearmeTags).toEqual(['pharmacy']);
    await page.tap('.page-current .nm-tab-link[data-tab="nearmeinfotab"]');
    // The whole list is compared, so a place with another tag would fail the test.
    await expect.poll(() => page.locator('.page-current .nearmeList .nm-row-name').allTextContents()).toEqual(['Pharmacy No. 12']);
    await context.close();
  });
});
