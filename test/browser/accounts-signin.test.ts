/*
 * Drives the built app in a real browser on an emulated phone, and checks each road both on the
 * screen and in what it leaves behind: values in the app's `kv` store, texts sent by SMS and
 * requests logged by the server. The log-in and staff tests use the harness's `phone` server, the
 * community and registration tests a second server started here. One browser and both servers are
 * shared by the tests, so the servers are reset before each one, and a new browser context gives
 * each page its own storage. A test usually waits for a page, popup or dialog first and only then
 * reads the store, outbox or log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, openApp, server } from './harness';
import { startServer, type RunningServer } from '../../server/app';

// The roads of members who registered before and of staff on the emulated phone, and the choice
// of a community in the edition that serves many (its own build and server).

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
/**
 * The community listed as "Hope Grodno". Choosing it leads straight to sign-up, while choosing the
 * one under `UUID` shows the terms of reference first.
 */
const HOPE = '8a7b6c5d4e3f2a1b0c9d8e7f6a5b4c3d';
/**
 * Compared with `startsWith`, so a query string after the path does not matter. The same path
 * tells the server which request to delay.
 */
const SEARCH = '/service/api/korvant/whatsapp/applicant/search/byphone';

let browser: Browser;
let multi: RunningServer;
// Port 0 lets the system pick a free port, so the address is known only from `multi.url` once the
// server has started.
beforeAll(async () => {
  browser = await launch();
  multi = await startServer({ port: 0, distDir: process.env.DIST_MULTI || 'dist-multi', editionPath: 'editions/demo-multi.json' });
});
// The optional calls matter when start-up failed half-way: a browser or server that was never
// assigned would otherwise throw here and add a second error to the real one.
afterAll(async () => {
  await browser?.close();
  await multi?.close();
});
// Several tests expect an exact outbox or take the first matching request in the log, so entries
// left by an earlier test would make them fail or check the wrong request.
beforeEach(async () => {
  await server.reset('phone');
  await fetch(`${multi.url}__test/reset`, { method: 'POST' });
});

/**
 * Framework7 can keep the previous page in the document during and after a move, so selectors are
 * tied to the current page of the main view; otherwise a field or button of the page behind could
 * match.
 */
const current = (name: string) => `.view-main .page-current[data-name="${name}"]`;

/**
 * `open` needs `mainView`, so the app must have started first. The strict `=== false` keeps
 * waiting while `uc` is still undefined. A start that lands on another page, such as the profile
 * form, would time out here.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).uc?.webApp === false && (window as any).application?.mainView);
  await page.waitForSelector('.view-main .page-current[data-name="home"], .view-main .page-current[data-name="getstarted"]');
}

/**
 * Goes through the app's own router instead of tapping through menus. File and page name are
 * passed separately because they can differ: `more.html` shows the page named `settings`.
 */
async function open(page: Page, file: string, name: string): Promise<void> {
  await page.evaluate((f) => (window as any).application.mainView.router.navigate(`/fragments/${f}`), file);
  await page.waitForSelector(current(name));
}

/**
 * A loading indicator is a dialog too, so it is left out; otherwise its text could be returned
 * before the real message appears.
 */
async function dialogText(page: Page): Promise<string | null> {
  const dialog = page.locator('.dialog.modal-in:not(.dialog-preloader) .dialog-text');
  await dialog.first().waitFor();
  return dialog.first().textContent();
}

/**
 * Waits until the dialog has left the document, so that its closing animation neither blocks the
 * next tap nor lets `dialogText` read the old message again.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button').first().click();
  await page.waitForSelector('.dialog.modal-in:not(.dialog-preloader)', { state: 'detached' });
}

/**
 * Reads the recorded calls to the phone's toast plugin, not the screen. Calls stay in the list, so
 * a toast is found even if it was shown some time before.
 */
const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.plugin === 'toast').map((c: any) => String(c.args[0])));

/**
 * The base address must end with a slash, since the path is simply appended to it.
 */
const smsOutbox = async (base: string): Promise<Array<{ recipients: string; message: string }>> => (await fetch(`${base}__test/sms`)).json();
const requests = async (base: string): Promise<Array<{ method: string; url: string; body: string }>> => (await fetch(`${base}__test/log`)).json();

