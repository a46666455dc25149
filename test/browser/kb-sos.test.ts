/*
 * Takes the app through picking SOS contacts from the phone's book and through the alert itself:
 * its countdown, the texts sent and the case filed. start opens the home page and wraps
 * uc.createQuestions to note its arguments, and calls reads the plugin calls recorded on
 * window.__phone. The tests that reach the countdown first save contacts, then stop the page's
 * clock, tap SOS and step the seconds themselves, and later let the clock run again. The recorded
 * calls, the toasts and the server's state then show what went out.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, type OpenOptions, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// SOS: contacts picked from the phone's book, then the alert's countdown, texts and case.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as object) };
/**
 * name is a parameter because the text begins with it; with an empty one the last test expects the
 * id, 101, in its place.
 */
const applicant = (name: string) => ({ status: 'SUCCESS', applicant: { id: 101, name, phone: '375291234567', community: { uuid: UUID } } });
const MINSK = { latitude: 53.9023, longitude: 27.5619 };

const browser = useBrowser('phone');

async function start(opts: Partial<OpenOptions> & { name?: string } = {}) {
  // The order of the spreads matters: an explicit geolocation of undefined in opts overrides
  // MINSK, which is how a test takes the position away. stored is merged last, so a test can add
  // keys without losing the defaults. ?? keeps an empty name, where || would put Alesia back.
  const opened = await openApp(browser(), {
    geolocation: MINSK,
    ...opts,
    stored: { applicantBO: applicant(opts.name ?? 'Alesia'), communityBO: community, appLocale: 'en_US', homeLanding: 'home_doc_work', ...(opts.stored ?? {}) },
  });
  const { page } = opened;
  await page.waitForSelector('.view-main .page-current[data-name="home"] .trigger-sos');
  // the case road is another screen's: record what reaches it
  await page.evaluate(() => {
    const uc = (window as any).uc;
    const real = uc.createQuestions;
    (window as any).__sosCases = [];
    // The real function still runs with uc as its receiver, so the case goes on to the server; the
    // arguments are only noted on the way. The list lives on window and would be gone after a
    // reload.
    uc.createQuestions = (...args: unknown[]) => {
      (window as any).__sosCases.push(args);
      return typeof real === 'function' ? real.apply(uc, args) : undefined;
    };
  });
  return opened;
}

/**
 * The callback runs in the page and sees nothing of this module, hence plugin and method go in as
 * an argument. Without method it gives the arguments of all the plugin's calls, in the order
 * recorded.
 */
const calls = (page: Page, plugin: string, method?: string) =>
  page.evaluate(
    ([p, m]) => (window as any).__phone.calls.filter((c: any) => c.plugin === p && (!m || c.method === m)).map((c: any) => c.args),
    [plugin, method] as const,
  );
const toasts = async (page: Page) => (await calls(page, 'toast')).map((a: unknown[]) => a[0]);
const sosCases = (page: Page) => page.evaluate(() => (window as any).__sosCases);

/**
 * Holds the page's clock, so that the alert's countdown moves only when the test moves it; the
 * rest of the journey (position, texts, toasts) runs once the test lets the clock go again.
 */
