import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import type { RunningServer } from '../../server/app';
import { returningMember, startMultiEdition } from './members';

// An edition with a maps key and no tile service of its own (the many-community demo): near me
// draws its map through the maps script and the layer plug-in, loaded with the first map.

const MINSK = { latitude: 53.9023, longitude: 27.5619 };
/** a places result of the fixtures, where the member stands in the marker test */
const PHARMACY = { name: 'Belpharmacia 21', latitude: 53.9048, longitude: 27.5602 };
const SCRIPT = '/ext/google/maps/api/js';
const RAW_TILES = '/ext/google/vt';
const SCRIPT_TILES = '/ext/google/maps/vt';
const stored = returningMember();
const current = '.view-main .page-current';

let browser: Browser;
let multi: RunningServer;
beforeAll(async () => {
  browser = await launch();
  multi = await startMultiEdition();
});
afterAll(async () => {
  await multi?.close();
  await browser?.close();
});
beforeEach(async () => {
  await fetch(`${multi.url}__test/reset`, { method: 'POST' });
});

const requests = async (path: string): Promise<Array<{ url: string }>> =>
  ((await (await fetch(`${multi.url}__test/log`)).json()) as Array<{ url: string }>).filter((r) => r.url.startsWith(path));

async function openNearme(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__velmora.ui.navigate('nearme.html'));
  await page.waitForSelector(`${current}[data-name="nearme"] #imap.leaflet-container`);
}

/** The map images the member sees: loaded, inside the map's box, drawn by the script. */
function drawnTiles(page: Page) {
  return page.evaluate(() => {
    const map = document.querySelector('.view-main .page-current #imap')!.getBoundingClientRect();
    return Array.from(document.querySelectorAll<HTMLImageElement>('.view-main .page-current #imap .leaflet-tile img'))
      .filter((img) => {
        const b = img.getBoundingClientRect();
        return img.complete && img.naturalWidth === 256 && b.width > 0 && b.right > map.left && b.left < map.right && b.bottom > map.top && b.top < map.bottom;
      })
      .map((img) => new URL(img.src).pathname);
  });
}

