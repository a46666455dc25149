/*
 * Drives the app in a browser with an emulated phone and checks what the member sees, what the
 * device keeps and what the server received. Each test opens its own page from a seeded store,
 * reaches a screen by clicks or through the router, and answers dialogs with the helpers before
 * reading the results. The request log and the sent messages sit on the server, outside the page,
 * so what they show depends on when they are read. Toasts are taken from the phone's recorded
 * plug-in calls rather than from the screen.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, openApp as openPhone, server, type OpenOptions, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// The member's own screens on the emulated phone: the profile a nickname gate leads to, the
// settings page with its language list, reload and reset, the staff log-out and the theme.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
/**
 * Read relative to the working directory, so the run must start where `server/fixtures` resolves.
 * The parsed profile is the seed shared by the tests below.
 */
const community = textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as Record<string, any>;

/** The app after device-ready has routed to its first screen. */
async function openApp(b: Browser, opts: OpenOptions = {}) {
  // The phone's language defaults to en-US; a test's own `phone` options are merged over it, so
  // setting another option does not lose the default.
  const opened = await openPhone(b, { ...opts, phone: { language: 'en-US', ...(opts.phone ?? {}) } });
  // Compared strictly with false: while `uc` is still undefined the wait goes on, so no test
  // starts on a half-built app.
  await opened.page.waitForFunction(() => (window as any).uc?.webApp === false && (window as any).application?.mainView);
  await opened.page.waitForSelector('.view-main .page-current[data-name="home"], .view-main .page-current[data-name="getstarted"]');
  return opened;
}

const browser = useBrowser('phone');

/**
 * Framework7 can keep the previous page in the DOM, so selectors go through `page-current` to
 * avoid matching a page that has been left.
 */
const current = (name: string) => `.view-main .page-current[data-name="${name}"]`;

/**
 * Goes through the app's router, so a test reaches its screen without depending on the menus.
 * `file` is the fragment to load and `name` the page's `data-name`; they can differ, as more.html
 * opens settings.
 */
async function open(page: Page, file: string, name: string): Promise<void> {
  await page.waitForFunction(() => (window as any).application?.mainView);
  await page.evaluate((f) => (window as any).application.mainView.router.navigate(`/fragments/${f}`), file);
  await page.waitForSelector(current(name));
}

async function dialogText(page: Page): Promise<string | null> {
  // The loading indicator is a dialog too, so it is left out here and cannot be taken for the
  // message.
  const dialog = page.locator('.dialog.modal-in:not(.dialog-preloader) .dialog-text');
  await dialog.first().waitFor();
  return dialog.first().textContent();
}

async function pressDialog(page: Page, text: string): Promise<void> {
  // `hasText` matches part of the text and ignores case, so 'OK' also finds a button labelled
  // 'Ok'.
  await page.locator('.dialog.modal-in .dialog-button', { hasText: text }).first().click();
  // Waiting until it is gone keeps the next `dialogText` from reading the dialog just answered.
  await page.waitForSelector('.dialog.modal-in:not(.dialog-preloader)', { state: 'detached' });
}

const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.plugin === 'toast').map((c: any) => String(c.args[0])));

/**
 * Takes the first four characters of the newest message as the code. A message must have been sent
 * already, or there is no last item and this throws.
 */
async function lastCode(): Promise<string> {
  const sent: Array<{ message: string; recipients: string }> = await (await fetch(`${baseUrl('phone')}__test/sms`)).json();
  return sent[sent.length - 1].message.slice(0, 4);
}

/**
 * `patch` replaces whole fields of the applicant: `other` is JSON text, so a patched `other` takes
 * the place of all its values. The name is empty by default, and tests that do not want the
 * nickname gate pass one.
 */
const member = (patch: Record<string, unknown> = {}) => ({
  status: 'SUCCESS',
  applicant: {
    id: 102,
    name: '',
    phone: '375297654321',
    age: '34',
    gender: 'M',
    userType: 'General',
    playerID: '',
    other: JSON.stringify({ region: 1, district: 102, userType: 'medWorker', firstname: 'Dzmitry', lastname: 'Karpovich' }),
    community: { uuid: UUID },
    ...patch,
  },
});

/** Profile updates that carry the page's fields (the push service's refresh carries none). */
const profileSaves = async () =>
  (await server.log('phone')).filter((r) => r.url.includes('applicants/updateProfile.json') && 'name' in JSON.parse(r.body).applicant);

