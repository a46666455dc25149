import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, quiet, server, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// A member near Minsk finds places on the map and in the list, opens one, rates it and asks for
// directions; then searches Google instead, and resets the filter.

const MINSK = { latitude: 53.9023, longitude: 27.5619 };
const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const SALT = 'demosaltdemosaltdem';
const SEARCH = '/service/api/morvane/nearme/search.json';
const RATE = '/service/api/morvane/nearme/applyQoS.json';
const PLACES = '/ext/google/maps/api/place/nearbysearch/json';
const community = textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8')));
const stored = {
  communityBO: community,
  applicantBO: { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', uuid: UUID } },
  appLocale: 'en_US',
};

const browser = useBrowser('phone');

async function requests(path: string) {
  return (await server.log('phone')).filter((e) => e.url.startsWith(path));
}

/** A place whose name is markup, added the way the app adds places. */
async function addMarkupPlace(): Promise<void> {
  const r = await fetch(`${baseUrl('phone')}service/api/dellorin/nearme/addNearme.json?callback=ux.addNearMeResponse`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      nearme: { name: '<b>x</b>', uuid: UUID, latitude: 53.9035, longitude: 27.5641, type: 'Clinic', tags: 'hospital', fontFamily: 'fontawesome', fontType: 'hospital', summary: '<i>open</i>' },
      nearmeExtesionBOs: [],
    }),
  });
  expect(await r.text()).toContain('"SUCCESS"');
}

async function openNearmeFromHome(page: Page): Promise<void> {
  page.setDefaultTimeout(8000);
  await page.waitForSelector('.page-current[data-name="home"] .card-nearme:not(.hide)');
  await page.tap('.page-current .card-nearme');
  await page.tap('.page-current .home-submenu-item[data-page="nearme.html"]');
  await page.waitForSelector('.page-current[data-name="nearme"]');
}

/** The result markers whose boxes lie inside the map's box. */
function visibleMarkers(page: Page) {
  return page.evaluate(() => {
    const map = document.querySelector('.page-current #imap')!.getBoundingClientRect();
    return Array.from(document.querySelectorAll<HTMLElement>('.page-current #imap .nm-marker')).map((m) => {
      const b = m.getBoundingClientRect();
      const pin = m.querySelector<HTMLElement>('.nm-pin')!;
      return {
        title: m.getAttribute('title'),
        inside: b.width > 0 && b.left >= map.left && b.right <= map.right && b.top >= map.top && b.bottom <= map.bottom,
        colour: getComputedStyle(pin).backgroundColor,
        icon: pin.querySelector('i')?.className ?? '',
      };
    });
  });
}