/**
 * The stored locale fixes the language of the texts the tests compare. The caller must call
 * `close`, which ends the whole context and not just the page.
 */
async function loginPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openApp(browser, { phone: { language: 'en-US' }, stored: { appLocale: 'en_US' } });
  await ready(page);
  await open(page, 'customLogin.html', 'customLogin');
  return { page, close: () => context.close() };
}

describe('log-in by phone', () => {
  it('a registered member gets a code by SMS and reaches home', async () => {
    const { page, close } = await loginPage();
    // The member types nine digits and the app puts 375 in front: 291234567 is searched, and later
    // texted, as 375291234567.
    await page.fill(`${current('customLogin')} .cellphone`, '291234567');
    await page.click(`${current('customLogin')} .trigger-login`);
    await page.waitForSelector('.otp-verify-popup.modal-in');
    const sent = await smsOutbox(baseUrl('phone'));
    expect(sent.map((s) => s.recipients)).toEqual(['375291234567']);
    // nothing of the found member is kept before the code matches
    expect(await page.evaluate(() => (window as any).kv.get('applicantBO'))).toBeUndefined();
    // The message begins with the four-digit code, so its first four characters are what the
    // member would type.
    await page.fill('.otp-verify-popup #otp', sent[0].message.slice(0, 4));
    await page.click('.otp-verify-popup .trigger-validate-otp');
    await page.waitForSelector(current('home'));
    const stored = await page.evaluate(() => (window as any).kv.get('applicantBO'));
    expect(stored).toMatchObject({ status: 'INITIALIZED', applicant: { id: 101, name: 'Alesia' } });
    // Polled because reaching home does not mean that the community has been stored yet.
    await expect.poll(async () => (await page.evaluate(() => (window as any).kv.get('communityBO')))?.community?.uuid).toBe(UUID);
    // The body is compared as text, so the order of the keys counts as well: `phone` first, then
    // `uuid`.
    const search = (await requests(baseUrl('phone'))).find((r) => r.url.startsWith(SEARCH))!;
    expect(search.body).toBe(JSON.stringify({ phone: '375291234567', uuid: UUID }));
    await close();
  });

  // The last column says whether the number reaches the server. Eight digits are turned down in
  // the app, so no search is logged; the other two are searched first and then refused with the
  // same text.
  it.each([
    ['eight digits', '29123456', 'Invalid phone number', false],
    ['an inactive member', '290000001', 'User does not exist! Please register!', true],
    ['an unknown number', '299999999', 'User does not exist! Please register!', true],
  ])('%s: "%s" and no code', async (_case, typed, text, searched) => {
    const { page, close } = await loginPage();
    await page.fill(`${current('customLogin')} .cellphone`, typed);
    await page.click(`${current('customLogin')} .trigger-login`);
    expect(await dialogText(page)).toBe(text);
    expect((await requests(baseUrl('phone'))).some((r) => r.url.startsWith(SEARCH))).toBe(searched);
    expect(await smsOutbox(baseUrl('phone'))).toEqual([]);
    await close();
  });

  // Both directions are tried because the late answer belongs to the first number. Used as it
  // stands, it would start a log-in for a number no longer on screen in the first row, and call a
  // registered number unknown in the second.
  it.each([
    ['a registered member', '291234567', '299999999'],
    ['an unknown number', '299999999', '291234567'],
  ])('a number edited while the search of %s runs gets no code, and the member is told to search again', async (_case, first, edited) => {
    const { page, close } = await loginPage();
    // Holds back one search for 800 ms, which leaves time to edit the field before the answer
    // comes. With a count of 1, the later search in this test is not delayed.
    await server.fault('phone', { path: SEARCH, count: 1, kind: 'delay', ms: 800 });
    await page.fill(`${current('customLogin')} .cellphone`, first);
    await page.click(`${current('customLogin')} .trigger-login`);
    // The edit must come after the request has reached the server. Made earlier, it could simply
    // be searched as the new number, and nothing would have changed during the search.
    await expect.poll(async () => (await requests(baseUrl('phone'))).filter((r) => r.url.startsWith(SEARCH)).length).toBe(1);
    await page.fill(`${current('customLogin')} .cellphone`, edited);
    expect(await dialogText(page)).toBe('The number was changed during the search. Please tap CHECK again.');
    await closeDialog(page);
    expect(await smsOutbox(baseUrl('phone'))).toEqual([]);
    expect(await page.locator('.otp-verify-popup').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).kv.get('applicantBO'))).toBeUndefined();

    // searching again takes the number now on screen
    await page.fill(`${current('customLogin')} .cellphone`, '291234567');
    await page.click(`${current('customLogin')} .trigger-login`);
    await page.waitForSelector('.otp-verify-popup.modal-in');
    // Exactly one message in the outbox also shows that the abandoned search did not send a code
    // later on.
    expect((await smsOutbox(baseUrl('phone'))).map((m) => m.recipients)).toEqual(['375291234567']);
    await close();
  });

  it('tells a Russian-speaking member to search again in Russian', async () => {
    const { page, context } = await openApp(browser, { phone: { language: 'ru-RU' }, stored: { appLocale: 'ru_RU' } });
    await ready(page);
    await open(page, 'customLogin.html', 'customLogin');
    await server.fault('phone', { path: SEARCH, count: 1, kind: 'delay', ms: 800 });
    await page.fill(`${current('customLogin')} .cellphone`, '291234567');
    await page.click(`${current('customLogin')} .trigger-login`);
    await expect.poll(async () => (await requests(baseUrl('phone'))).filter((r) => r.url.startsWith(SEARCH)).length).toBe(1);
    await page.fill(`${current('customLogin')} .cellphone`, '299999999');
    expect(await dialogText(page)).toBe('Номер изменился во время поиска. Нажмите «ПРОВЕРИТЬ» ещё раз.');
    await context.close();
  });
});

