import { expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openApp, server, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// A picture that arrives in a room takes its height only once it has loaded: the room must still
// end with the picture's caption and time in view, above the input bar.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as object) };
const applicants = JSON.parse(readFileSync('server/fixtures/applicants.json', 'utf8')) as Array<Record<string, unknown>>;
const applicantBO = (id: number) => ({ status: 'SUCCESS', applicant: textifyJsonFields(applicants.find((a) => a.id === id)) });

const browser = useBrowser('phone');

async function room(id: number, partner: string) {
  const opened = await openApp(browser(), { stored: { applicantBO: applicantBO(id), communityBO: community, appLocale: 'en_US' } });
  const { page } = opened;
  await page.waitForSelector('.view-main .page-current[data-name="home"]');
  await page.evaluate(() => (window as any).__velmora.ui.navigate('chats.html'));
  await page.locator(`.page-current #applicants li.person[data-name="${partner}"]`).click();
  await page.waitForSelector('.page-current[data-name="do-chat"] #chatBox li.message');
  return opened;
}

const LAST = '.view-main .page-current #chatBox li.message:last-child';

/** How far the last message's time lies below the top of the input bar (0 or less: in view). */
const hiddenBelowBar = (page: Page) =>
  page.evaluate((last) => {
    const time = document.querySelector(`${last} .message-footer`)!.getBoundingClientRect();
    const bar = document.querySelector('.view-main .page-current .chat-inputbar')!.getBoundingClientRect();
    return Math.round(time.bottom - bar.top);
  }, LAST);

it('scrolls to the end again once a late picture has its size', async () => {
  const a = await room(101, 'Dzmitry');
  const b = await room(102, 'Alesia');
  // enough messages that the room scrolls
  for (let i = 1; i <= 8; i++) {
    await b.page.fill('.page-current .message-input input', `line ${i}`);
    await b.page.press('.page-current .message-input input', 'Enter');
  }
  await expect.poll(() => a.page.locator(`${LAST} .message-text`).textContent()).toBe('line 8');
  // the upload and each phone's download of the picture come late
  await server.fault('phone', { path: '/ext/storage/', count: 5, kind: 'delay', ms: 1500 });
  await b.page.click('.page-current .attach-btn');
  await b.page.click('.page-current .gallery-btn');
  await b.page.waitForSelector('.image-previw-popup.modal-in');
  await b.page.click('.image-previw-popup .submit-media');
  await a.page.waitForSelector(`${LAST} .message-image img`);
  await expect
    .poll(() => a.page.locator(`${LAST} .message-image img`).evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight > 0))
    .toBe(true);
  // the picture did come late to this phone, after its bubble was laid out
  const took = await a.page.locator(`${LAST} .message-image img`).evaluate(
    (img: HTMLImageElement) => (performance.getEntriesByName(img.src)[0] as PerformanceResourceTiming | undefined)?.duration ?? 0,
  );
  expect(took).toBeGreaterThan(1400);
  await expect.poll(() => hiddenBelowBar(a.page)).toBeLessThanOrEqual(0);
  await a.context.close();
  await b.context.close();
});