describe('near me through the maps script', () => {
  it('loads the script once with the first map, draws through the plug-in and asks no raw tile address', async () => {
    const { page, context, errors } = await openApp(browser, { url: multi.url, stored, geolocation: MINSK });
    page.setDefaultTimeout(8000);
    await page.waitForSelector(`${current}[data-name="home"]`);
    // the first screens load no maps script
    expect(await requests(SCRIPT)).toEqual([]);
    expect(await page.evaluate(() => 'google' in window || document.querySelector('script[src*="maps/api/js"]') !== null)).toBe(false);

    await openNearme(page);
    await expect.poll(async () => (await drawnTiles(page)).length).toBeGreaterThan(0);
    expect(new Set(await drawnTiles(page))).toEqual(new Set([SCRIPT_TILES]));
    // the service's attribution stands in the map's corner, readable
    const attribution = page.locator(`${current} #imap .leaflet-bottom.leaflet-right`, { hasText: 'Map data: local stand-in' });
    expect((await attribution.boundingBox())?.height ?? 0).toBeGreaterThan(0);
    expect(await page.locator(`${current} #imap .nm-map-note`).count()).toBe(0);

    // a second visit makes a new map with the script already there
    await page.evaluate(() => (window as any).__velmora.ui.navigate('home.html'));
    await page.waitForSelector(`${current}[data-name="home"]`);
    await openNearme(page);
    await expect.poll(async () => (await drawnTiles(page)).length).toBeGreaterThan(0);

    const script = await requests(SCRIPT);
    expect(script).toHaveLength(1);
    expect(new URL(script[0]!.url, 'http://x').searchParams.get('key')).toBe('AIzaDemoMapsKey000000000000000000000000');
    expect(await requests(RAW_TILES + '?')).toEqual([]);
    expect((await requests(SCRIPT_TILES)).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('when the script cannot be had, the map says so and the markers and the list still work', async () => {
    await fetch(`${multi.url}__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: SCRIPT, count: 1, kind: 'status', status: 503 }) });
    const { page, context } = await openApp(browser, { url: multi.url, stored, geolocation: MINSK });
    page.setDefaultTimeout(8000);
    await page.waitForSelector(`${current}[data-name="home"]`);
    await openNearme(page);
    const note = page.locator(`${current} #imap .nm-map-note`);
    await expect.poll(() => note.textContent()).toBe('The map could not be loaded: the places are on the map as markers and in the Information list.');
    expect(await requests(SCRIPT)).toHaveLength(1);
    const noteBox = (await note.boundingBox())!;
    const mapBox = (await page.locator(`${current} #imap`).boundingBox())!;
    expect(noteBox.y).toBeGreaterThanOrEqual(mapBox.y);
    expect(noteBox.y + noteBox.height).toBeLessThanOrEqual(mapBox.y + mapBox.height);
    await page.waitForSelector(`${current} #imap .nm-marker`);
    expect(await drawnTiles(page)).toEqual([]);
    await page.tap(`${current} .nm-tab-link[data-tab="nearmeinfotab"]`);
    expect(await page.locator(`${current} .nearmeList .trigger-nm`).count()).toBeGreaterThan(0);
    await context.close();
  });

  it('when the service refuses the key, the map says so instead of standing empty', async () => {
    // the script as the service sends it for a key it refuses: it loads, then reports the refusal
    const refusing = await (await fetch(`${multi.url}ext/google/maps/api/js?key=refused&callback=initMap`)).text();
    await fetch(`${multi.url}__test/reset`, { method: 'POST' });
    await fetch(`${multi.url}__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: SCRIPT, count: 1, kind: 'raw', text: refusing, contentType: 'text/javascript' }),
    });
    const { page, context } = await openApp(browser, { url: multi.url, stored, geolocation: MINSK });
    page.setDefaultTimeout(8000);
    await page.waitForSelector(`${current}[data-name="home"]`);
    await openNearme(page);
    await expect.poll(() => page.locator(`${current} #imap .nm-map-note`).textContent()).toBe('The map could not be loaded: the places are on the map as markers and in the Information list.');
    expect(await requests(SCRIPT)).toHaveLength(1);
    expect(await requests(SCRIPT_TILES)).toEqual([]);
    expect(await drawnTiles(page)).toEqual([]);
    await context.close();
  });

  it('draws a places icon 30 px wide standing on its spot', async () => {
    const { page, context } = await openApp(browser, { url: multi.url, stored, geolocation: { latitude: PHARMACY.latitude, longitude: PHARMACY.longitude } });
    page.setDefaultTimeout(8000);
    await page.waitForSelector(`${current}[data-name="home"]`);
    await page.evaluate(() => localStorage.setItem('formdata-nm-preferences', JSON.stringify({ nmSource: 'Google', proximity: '1', tags: [{ tag: 'PHARMACY', val: 'pharmacy' }] })));
    await openNearme(page);
    const marker = page.locator(`${current} #imap .nm-marker-image[title="${PHARMACY.name}"]`);
    await marker.waitFor();
    await page.waitForFunction((name) => {
      const img = document.querySelector<HTMLImageElement>(`.view-main .page-current #imap .nm-marker-image[title="${name}"] img`);
      return img !== null && img.complete && img.naturalWidth > 0;
    }, PHARMACY.name);
    const icon = (await marker.locator('img').boundingBox())!;
    // the member stands on the place: the "You are here." dot's centre is the place's point
    const here = (await page.locator(`${current} #imap .nm-here`).boundingBox())!;
    const point = { x: here.x + here.width / 2, y: here.y + here.height / 2 };
    expect(Math.round(icon.width)).toBe(30);
    expect(Math.round(icon.height)).toBe(30);
    expect(Math.abs(icon.x + icon.width / 2 - point.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(icon.y + icon.height - point.y)).toBeLessThanOrEqual(1);
    await context.close();
  });
});