describe('near me', () => {
  it('shows own places on the map and in the list, rates one and opens directions; Leaflet loads only then', async () => {
    await addMarkupPlace();
    const { page, context, errors } = await openApp(browser(), { geolocation: MINSK, stored });
    const loaded: string[] = [];
    page.on('request', (r) => loaded.push(r.url()));
    await page.waitForSelector('.page-current[data-name="home"]');
    await quiet(page);
    expect(loaded.filter((u) => /map-widget|leaflet/i.test(u))).toEqual([]);

    await openNearmeFromHome(page);
    await page.waitForFunction(() => document.querySelectorAll('.page-current #imap .nm-marker').length >= 5);
    expect(loaded.some((u) => /map-widget.*\.js/.test(u))).toBe(true);

    const [search] = await requests(SEARCH);
    expect(JSON.parse(search!.body)).toEqual({
      latitude: MINSK.latitude,
      longitude: MINSK.longitude,
      distanceThreshold: '10',
      nearmeTags: ['hospital', 'blood bank', 'pharmacy', 'NGO'],
      limit: '100',
      uuid: UUID,
    });

    // the map fits itself to the places, all of them inside its box
    await expect.poll(async () => (await visibleMarkers(page)).every((m) => m.inside)).toBe(true);
    const markers = await visibleMarkers(page);
    const hospital = markers.find((m) => m.title === 'City Clinical Hospital No. 1');
    expect(hospital).toMatchObject({ colour: 'rgb(114, 176, 38)', icon: 'vicon icon-hospital' });
    expect(markers.find((m) => m.title === 'Republican Blood Transfusion Centre')).toMatchObject({ colour: 'rgb(214, 62, 42)', icon: 'vicon icon-tint' });
    expect(markers.some((m) => m.title === '<b>x</b>')).toBe(true);
    expect(await page.locator('.page-current #imap .leaflet-popup-content').textContent()).toBe('You are here.');
    expect(await page.locator('.page-current #imap .leaflet-tile-loaded').count()).toBeGreaterThan(0);

    // the list: names and summaries as text, stars lit by the rate
    await page.tap('.page-current .nm-tab-link[data-tab="nearmeinfotab"]');
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.page-current .nearmeList .trigger-nm')).map((r) => ({
        name: r.querySelector('.nm-row-name')!.textContent,
        markup: r.querySelector('.nm-row-name b, .nm-row-summary i') !== null,
        lit: Array.from(r.querySelectorAll('.nm-star')).map((s) => getComputedStyle(s).color === 'rgb(66, 66, 66)'),
        visible: (r as HTMLElement).getBoundingClientRect().height > 0,
      })),
    );
    const markupRow = rows.find((r) => r.name === '<b>x</b>');
    expect(markupRow).toMatchObject({ markup: false, visible: true });
    expect(rows.find((r) => r.name === 'City Clinical Hospital No. 1')?.lit).toEqual([true, true, true, true, false]);

    // back on the map, a marker opens its place; four stars send one signed rating
    await page.tap('.page-current .nm-tab-link[data-tab="nearmetab"]');
    await page.locator('.page-current #imap .nm-marker[title="Republican Blood Transfusion Centre"]').click();
    await page.waitForSelector('.popup-nearme.modal-in');
    expect(await page.locator('.popup-nearme .nm-name').textContent()).toBe('Republican Blood Transfusion Centre');
    expect(await page.locator('.popup-nearme .nm-ext').allTextContents()).toEqual(['ADDRESS :  Vulica Dolginovsky trakt 160', 'Information :  Open 8:00 to 14:00']);
    expect(await page.locator('.popup-nearme .nm-rate').textContent()).toBe('3');
    await page.tap('.popup-nearme .nm-rate-star[data-score="2"]');
    await page.tap('.popup-nearme .nm-rate-star[data-score="4"]');
    expect(await page.locator('.popup-nearme .nm-rate-star-lit').count()).toBe(4);
    // the badge follows the server's confirmation, after one request with the last star tapped
    await expect.poll(async () => (await requests(RATE)).length, { timeout: 5000 }).toBe(1);
    await page.waitForFunction(() => document.querySelector('.popup-nearme .nm-rate')?.textContent === '4');
    const [rating] = await requests(RATE);
    expect(JSON.parse(rating!.body)).toEqual({ nearmeQos: { nearme: { id: 302 }, uuid: UUID, applicantId: 101, rate: '4' } });
    const signature = new URL(rating!.url, 'http://x').searchParams.get('signature');
    expect(signature).toBe(createHash('md5').update(rating!.body + SALT).digest('hex'));
    const toasts = await page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.plugin === 'toast').map((c: any) => c.args[0]));
    expect(toasts).toContain('QoS applied successfully!');

    await page.tap('.popup-nearme .trigger-launch-navigate');
    const opened = await page.evaluate(() =>
      (window as any).__phone.calls.filter((c: any) => c.plugin === 'externalBrowser').map((c: any) => c.args[0]),
    );
    expect(opened).toEqual(['https://maps.google.com/maps?saddr=53.9023,27.5619&daddr=53.8921,27.5472']);

    // closing the rated popup searches again, once, and takes the popup out of the page
    await page.tap('.popup-nearme .popup-close');
    await expect.poll(async () => (await requests(SEARCH)).length).toBe(2);
    await expect.poll(() => page.locator('.popup-nearme').count()).toBe(0);
    // the map, its tiles and its styles live within the start page's policy
    expect(await page.evaluate(() => (window as any).__cspViolations)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('searches Google with the filter distance and first tag, and Reset brings the defaults back', async () => {
    const { page, context, errors } = await openApp(browser(), { geolocation: MINSK, stored });
    await openNearmeFromHome(page);
    await expect.poll(async () => (await requests(SEARCH)).length).toBe(1);

    await page.tap('.page-current .nm-tab-link[data-tab="nearmesettingstab"]');
    const radios = page.locator('.page-current input[name="nmSource"]');
    expect(await radios.evaluateAll((rs) => rs.map((r) => [(r as HTMLInputElement).value, (r as HTMLInputElement).checked]))).toEqual([
      ['Korvant+', true],
      ['Google', false],
      ['Gisgraphy', false],
    ]);
    await page.locator('.page-current label.nm-source:has(input[value="Google"])').click();
    const tags = await page.locator('.page-current .nm-tag-label').allTextContents();
    expect(tags).toEqual(['HOSPITALS', 'BLOOD BANKS']);
    await page.locator('.page-current input.proximity').fill('25');
    expect(await page.locator('.page-current .proximityKm').textContent()).toBe(' 25');
    // the chosen source's tags are stored at once; the source and the distance wait for Apply
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('formdata-nm-preferences')))!)).toEqual({
      tags: [
        { tag: 'HOSPITALS', val: 'hospital' },
        { tag: 'BLOOD BANKS', val: 'blood bank' },
      ],
    });
    await page.tap('.page-current .trigger-apply');

    await expect.poll(async () => (await requests(PLACES)).length).toBe(1);
    const places = new URL((await requests(PLACES))[0]!.url, 'http://x').searchParams;
    expect([places.get('radius'), places.get('type'), places.get('location')]).toEqual(['25000', 'hospital', '53.9023,27.5619']);
    await page.waitForSelector('.page-current #imap .nm-marker-image');
    expect(await page.isVisible('.page-current #nearmetab')).toBe(true);
    // the second search moved the one position marker
    expect(await page.locator('.page-current #imap .nm-here').count()).toBe(1);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('formdata-nm-preferences')))!)).toEqual({
      nmSource: 'Google',
      proximity: '25',
      tags: [
        { tag: 'HOSPITALS', val: 'hospital' },
        { tag: 'BLOOD BANKS', val: 'blood bank' },
      ],
    });

    await page.tap('.page-current .nm-tab-link[data-tab="nearmeinfotab"]');
    await page.tap('.page-current .nearmeList .trigger-nm >> nth=0');
    await page.waitForSelector('.popup-googleNearme.modal-in');
    expect(await page.locator('.popup-googleNearme .nm-rate-star').count()).toBe(0);
    // booking is off: no booking button, and the discussion control stays hidden
    expect(await page.locator('.popup-googleNearme .trigger-book-appointment').count()).toBe(0);
    expect(await page.isVisible('.popup-googleNearme .trigger-launch-navigate')).toBe(true);
    expect(await page.isVisible('.popup-googleNearme .trigger-discuss')).toBe(false);
    await page.tap('.popup-googleNearme .popup-close');
    // a closed popup leaves the page: opening places one after another piles nothing up
    await expect.poll(() => page.locator('.popup-googleNearme').count()).toBe(0);
    await page.tap('.page-current .nearmeList .trigger-nm >> nth=1');
    await page.waitForSelector('.popup-googleNearme.modal-in');
    await page.tap('.popup-googleNearme .popup-close');
    await expect.poll(() => page.locator('.popup-googleNearme').count()).toBe(0);

    await page.tap('.page-current .nm-tab-link[data-tab="nearmesettingstab"]');
    await page.tap('.page-current .trigger-reset');
    await expect.poll(async () => (await requests(SEARCH)).length).toBe(2);
    expect(JSON.parse((await requests(SEARCH))[1]!.body).distanceThreshold).toBe('10');
    expect(await page.locator('.page-current .proximityKm').textContent()).toBe(' 10');
    expect(await page.locator('.page-current input.proximity').inputValue()).toBe('10');
    expect(await page.locator('.page-current input[name="nmSource"]:checked').getAttribute('value')).toBe('Korvant+');
    expect(await page.evaluate(() => localStorage.getItem('formdata-nm-preferences'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the add button covers neither the address line nor Reset, and opens add-place from the map tab', async () => {
    const { page, context } = await openApp(browser(), { geolocation: MINSK, stored });
    await openNearmeFromHome(page);
    const fab = page.locator('.page-current .nm-fab.nmAdd');
    await fab.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.page-current .nm-position').textContent()).not.toBe('');
    // the address text, as drawn, ends left of the button
    const [fabBox, text] = await Promise.all([
      fab.boundingBox(),
      page.evaluate(() => {
        const range = document.createRange();
        range.selectNodeContents(document.querySelector('.page-current .nm-position')!);
        return Array.from(range.getClientRects()).map((r) => ({ right: r.right, top: r.top, bottom: r.bottom }));
      }),
    ]);
    expect(text.length).toBeGreaterThan(0);
    for (const line of text) {
      const beside = line.bottom > fabBox!.y && line.top < fabBox!.y + fabBox!.height;
      if (beside) expect(line.right).toBeLessThanOrEqual(fabBox!.x);
    }

    // on Settings, at every scroll position, every part of Reset the member sees is Reset's to tap
    await page.tap('.page-current .nm-tab-link[data-tab="nearmesettingstab"]');
    const misses = await page.evaluate(() => {
      const content = document.querySelector<HTMLElement>('.view-main .page-current .nm-page-content')!;
      const reset = content.querySelector<HTMLElement>('.trigger-reset')!;
      const toolbarTop = document.querySelector('.view-main .page-current .app-toolbar')!.getBoundingClientRect().top;
      const out: string[] = [];
      let checked = 0;
      for (let top = 0; top <= content.scrollHeight - content.clientHeight; top += 10) {
        content.scrollTop = top;
        const b = reset.getBoundingClientRect();
        const y = b.top + b.height / 2;
        if (y >= toolbarTop || b.bottom <= 0) continue;
        checked++;
        for (const f of [0.1, 0.5, 0.7, 0.9]) {
          const hit = document.elementFromPoint(b.left + b.width * f, y);
          if (!hit || !hit.closest('.trigger-reset')) out.push(`${top}px: ${hit?.className ?? 'nothing'} at ${f}`);
        }
      }
      content.scrollTop = 0;
      return checked > 0 ? out : ['Reset never in sight'];
    });
    expect(misses).toEqual([]);
    await page.tap('.page-current .nm-tab-link[data-tab="nearmetab"]');
    await fab.tap();
    await page.waitForSelector('.page-current[data-name="nearme-add"]');
    await context.close();
  });

  it('in Russian, from the gazetteer and in booking mode: typed markers, rows and a popup', async () => {
    const { page, context, errors } = await openApp(browser(), { geolocation: MINSK, stored: { ...stored, appLocale: 'ru_RU' } });
    page.setDefaultTimeout(8000);
    await page.waitForSelector('.page-current[data-name="home"]');
    await page.evaluate(() =>
      localStorage.setItem('formdata-nm-preferences', JSON.stringify({ nmSource: 'Gisgraphy', proximity: '10', tags: [{ tag: 'hospital', val: 'hospital' }, { tag: 'pharmacy', val: 'pharmacy' }] })),
    );
    await page.evaluate(() => (window as any).application.mainView.router.navigate('/fragments/nearme.html?appointment=true'));
    await page.waitForFunction(() => document.querySelectorAll('.page-current #imap .nm-marker').length === 2);
    expect(await page.locator('.page-current .nm-title').textContent()).toBe('Записаться на приём');
    const [search] = await requests('/ext/gisgraphy/geoloc/findnearbylocation');
    const query = new URL(search!.url, 'http://x').searchParams;
    expect([query.get('radius'), query.get('placetype')]).toEqual(['10000', 'hospital,pharmacy']);
    expect(await page.locator('.page-current .nm-tab-link').allTextContents()).toEqual(['Рядом', 'Информация', 'Настройки']);
    expect(await page.locator('.page-current #imap .leaflet-popup-content').textContent()).toBe('Вы здесь.');
    const markers = await visibleMarkers(page);
    expect(markers.map((m) => [m.title, m.colour, m.icon, m.inside]).sort()).toEqual([
      ['Apteka 5', 'rgb(91, 57, 107)', 'vicon icon-question', true],
      ['Clinic No. 8', 'rgb(114, 176, 38)', 'vicon icon-hospital', true],
    ]);
    // no add control for outside sources
    expect(await page.isVisible('.page-current .nmAdd')).toBe(false);

    await page.tap('.page-current .nm-tab-link[data-tab="nearmeinfotab"]');
    const row = page.locator('.page-current .nearmeList .trigger-nm').first();
    // nearest first, as the gazetteer answered
    expect(await row.locator('.nm-row-name').textContent()).toBe('Apteka 5');
    expect(await row.textContent()).toContain(' км от вас');
    await row.tap();
    await page.waitForSelector('.popup-gisgraphyNearme.modal-in');
    expect(await page.locator('.popup-gisgraphyNearme .title').textContent()).toBe('Записаться на приём');
    expect(await page.isVisible('.popup-gisgraphyNearme .trigger-book-appointment')).toBe(true);
    expect(await page.locator('.popup-gisgraphyNearme .nm-name').textContent()).toBe('Apteka 5');
    expect(errors).toEqual([]);
    await context.close();
  });
});