describe('staff sign-in', () => {
  // Returns straight after the tap without waiting for a result, so a caller can time what follows
  // or expect a refusal.
  async function signIn(email: string, password: string) {
    const { page, context } = await openApp(browser, { phone: { language: 'en-US' }, stored: { appLocale: 'en_US' } });
    await ready(page);
    await open(page, 'signin-volunteer.html', 'signin-volunteer');
    await page.fill(`${current('signin-volunteer')} [name="username"]`, email);
    await page.fill(`${current('signin-volunteer')} [name="password"]`, password);
    await page.click(`${current('signin-volunteer')} .trigger-volunteerSigin`);
    return { page, close: () => context.close() };
  }

  it('a worker is kept, home opens at 3 s and the toast shows a second later', async () => {
    const { page, close } = await signIn('worker@velmora.example', 'worker2024');
    // The clock starts just after the tap, so a measured time can be slightly shorter than the
    // real one. The limits of 2800 and 3800 ms therefore leave 200 ms of slack below 3 and 4
    // seconds.
    const start = Date.now();
    await expect.poll(() => page.evaluate(() => (window as any).kv.get('applicantBO')?.applicant?.userType)).toBe('worker');
    await page.waitForSelector(current('home'), { timeout: 6000 });
    const home = Date.now() - start;
    expect(home).toBeGreaterThanOrEqual(2800);
    // Read once, without polling, as soon as home is there: polling would let the toast arrive and
    // hide a wrong order.
    expect(await toasts(page)).not.toContain('User successfully signin!');
    await expect.poll(() => toasts(page), { timeout: 3000 }).toContain('User successfully signin!');
    expect(Date.now() - start).toBeGreaterThanOrEqual(3800);
    await close();
  });

  it('a member who is not staff gets "Invalid email address or password!" and nothing is kept', async () => {
    const { page, close } = await signIn('alesia@velmora.example', 'member2024');
    expect(await dialogText(page)).toBe('Invalid email address or password!');
    expect(await page.evaluate(() => (window as any).kv.get('applicantBO'))).toBeUndefined();
    await close();
  });
});