/**
 * The computed style gives the colour as rgb() text whatever notation the stylesheet uses, so
 * tests compare against that form.
 */
const navbarColour = (page: Page, name: string) =>
  page.evaluate((sel) => getComputedStyle(document.querySelector(`${sel} .navbar-bg`)!).backgroundColor, current(name));

describe('profile', () => {
  it('saves after the code check and returns to the page of the gate, where the new nickname shows', async () => {
    // With the empty name, reporting a case ends at the profile page. The test gets there by
    // clicks rather than by `open`, because the return to home afterwards is part of what it
    // checks.
    const { page, context, errors } = await openApp(browser(), { stored: { communityBO: community, applicantBO: member(), appLocale: 'en_US' } });
    await page.click(`${current('home')} .gi-title`);
    await page.click(`${current('home')} .trigger-report-case`);
    await pressDialog(page, 'OK');
    await page.waitForSelector(current('profile'));
    const field = (sel: string) => page.locator(`${current('profile')} ${sel}`);
    // the stored number without its prefix, the patient rows hidden for a medical worker
    expect(await field('.cellphone').inputValue()).toBe('297654321');
    expect(await field('.treatmentStatus-wrap').isVisible()).toBe(false);

    await field('.nickName').fill('Dima');
    await field('.userType').selectOption('medWorker');
    // 17 sits right on the limit the message names, so this shows that the limit itself is
    // refused.
    await field('.userAge').fill('17');
    await field('.trigger-save').click();
    // the demo's English resource words it without the marks of the built-in text
    expect(await dialogText(page)).toMatch(/^Age should be greater than 17 years/);
    await pressDialog(page, 'OK');
    // With the age accepted, the next save gets as far as the phone check, which shows the order
    // of the two.
    await field('.userAge').fill('30');
    await field('.trigger-save').click();
    expect(await dialogText(page)).toBe('Please verify your phone number');
    await pressDialog(page, 'OK');

    await server.log('phone');
    await field('.verifyPhone').click();
    await page.waitForSelector('.otp-verify-popup.modal-in');
    await page.fill('.otp-verify-popup #otp', await lastCode());
    await page.click('.otp-verify-popup .trigger-validate-otp');
    await page.waitForSelector('.otp-verify-popup', { state: 'detached' });
    await field('.trigger-save').click();

    await page.waitForSelector(current('home'));
    await expect.poll(() => toasts(page)).toContain('User profile updated!');
    const update = (await profileSaves())[0];
    // Only the signature's presence and form are checked: 32 lowercase hex digits in the query.
    expect(update.url).toMatch(/[?&]signature=[0-9a-f]{32}/);
    const sent = JSON.parse(update.body);
    // Comparing arrays also fixes the order of the keys and fails on an extra field, while the
    // match below looks only at the values it names.
    expect(Object.keys(sent.applicant)).toEqual(['id', 'playerID', 'fcm_id', 'name', 'phone', 'age', 'gender', 'other', 'listOfValuesByLanguage', 'community']);
    expect(sent.applicant).toMatchObject({ id: 102, name: 'Dima', phone: '375297654321', age: '30', gender: 'M' });
    // the stored region and district travel on unchanged beside the page's fields
    expect(JSON.parse(sent.applicant.other)).toEqual({
      region: 1,
      district: 102,
      userType: 'medWorker',
      firstname: 'Dzmitry',
      lastname: 'Karpovich',
      middlename: '',
      placeofbirth: '',
      dateofbirth: '',
    });
    // Once the member is back on home, no page to return to may be left in the store.
    expect(await page.evaluate(() => (window as any).kv.get('lastVisitedPage'))).toBeUndefined();

    await open(page, 'more.html', 'settings');
    // Polled, since the nickname may be filled in after the page has become current.
    await expect.poll(() => page.locator(`${current('settings')} .member-nickname`).textContent()).toBe('Dima');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses an eight-digit number even after a code, and sends nothing', async () => {
    const { page, context } = await openApp(browser(), { stored: { communityBO: community, applicantBO: member({ name: 'Dima' }) } });
    await open(page, 'profile.html', 'profile');
    const field = (sel: string) => page.locator(`${current('profile')} ${sel}`);
    await field('.userType').selectOption('medWorker');
    await field('.verifyPhone').click();
    await page.waitForSelector('.otp-verify-popup.modal-in');
    await page.fill('.otp-verify-popup #otp', await lastCode());
    await page.click('.otp-verify-popup .trigger-validate-otp');
    await page.waitForSelector('.otp-verify-popup', { state: 'detached' });
    // Changed only after the code was accepted. The stored 375297654321 shows as the nine digits
    // 297654321 and this number has eight, so a passed code check must not carry it through.
    await field('.cellphone').fill('29765432');
    await field('.trigger-save').click();
    expect(await dialogText(page)).toBe('Invalid phone number');
    expect(await profileSaves()).toEqual([]);
    await context.close();
  });
});

