import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openApp, server, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';
import { createHash } from 'node:crypto';

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as object) };
const applicant = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', phone: '375291234567', community: { uuid: UUID } } };
const edition = JSON.parse(readFileSync('editions/demo.json', 'utf8'));

const browser = useBrowser('phone');

async function home(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openApp(browser(), { stored: { applicantBO: applicant, communityBO: community, appLocale: 'en_US' } });
  await page.waitForSelector('.view-main .page-current[data-name="home"]');
  return { page, close: () => context.close() };
}

const fire = (page: Page, event: string, payload: unknown) =>
  page.evaluate(([e, p]) => (window as any).__phone.fire(e, p), [event, payload] as const);
const address = (page: Page) => page.evaluate(() => location.href.slice(location.href.lastIndexOf('/') + 1));
const banners = (page: Page) => page.locator('.emulated-phone-log').allTextContents();

describe('a tapped notification opens its screen', () => {
  it.each([
    ['a tapped cloud message', 'cloudmessage', { wasTapped: true, page: '10' }, 'cases.html?type=activeCase', true],
    ['the same as a local-notification tap', 'notificationclick', { title: 'Case', text: 'moved', page: '10' }, 'cases.html?type=activeCase', false],
    ['a discussion message', 'cloudmessage', { wasTapped: true, page: 'discussionboard', caseId: '4' }, 'case-comments.html?caseID=4', true],
    ['a push-service broadcast', 'pushopened', { additionalData: { type: 'COMMUNITY_BROADCAST' }, message: 'News' }, 'alerts.html?announcements=true', false],
  ])('%s', async (_what, event, payload, file, delayed) => {
    const { page, close } = await home();
    const start = Date.now();
    await fire(page, event, payload);
    await expect.poll(() => address(page), { timeout: 5000 }).toBe(file);
    const took = Date.now() - start;
    if (delayed) expect(took).toBeGreaterThanOrEqual(1000);
    else expect(took).toBeLessThan(1000);
    await close();
  });
});

describe('a message in the foreground', () => {
  it('from another member shows a notification; from the member itself or a group room nothing', async () => {
    const { page, close } = await home();
    await fire(page, 'cloudmessage', { page: 'peer', applicantID: '101', title: 'Alesia', body: 'to myself' });
    await fire(page, 'cloudmessage', { page: 'group', applicantID: '9', title: 'Group', body: 'to all' });
    await fire(page, 'cloudmessage', { page: 'peer', applicantID: '12', title: 'Bota', body: 'hello <b>there</b>' });
    await expect.poll(() => banners(page)).toEqual(['Notification: Bota — hello <b>there</b>']);
    await expect(address(page)).resolves.toMatch(/^home\.html/);
    await close();
  });
});

describe('the push service', () => {
  it('reports the player id to the community server, signed, in its key order', async () => {
    const { page, close } = await home();
    await expect
      .poll(async () => (await server.log('phone')).filter((r) => r.url.includes('/applicants/updateProfile.json')).length)
      .toBeGreaterThan(0);
    const sent = (await server.log('phone')).find((r) => r.url.includes('/applicants/updateProfile.json'))!;
    expect(sent.body).toBe(
      JSON.stringify({
        applicant: { id: 101, playerID: 'emulated-player-id', fcm_id: 'emulated-cloud-messaging-token', community: { uuid: edition.config.uuid }, listOfValuesByLanguage: { id: 7 } },
      }),
    );
    const signature = new URL(sent.url, 'http://x').searchParams.get('signature');
    expect(signature).toBe(createHash('md5').update(sent.body + edition.appKeys.salt, 'utf8').digest('hex'));
    await expect.poll(() => page.evaluate(() => (window as any).kv.get('applicantBO').applicant.playerID)).toBe('emulated-player-id');
    await close();
  });
});