describe('community choice in the edition that serves many', () => {
  async function openMulti(stored: Record<string, unknown> = { appLocale: 'en_US' }) {
    const context = await browser.newContext({ viewport: { width: 390, height: 760 }, isMobile: true, hasTouch: true });
    // An init script runs again in each document the page loads. The mark in `sessionStorage` lets
    // the values be stored only the first time, so a reload keeps what the app has changed since.
    // The phone script is set outside that check because a new document starts with a new
    // `window`.
    await context.addInitScript((s) => {
      (window as any).__phoneScript = { language: 'en-US' };
      if (!sessionStorage.getItem('__seeded')) {
        for (const [k, v] of Object.entries(s)) localStorage.setItem('kv:' + k, JSON.stringify({ v, e: 0 }));
        sessionStorage.setItem('__seeded', '1');
      }
    }, stored);
    const page = await context.newPage();
    await page.goto(multi.url);
    await ready(page);
    return { page, context };
  }

  // Accepts the terms of service and waits for a card, not just for the page, so callers can count
  // or tap cards at once.
  async function toSponsored(page: Page) {
    await open(page, 'tos.html', 'tos');
    await page.click(`${current('tos')} .trigger-tos`);
    await page.waitForSelector(`${current('sponsored-community')} .trigger-sponsored-card`);
  }

  it('sponsored card, terms of reference, then sign-up by e-mail code; a wrong code empties the field', async () => {
    const { page, context } = await openMulti();
    await toSponsored(page);
    const cards = page.locator(`${current('sponsored-community')} .trigger-sponsored-card`);
    // the server names one sponsored community, and the build offers it
    expect(await cards.count()).toBe(1);
    // the card's picture sits behind the name, inside the card
    const box = await cards.first().boundingBox();
    const name = await cards.first().locator('.community-name').boundingBox();
    // The name must lie within the card from top to bottom. A card at y 100 with height 200 ends
    // at 300, so a name at 250 with height 30 fits, ending at 280.
    expect(name!.y).toBeGreaterThanOrEqual(box!.y);
    expect(name!.y + name!.height).toBeLessThanOrEqual(box!.y + box!.height);
    expect(await cards.first().locator('.card-header').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('featured-velmora.svg');

    await cards.first().click();
    await page.waitForSelector(`${current('tor')} .tor-document`);
    // The choice is stored by the tap on the card, before the terms of reference are accepted.
    expect(await page.evaluate(() => (window as any).kv.get('appUUID'))).toBe(UUID);
    await page.click(`${current('tor')} .trigger-tor-accept`);
    await page.waitForSelector(current('signup'));
    expect(await page.locator(`${current('signup')} .selectedCommunityName`).textContent()).toBe('Velmora Belarus');
    // with the login library on, Twitter is not offered
    expect(await page.locator(`${current('signup')} .signup-using-twitter`).isVisible()).toBe(false);

    await page.click(`${current('signup')} .signup-using-email`);
    // an address the server would refuse is turned back on the spot, before any request
    await page.fill('.email-verify-popup #sign-up_email', 'ann..lee@mail.example');
    await page.click('.email-verify-popup .verify-email');
    expect(await dialogText(page)).toBe('You have entered an invalid email address!');
    await closeDialog(page);
    expect((await requests(multi.url)).filter((r) => r.url.includes('signupByEmail'))).toEqual([]);
    // The refusal closes only the dialog; the e-mail popup stays open, so the address can be
    // corrected in place.
    expect(await page.locator('.email-verify-popup.modal-in').count()).toBe(1);
    await page.fill('.email-verify-popup #sign-up_email', 'ann.lee-x@mail.example');
    await page.click('.email-verify-popup .verify-email');
    await page.waitForSelector('.emailverify-code-popup.modal-in');
    await page.fill('.emailverify-code-popup #sign-up_emailcode', '1111');
    await page.click('.emailverify-code-popup .verifyemail-code');
    expect(await dialogText(page)).toBe('Your Verification Code is Wrong');
    await closeDialog(page);
    expect(await page.inputValue('.emailverify-code-popup #sign-up_emailcode')).toBe('');
    await page.fill('.emailverify-code-popup #sign-up_emailcode', '2468');
    await page.click('.emailverify-code-popup .verifyemail-code');
    await page.waitForSelector(current('home'));
    // The `!` only satisfies the type checker. If no registration was logged, the next line fails
    // on reading `body`.
    const registration = (await requests(multi.url)).find((r) => r.url.includes('whatsapp/applicant/register.json'))!;
    expect(JSON.parse(registration.body).applicant).toMatchObject({ email: 'ann.lee-x@mail.example', community: { uuid: UUID } });
    // Sign-up by e-mail never asks for a name, so the registration must go out without one; the
    // Google road below does send one.
    expect(JSON.parse(registration.body).applicant.name).toBeUndefined();
    await context.close();
  });

  it('a community found by search without terms of reference goes to sign-up, here with a Google account', async () => {
    const { page, context } = await openMulti();
    await toSponsored(page);
    await open(page, 'subscribe-community-advanced.html', 'subscribe-community-advanced');
    const rows = page.locator(`${current('subscribe-community-advanced')} .community-row`);
    await expect.poll(() => rows.count()).toBe(2);
    await page.fill(`${current('subscribe-community-advanced')} .community-search input`, 'grodno');
    // The search has to hide rows and leave them in the list: if it removed them, `first()` would
    // now be the matching Hope Grodno row, which is visible.
    expect(await rows.first().isVisible()).toBe(false);
    await page.click(`${current('subscribe-community-advanced')} .community-row:has-text("Hope Grodno")`);
    await page.click(`${current('subscribe-community-advanced')} .trigger-continue`);
    await page.waitForSelector(current('signup'));
    expect(page.url()).toContain(`uuid=${HOPE}`);
    await page.click(`${current('signup')} .signup-using-google`);
    await page.waitForSelector(current('home'), { timeout: 10000 });
    const logged = await requests(multi.url);
    const token = logged.find((r) => r.url.startsWith('/ext/oauth/google/token'))!;
    // The token request proves itself with the PKCE `code_verifier`. An app on a phone cannot keep
    // a client secret, so the body must not contain one.
    expect(token.body).toContain('code_verifier=');
    expect(token.body).not.toContain('secret');
    const registration = logged.find((r) => r.url.includes('whatsapp/applicant/register.json'))!;
    expect(JSON.parse(registration.body).applicant).toMatchObject({ name: 'Google Demo Member', community: { uuid: HOPE } });
    await context.close();
  });

  it('the sponsored page keeps the language chosen on the first screen', async () => {
    const { page, context } = await openMulti({ appLocale: 'ru_RU' });
    await toSponsored(page);
    expect(await page.evaluate(() => (window as any).kv.get('appLocale'))).toBe('ru_RU');
    await context.close();
  });

  it('without a choice, Continue says so; a member in a community switches from More', async () => {
    const { page, context } = await openMulti();
    await toSponsored(page);
    await open(page, 'subscribe-community-advanced.html', 'subscribe-community-advanced');
    await expect.poll(() => page.locator(`${current('subscribe-community-advanced')} .community-row`).count()).toBe(2);
    await page.click(`${current('subscribe-community-advanced')} .trigger-continue`);
    expect(await dialogText(page)).toBe('Please select the community!');
    await closeDialog(page);

    await page.click(`${current('subscribe-community-advanced')} .community-row:has-text("Velmora")`);
    await page.click(`${current('subscribe-community-advanced')} .trigger-continue`);
    await page.waitForSelector(`${current('tor')} .tor-document`);
    await page.click(`${current('tor')} .trigger-tor-accept`);
    await page.waitForSelector(current('signup'));
    await page.click(`${current('signup')} .trigger-skip`);
    // Skipping sign-up still stores an applicant tied to the chosen community. That record and the
    // community itself are polled separately, as either may arrive later.
    await expect.poll(() => page.evaluate(() => (window as any).kv.get('applicantBO')?.applicant?.community?.uuid)).toBe(UUID);
    await expect.poll(() => page.evaluate(() => (window as any).kv.get('communityBO')?.community?.uuid)).toBe(UUID);

    // Welcome slides and open popups lie over the page and would catch the taps meant for it. If
    // there are none, the loop does nothing.
    await page.evaluate(() => document.querySelectorAll('.welcome-slides, .popup.modal-in').forEach((el) => el.remove()));
    await open(page, 'more.html', 'settings');
    await page.click(`${current('settings')} .trigger-switch-community`);
    await page.waitForSelector(`${current('switch-community')} .community-row`);
    // The current community is already ticked when the list opens, so the switch below is a real
    // change from `UUID` to `HOPE`.
    expect(await page.locator(`${current('switch-community')} input[value="${UUID}"]`).isChecked()).toBe(true);
    await page.click(`${current('switch-community')} .community-row:has-text("Hope Grodno")`);
    await page.click(`${current('switch-community')} .trigger-continue`);
    await page.waitForSelector(current('home'));
    await expect.poll(() => page.evaluate(() => (window as any).kv.get('communityBO')?.community?.uuid)).toBe(HOPE);
    await context.close();
  });
});

describe('registration extension', () => {
  it('sends a member of a community that asks for more to the profile form once; saved, a restart goes home', async () => {
    const { readFileSync } = await import('node:fs');
    const { textifyJsonFields } = await import('../../server/data');
    const community = textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as any;
    // Changes only the copy about to be stored in the browser; the fixture file and the server's
    // own community stay as they are.
    community.community.registrationExtension = true;
    // `other` is JSON text inside the record, not an object, so it is turned into a string here
    // before the whole member is stored as JSON.
    const member = {
      status: 'SUCCESS',
      applicant: { id: 102, name: 'Dzmitry', phone: '375297654321', gender: 'M', other: JSON.stringify({ userType: 'medWorker' }), community: { uuid: UUID } },
    };
    const context = await browser.newContext({ viewport: { width: 390, height: 760 }, isMobile: true, hasTouch: true });
    await context.addInitScript(
      (s) => {
        (window as any).__phoneScript = { language: 'en-US' };
        // Essential for the reload at the end: without the mark, `IsRegisteredExt: false` would be
        // stored again and undo the flag whose effect the restart is meant to show.
        if (!sessionStorage.getItem('__seeded')) {
          for (const [k, v] of Object.entries(s)) localStorage.setItem('kv:' + k, JSON.stringify({ v, e: 0 }));
          sessionStorage.setItem('__seeded', '1');
        }
      },
      { communityBO: community, applicantBO: member, appLocale: 'en_US', appUUID: UUID, IsRegisteredExt: false },
    );
    const page = await context.newPage();
    await page.goto(multi.url);
    // `ready` cannot be used here, as it waits for home or the first screen and this member lands
    // on the profile form.
    await page.waitForSelector(current('profile'));
    const field = (sel: string) => page.locator(`${current('profile')} ${sel}`);
    await field('[name="occupation"]').waitFor();
    await field('[name="occupation"]').fill('Nurse');
    await field('.verifyPhone').click();
    await page.waitForSelector('.otp-verify-popup.modal-in');
    const sent = await smsOutbox(multi.url);
    // Takes the newest message, so an earlier one in the outbox would not supply an outdated code.
    await page.fill('.otp-verify-popup #otp', sent[sent.length - 1].message.slice(0, 4));
    await page.click('.otp-verify-popup .trigger-validate-otp');
    // The popup must be gone before saving, or it could still cover the save button.
    await page.waitForSelector('.otp-verify-popup', { state: 'detached' });
    await field('.trigger-save').click();
    await page.waitForSelector(current('home'));
    // The same address may also receive updates without a name, so the one sent by the form is
    // recognised by `name` in its applicant.
    const update = (await requests(multi.url)).find((r) => r.url.includes('applicants/updateProfile.json') && 'name' in JSON.parse(r.body).applicant)!;
    // Parsed twice because `extension` is itself JSON text inside the JSON body.
    expect(JSON.parse(JSON.parse(update.body).applicant.extension)).toMatchObject({ occupation: 'Nurse' });
    expect(await page.evaluate(() => (window as any).kv.get('IsRegisteredExt'))).toBe(true);
    // The page starts afresh with the stored values. With the flag now true it opens home,
    // although the community still asks for the extension.
    await page.reload();
    await page.waitForSelector(current('home'));
    await context.close();
  });
});