describe('settings', () => {
  it('lists the default language first with its badge, and switching shows the Russian texts', async () => {
    // English is the stored choice here, so the Russian row coming first shows that the order
    // follows the community's default and not the member's language.
    const { page, context } = await openApp(browser(), { stored: { communityBO: community, applicantBO: member({ name: 'Dima' }), appLocale: 'en_US' } });
    await open(page, 'community-languages.html', 'languages');
    const rows = page.locator(`${current('languages')} .trigger-change-lang`);
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).getAttribute('data-locale')).toBe('ru_RU');
    expect(await rows.nth(0).locator('.badge').textContent()).toBe('DEFAULT');
    expect(await rows.nth(1).locator('.badge').count()).toBe(0);
    expect((await rows.nth(0).locator('.item-title').textContent())?.trim()).toBe('русский, Беларусь');
    await rows.nth(0).click();
    await expect.poll(() => toasts(page)).toContain('Community Language Changed');
    await open(page, 'more.html', 'settings');
    // Settings is opened after the switch, so this shows the new texts reaching a page, beyond the
    // choice being stored.
    await expect.poll(() => page.locator(`${current('settings')} [data-i18n="lbl.changeLanguage"]`).textContent()).toBe('Сменить язык');
    expect(await page.evaluate(() => (window as any).kv.get('appLocale'))).toBe('ru_RU');
    await context.close();
  });

  it('reloads the community and its translations with one request each', async () => {
    const { page, context } = await openApp(browser(), { stored: { communityBO: community, applicantBO: member({ name: 'Dima' }), appLocale: 'en_US' } });
    await open(page, 'more.html', 'settings');
    await server.log('phone');
    // Start-up and the opening of settings make requests of their own, which would spoil the
    // counts of one below.
    await fetch(`${baseUrl('phone')}__test/log/clear`, { method: 'POST' });
    await page.click(`${current('settings')} .trigger-reload-community`);
    await expect.poll(() => toasts(page)).toContain('Community profile loaded!');
    // Read only after the toast, which marks the reload as done.
    const urls = (await server.log('phone')).map((r) => r.url);
    expect(urls.filter((u) => u.includes('communities/profile.json'))).toHaveLength(1);
    expect(urls.filter((u) => /translation/i.test(u))).toHaveLength(1);
    await context.close();
  });

  it('reset asks first; Ok empties both stores and the tables and opens the first screen', async () => {
    const { page, context } = await openApp(browser(), {
      stored: { communityBO: community, applicantBO: member({ name: 'Dima' }), appLocale: 'en_US', 'translation-en_US': { lbl: { ok: 'Ok' } } },
    });
    await open(page, 'more.html', 'settings');
    // Puts a row in the SOS table, so that the count of 0 at the end proves something was removed.
    await page.evaluate(() => (window as any).db.updateSOSPreferences([{ name: 'Ann', phoneNumber: '375291111111' }]));
    await page.click(`${current('settings')} .trigger-reset`);
    expect(await dialogText(page)).toBe('Warning: Reset will erase all app data, please click OK to continue otherwise click CANCEL.');
    // Cancel comes first: the applicant still being there shows that opening the dialog erases
    // nothing by itself.
    await pressDialog(page, 'Cancel');
    expect(await page.evaluate(() => (window as any).kv.get('applicantBO'))).toBeTruthy();
    await page.click(`${current('settings')} .trigger-reset`);
    await pressDialog(page, 'Ok');
    await page.waitForSelector(current('getstarted'));
    // `localStorage` is read directly, where the keys carry their `kv:` or `table_` prefix, so the
    // check covers what is really kept on the device. The SOS rows are counted through `db` as
    // well.
    const left = await page.evaluate(() => ({
      keys: Object.keys(localStorage),
      sos: (window as any).db.sosPreferences.length,
    }));
    // the first screen stores its own language list and choice again; nothing of the member is left
    for (const key of ['kv:applicantBO', 'kv:communityBO', 'kv:translation-en_US', 'kv:brandingBO', 'table_sosPreferences']) {
      expect(left.keys).not.toContain(key);
    }
    expect(left.sos).toBe(0);
    await context.close();
  });

  it('shows "Log out" to a worker and "Log in" to a member; a log-out clears the device', async () => {
    const { page, context } = await openApp(browser(), { stored: { communityBO: community, applicantBO: member({ name: 'Dima' }) } });
    await open(page, 'more.html', 'settings');
    expect(await page.locator(`${current('settings')} .loginOption`).isVisible()).toBe(true);
    expect(await page.locator(`${current('settings')} .logoutOption`).isVisible()).toBe(false);
    // Swaps the applicant in the store of the running app, with no log-in involved.
    await page.evaluate((a) => (window as any).kv.set('applicantBO', a), member({ name: 'Staff', userType: 'worker' }));
    // Settings is already the current page, so the test leaves it first; coming back opens it
    // again with the changed applicant.
    await open(page, 'about.html', 'about');
    await open(page, 'more.html', 'settings');
    expect(await page.locator(`${current('settings')} .loginOption`).isVisible()).toBe(false);
    await page.click(`${current('settings')} .logoutDoc`);
    expect(await dialogText(page)).toBe('Are you sure?');
    await pressDialog(page, 'OK');
    await page.waitForSelector(current('getstarted'));
    // `evaluate` carries undefined back as undefined, so a removed key is told apart from one
    // stored as null.
    expect(await page.evaluate(() => [(window as any).kv.get('applicantBO'), (window as any).kv.get('communityBO')])).toEqual([undefined, undefined]);
    await context.close();
  });

  it('the teal theme leaves one theme and one layout class and paints the navbar teal', async () => {
    const { page, context } = await openApp(browser(), { stored: { communityBO: community, applicantBO: member({ name: 'Dima' }) } });
    await open(page, 'theme.html', 'theme');
    // Taken before the click, so that the later check can tell the click changed the colour.
    const before = await navbarColour(page, 'theme');
    await page.click(`${current('theme')} .theme-row[data-theme="teal"]`);
    const classes = await page.evaluate(() => Array.from(document.body.classList).filter((c) => /^(theme|layout-)/.test(c)));
    // Exactly two classes may remain; a theme or layout left over from before would show up as a
    // third entry.
    expect(classes.sort()).toEqual(['layout-white', 'theme-teal']);
    // Hex 00, 96 and 88 are 0, 150 and 136, so the stored colour and the computed one below are
    // the same teal.
    expect(await page.evaluate(() => (window as any).kv.get('hexTheme'))).toBe('theme-#009688');
    expect(before).not.toBe('rgb(0, 150, 136)');
    expect(await navbarColour(page, 'theme')).toBe('rgb(0, 150, 136)');
    // A page opened after the choice must take the colour too, not just the one where it was made.
    await open(page, 'more.html', 'settings');
    expect(await navbarColour(page, 'settings')).toBe('rgb(0, 150, 136)');
    // the choice outlives a restart
    await page.reload();
    // The reload builds the body anew, so the class has to be put back by the start itself.
    await page.waitForFunction(() => document.body.classList.contains('theme-teal'));
    await context.close();
  });

  it('the layout switch stores the tiles and home shows them', async () => {
    const { page, context } = await openApp(browser(), { stored: { communityBO: community, applicantBO: member({ name: 'Dima' }) } });
    await open(page, 'more.html', 'settings');
    await page.click(`${current('settings')} .trigger-switch-layout[data-page="landing-tile"]`);
    // The click leads home by itself, with no `open` in between.
    await page.waitForSelector(current('home'));
    expect(await page.evaluate(() => (window as any).kv.get('homeLanding'))).toBe('landing-tile');
    // The drawn tiles are checked apart from the stored value, as one can be right without the
    // other.
    await page.locator(`${current('home')} #home-content .landing-tile-layout`).waitFor();
    await context.close();
  });
});