async function holdClock(page: Page) {
  await page.clock.install();
  // The clock can only be moved forward, so the target lies 1000 ms past the page's present time,
  // which leaves room for the time the calls themselves take.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

/** What the countdown shows right now: its number and the ring's offset (null once it is gone). */
const countdown = (page: Page) =>
  page.evaluate(() => {
    const shown = document.querySelector('.sos-countdown');
    if (!shown) return null;
    return {
      count: shown.querySelector('.sos-count')?.textContent,
      offset: shown.querySelector('.circle_animation')?.getAttribute('stroke-dashoffset'),
    };
  });

/**
 * Tests call it before holdClock, while the app's timers still run. Names match as part of a row's
 * text, and it ends on the home page, where the SOS button can be tapped.
 */
async function pickContacts(page: Page, names: string[]) {
  await page.evaluate(() => (window as any).application.mainView.router.navigate('/fragments/contacts.html?group=SOS'));
  const list = page.locator('.page-current[data-name="contacts"] .sos-contact-list');
  await list.locator('li').first().waitFor();
  for (const name of names) await list.locator('li', { hasText: name }).locator('.icon-checkbox').click();
  await page.locator('.page-current[data-name="contacts"] .trigger-save').click();
  await page.waitForSelector('.view-main .page-current[data-name="home"] .trigger-sos');
}

describe('SOS contacts', () => {
  it('lists the named contacts with a number, keeps the ticked ones, and ticks them again next time', async () => {
    const { page, context } = await start();
    await page.evaluate(() => (window as any).application.mainView.router.navigate('/fragments/contacts.html?group=SOS'));
    const rows = page.locator('.page-current[data-name="contacts"] .sos-contact-list li');
    await rows.first().waitFor();
    // no number (Olga) and no usable name (Lena) are not offered; code-unit order
    expect(await rows.locator('.item-title').allTextContents()).toEqual(['Anna Kovalenko', 'Clinic Hotline', 'Sidorov, Pavel', 'dmitry lazarev']);
    const box = await rows.first().boundingBox();
    expect(box && box.height > 30 && box.width > 300).toBe(true);

    // Capitals and a match inside the name: PAV has to find Sidorov, Pavel.
    await page.locator('.sos-search').fill('PAV');
    await expect.poll(() => rows.locator('.item-title').allTextContents()).toEqual(['Sidorov, Pavel']);
    await page.locator('.sos-search').fill('');
    // The unfiltered list has four contacts, so a fourth row means it is back in full before the
    // ticks are set.
    await rows.nth(3).waitFor();

    await rows.filter({ hasText: 'Anna' }).locator('.icon-checkbox').click();
    await rows.filter({ hasText: 'dmitry' }).locator('.icon-checkbox').click();
    await page.locator('.page-current[data-name="contacts"] .trigger-save').click();
    await page.waitForSelector('.view-main .page-current[data-name="home"]');
    expect(await toasts(page)).toContain('SOS preferences updated!');
    // Entries hold a name and a number and follow the list's order. A missing key reads as null
    // and fails the comparison.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('table_sosPreferences') ?? 'null'))).toEqual([
      { name: 'Anna Kovalenko', phoneNumber: '+375 29 111 22 33' },
      { name: 'dmitry lazarev', phoneNumber: '+375 44 777 88 99' },
    ]);

    await page.evaluate(() => (window as any).application.mainView.router.navigate('/fragments/contacts.html?group=SOS'));
    await rows.nth(3).waitFor();
    await expect
      .poll(() => rows.locator('input[name="contact-checkbox"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked)))
      .toEqual([true, false, false, true]);
    await context.close();
  });
});

describe('the SOS alert', () => {
  it('with no contacts asks for them and starts nothing', async () => {
    const { page, context } = await start();
    await page.locator('.page-current .trigger-sos').click();
    const dialog = page.locator('.dialog.modal-in');
    await expect.poll(() => dialog.locator('.dialog-text').textContent()).toBe('No SOS preferences available!!');
    expect(await dialog.locator('.dialog-button').allTextContents()).toEqual(['Ok', 'CANCEL']);
    expect(await page.locator('.sos-countdown').count()).toBe(0);
    await dialog.locator('.dialog-button', { hasText: 'Ok' }).click();
    await page.waitForSelector('.view-main .page-current[data-name="settings"]');
    await context.close();
  });

  it('texts each contact after six seconds with the address, toasts each, and files one SOS case', async () => {
    const { page, context } = await start();
    await pickContacts(page, ['Anna', 'Pavel']);
    await holdClock(page);
    await page.locator('.page-current .trigger-sos').click();
    const count = page.locator('.sos-countdown .sos-count');
    await expect.poll(() => count.textContent()).toBe('0');
    // a second tap during the countdown changes nothing
    await page.locator('.page-current .trigger-sos').click({ force: true }).catch(() => {});
    const ring = await page.locator('.sos-countdown').boundingBox();
    expect(ring && ring.width >= 380 && ring.height >= 700).toBe(true);
    // each second is counted on the screen and moves the ring; nothing goes out before the sixth
    let before = await countdown(page);
    // Five steps of 1000 ms show 1 to 5, and the sixth, after the loop, completes the 6000 ms.
    // Each ring offset is compared with the one before it, so a ring that stands still fails at
    // that second.
    for (const shown of ['1', '2', '3', '4', '5']) {
      await page.clock.runFor(1000);
      const now = await countdown(page);
      expect(now?.count).toBe(shown);
      expect(now?.offset).not.toBe(before?.offset);
      before = now;
    }
    expect(await calls(page, 'sms', 'send')).toEqual([]);
    await page.clock.runFor(1000);
    await page.clock.resume();
    await expect.poll(() => calls(page, 'sms', 'send'), { timeout: 8000 }).toHaveLength(2);
    const sent = await calls(page, 'sms', 'send');
    // Sorted, because the order of sending is not part of the check.
    expect(sent.map((a: unknown[]) => a[0]).sort()).toEqual(['+375 29 111 22 33', '+375 33 444 55 66']);
    for (const a of sent) {
      expect(a[1]).toMatch(/^Alesia needs your help\. Location detected - .*Minsk/);
      expect(a[2]).toEqual({ replaceLineBreaks: false, viaMessagingApp: false });
    }
    await expect.poll(async () => (await toasts(page)).filter((t: string) => t === 'Message sent')).toHaveLength(2);
    expect(await sosCases(page)).toEqual([[{ query: { dataType: 'SOS' } }, 'ux.sosCaseReponse']]);
    // the stand-in holds one SOS case of the member
    await expect
      .poll(async () => {
        const state = await (await fetch(`${baseUrl('phone')}__test/state`)).json();
        // Mapping the cases to member ids checks two things at once: [101] means there is one SOS
        // case, and that it belongs to Alesia.
        return (state.cases as any[]).filter((c) => c.type === 'SOS').map((c) => c.applicant?.id);
      })
      .toEqual([101]);
    expect(await page.locator('.sos-countdown').count()).toBe(0);
    await context.close();
  });

  it('cancelled during the countdown sends nothing', async () => {
    const { page, context } = await start();
    await pickContacts(page, ['Anna']);
    await holdClock(page);
    await page.locator('.page-current .trigger-sos').click();
    await page.clock.runFor(1500);
    expect((await countdown(page))?.count).toBe('1');
    await page.locator('.sos-cancel').click();
    await expect.poll(() => toasts(page)).toContain('SOS cancelled');
    expect(await countdown(page)).toBeNull();
    // well past the end the countdown would have had
    await page.clock.runFor(10_000);
    await page.clock.resume();
    expect(await calls(page, 'sms', 'send')).toEqual([]);
    expect(await sosCases(page)).toEqual([]);
    await context.close();
  });

  it('without a position says NA; a failed send toasts and files no case', async () => {
    const { page, context } = await start({ geolocation: undefined, name: '', phone: { fail: { 'sms.send': 'no signal' } } });
    await pickContacts(page, ['Anna']);
    await holdClock(page);
    await page.locator('.page-current .trigger-sos').click();
    await page.clock.runFor(6000);
    await page.clock.resume();
    await expect.poll(() => calls(page, 'sms', 'send'), { timeout: 12000 }).toHaveLength(1);
    const [[, text]] = await calls(page, 'sms', 'send');
    expect(text).toBe('101 needs your help. Location detected - NA');
    // Waiting for this toast first matters: it shows the failure has been handled, so the empty
    // case list below is not just read too early.
    await expect.poll(() => toasts(page)).toContain('Message delivery failed');
    expect(await sosCases(page)).toEqual([]);
    await context.close();
  });
});
