/*
 * Drives the app in a browser from its first screen through the terms, registration and the SMS
 * code to the home screen, and judges the result by the page, the app's own globals (uc, kv) and
 * the requests the server logged. One browser serves all the tests here, while openApp hands a
 * test its page and context, which the test closes at its end. The helpers build on one another:
 * openRegistration settles the launch with getStarted and then navigates, and fillMember and
 * proveNumber work on the form it leaves open. Server state is shared, so it is reset before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch, openApp, server } from './harness';
import { textifyJsonFields } from '../../server/data';

// A new member's first journey on the emulated phone: language, terms, registration with a code
// sent by SMS (read back from the local gateway's outbox), and the community's home screen.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
/**
 * The relative path resolves against the working directory, so the run has to start in the
 * directory that holds server/. Several tests share this object; the ones that need a variant
 * spread it into a new object instead of changing it.
 */
const community = textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as Record<string, any>;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If launch rejects, browser is still undefined here, and the optional call keeps the teardown
  // from adding a second error to the real one.
  await browser?.close();
});
// Tests destructure the first SMS or registration and compare whole lists with [], so anything
// left over from an earlier test would break them.
beforeEach(() => server.reset('phone'));

/**
 * Requires page-current as well as the name, so a page that navigation left in the DOM does not
 * satisfy a wait or a count.
 */
const current = (name: string) => `.view-main .page-current[data-name="${name}"]`;

/**
 * Returns without waiting for the new page, so callers follow it with a wait for current(name).
 * The file name is passed as an argument because the callback runs in the browser and cannot see
 * variables of this process.
 */
async function navigate(page: Page, file: string): Promise<void> {
  // The app creates mainView while it starts; without this wait the router call below could hit
  // undefined and throw.
  await page.waitForFunction(() => (window as any).application?.mainView);
  await page.evaluate((f) => (window as any).application.mainView.router.navigate(`/fragments/${f}`), file);
}

/** The fresh phone's first screen; opened by hand while device-ready routes nowhere yet. */
async function getStarted(page: Page): Promise<void> {
  // A timeout of the first wait is an expected outcome and leads to the manual navigation. The
  // second wait is outside the try, so a screen that still does not come fails the test.
  try {
    await page.waitForSelector(current('getstarted'), { timeout: 3000 });
  } catch {
    await navigate(page, 'getstarted.html');
    await page.waitForSelector(current('getstarted'));
  }
}

/**
 * The preloader is a dialog too and may be open at the same moment, hence its exclusion. Waiting
 * for the dialog first lets callers ask for the text straight after the click that raises it.
 */
async function dialogText(page: Page): Promise<string | null> {
  const dialog = page.locator('.dialog.modal-in:not(.dialog-preloader) .dialog-text');
  await dialog.first().waitFor();
  return dialog.first().textContent();
}

/**
 * Presses the first button, which suits messages with a single answer; where the choice matters, a
 * test picks the button by its text instead.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button').first().click();
  // Without this wait the next dialogText could read the message that is just closing. A preloader
  // that is still turning does not hold it up.
  await page.waitForSelector('.dialog.modal-in:not(.dialog-preloader)', { state: 'detached' });
}

/**
 * Asks the test server directly from this process, not through the page, so it also works while a
 * popup covers the form and adds nothing to what the page does.
 */
async function smsOutbox(): Promise<Array<{ recipients: string; message: string; sender: string }>> {
  return (await fetch(`${baseUrl('phone')}__test/sms`)).json();
}

/**
 * Takes the first four characters of the newest message, which relies on the text beginning with
 * the code. An empty outbox makes the index -1 and the property access throws, so call it only
 * after a code has been sent.
 */
async function lastCode(): Promise<string> {
  const sent = await smsOutbox();
  return sent[sent.length - 1].message.slice(0, 4);
}

/**
 * Tied to the signup page being current: once the app has moved on, these locators match nothing.
 */
const form = (page: Page, selector: string) => page.locator(`${current('customSignup')} ${selector}`);

/** Opens the registration form, in English, with the region list in. */
async function openRegistration(): Promise<{ page: Page; context: BrowserContext }> {
  // The stored locale fixes the language, because the dialog texts checked later are compared in
  // English.
  const { page, context } = await openApp(browser, { stored: { appLocale: 'en_US' } });
  await getStarted(page);
  await navigate(page, `customRegistration.html?uuid=${UUID}`);
  await page.waitForSelector(current('customSignup'));
  // The regions arrive after the page does. More than one option is required, so a lone
  // placeholder entry does not count as a loaded list.
  await expect.poll(() => form(page, '#region option').count()).toBeGreaterThan(1);
  return { page, context };
}

/**
 * Leaves the phone number alone, which is proveNumber's job. The default medWorker keeps the form
 * complete as it stands, whereas patient brings in two further mandatory fields that the caller
 * has to fill.
 */
async function fillMember(page: Page, overrides: { userType?: string } = {}): Promise<void> {
  await form(page, '.nickName').fill('Ales');
  await form(page, '[name="selectedGender"]').selectOption('M');
  // Minsk city and its Frunzensky district, by their ids
  await form(page, '#region').selectOption('1');
  // The district list depends on the region just chosen. Polling for exactly four options shows
  // that it has been filled for region 1 before 102 is picked.
  await expect.poll(() => form(page, '#district option').count()).toBe(4);
  await form(page, '#district').selectOption('102');
  await form(page, '[name="userType"]').selectOption(overrides.userType ?? 'medWorker');
}

/** Asks for a code for the typed number and enters what the SMS said (or `typed`). */
async function proveNumber(page: Page, digits: string, typed?: (code: string) => string): Promise<void> {
  // Only the digits after the 375 prefix are typed; 291112244 reaches the server as 375291112244.
  await form(page, '.cellphone').fill(digits);
  await form(page, '.verifyPhone').click();
  // The outbox is read only after the popup has opened. Read earlier, it could be empty or still
  // end with the previous code.
  await page.waitForSelector('.popup.otp-verify-popup.modal-in');
  const code = await lastCode();
  // The callback receives the real code, so a test can derive an entry that is certain to be
  // wrong, or merely written differently.
  await page.fill('.otp-verify-popup #otp', typed ? typed(code) : code);
  // Does not wait for the verdict, since a right code closes the popup and a wrong one raises a
  // dialog. The caller waits for whichever it expects.
  await page.click('.otp-verify-popup .trigger-validate-otp');
}

/** Texts the phone's toast showed. */
const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.plugin === 'toast').map((c: any) => String(c.args[0])));

/**
 * Covers both ways to register, with a number (register.json) and anonymously (save.json).
 * Matching with includes lets a query string through. Only the matching entries have their body
 * parsed, so other requests may carry something other than JSON.
 */
async function registrations(): Promise<Array<{ url: string; body: any }>> {
  return (await server.log('phone'))
    .filter((r) => r.url.includes('/applicant/register.json') || r.url.includes('/applicants/save.json'))
    .map((r) => ({ url: r.url, body: JSON.parse(r.body) }));
}

describe('a new member on the phone', () => {
  it('chooses Russian, accepts the terms, proves the number and lands on the community home in Russian', async () => {
    // No stored values are passed, so this is the only registration test that starts as an
    // untouched device and has to meet the language screen itself.
    const { page, context, errors } = await openApp(browser);
    await getStarted(page);
    const languages = page.locator(`${current('getstarted')} select.locale-options-container`);
    // The options are filled in after the page appears, hence the poll. arrayContaining lets
    // further languages be offered without breaking the test.
    await expect.poll(() => languages.locator('option').allTextContents()).toEqual(expect.arrayContaining(['English', 'Русский']));
    // a fresh device starts in Russian, whatever the phone's own language
    await expect.poll(() => languages.inputValue()).toBe('ru_RU');
    await languages.selectOption('ru_RU');
    await expect.poll(() => page.locator(`${current('getstarted')} .trigger-getstarted`).textContent()).toBe('Начать');
    expect(await page.locator(`${current('getstarted')} #appVersion`).textContent()).not.toBe('');
    await page.click(`${current('getstarted')} .trigger-getstarted`);

    await page.waitForSelector(current('tos'));
    await expect.poll(() => page.locator(`${current('tos')} .tos-contents`).textContent()).toContain('условия использования');
    // staticPage is the app's flag for the quiet mode of the terms page: it is true here and has
    // to be false again once the signup form is open, below.
    expect(await page.evaluate(() => (window as any).uc.staticPage)).toBe(true);
    await page.click(`${current('tos')} .trigger-tos`);

    await page.waitForSelector(current('customSignup'));
    expect(page.url()).toContain(`customRegistration.html?uuid=${UUID}`);
    expect(await page.evaluate(() => (window as any).uc.staticPage)).toBe(false);
    await expect.poll(() => form(page, '#region option').allTextContents()).toContain('г. Минск');
    // A patient has to give the treatment status and type of TB as well, so the two selects that
    // follow are part of a complete form.
    await fillMember(page, { userType: 'patient' });
    await form(page, '[name="treatmentStatus"]').selectOption('curentlyTreated');
    await form(page, '[name="typeOfTB"]').selectOption('MDR');
    await form(page, '.firstname').fill('Алесь');
    await form(page, '[name="dateofbirth"]').fill('1990-04-12');
    await proveNumber(page, '291112244');
    // The popup leaving the DOM is the sign that the code was accepted; the form is marked as
    // verified by then.
    await page.waitForSelector('.popup.otp-verify-popup', { state: 'detached' });
    // A substring check is enough, because the button's own class, verifyPhone, does not contain
    // "verified".
    expect(await form(page, '.verifyPhone').getAttribute('class')).toContain('verified');

    const [sms] = await smsOutbox();
    expect(sms).toMatchObject({ recipients: '375291112244', sender: 'Velmora' });
    // The code has four digits and never starts with 0, so it lies between 1000 and 9999. The
    // wrong-code test further down relies on that range.
    expect(sms.message).toMatch(/^[1-9]\d{3} ваш код подтверждения для регистрации в приложении Velmora Belarus$/);

    await form(page, '.trigger-custom-register').click();
    await page.waitForSelector(current('home'));
    expect(page.url()).toContain(`home.html?uuid=${UUID}`);
    const home = page.locator(current('home'));
    await expect.poll(() => home.locator('.information-item:not(.hide) [data-i18n="lbl.getknowledge"]').textContent()).toBe('Информация');
    await expect.poll(() => home.locator('.services-item.card-menu-item:not(.hide) .itemTitle').textContent()).toBe('Услуги');
    // Home can be drawn while its preloader is still open, so the test waits for it to go before
    // it inspects the log and closes the context.
    await page.waitForSelector('.dialog-preloader', { state: 'detached' });

    const [registration] = await registrations();
    expect(registration.url).toBe('/service/api/korvant/whatsapp/applicant/register.json');
    // toMatchObject lets the request carry more fields than these. The description chosen on the
    // form does not travel here: top-level userType is General, and patient goes into the other
    // field.
    expect(registration.body.applicant).toMatchObject({
      name: 'Ales',
      phone: '375291112244',
      gender: 'M',
      userType: 'General',
      community: { uuid: UUID },
    });
    // other is JSON text inside the JSON body, so it needs a second parse. toEqual makes this the
    // complete set of extra answers, and region and district arrive as the numbers 1 and 102
    // although the selects hold them as text.
    expect(JSON.parse(registration.body.applicant.other)).toEqual({
      region: 1,
      district: 102,
      userType: 'patient',
      treatmentStatus: 'curentlyTreated',
      typeOfTB: 'MDR',
      firstname: 'Алесь',
      dateofbirth: '1990-04-12',
    });
    // The member is kept on the device with the prefixed number, the form in which it was sent.
    expect(await page.evaluate(() => (window as any).kv.get('applicantBO')?.applicant?.phone)).toBe('375291112244');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('skipping registers anonymously behind the welcome slides and reaches home', async () => {
    const { page, context } = await openRegistration();
    await form(page, '.trigger-skip').click();
    // The slides lie over the page while the app goes on to home beneath them, so the wait for
    // home does not need them closed.
    await page.waitForSelector('.welcome-slides');
    expect(await page.locator('.welcome-slide .welcome-title').allTextContents()).toEqual([
      'Get Knowledgeable',
      'Get Access',
      'Get Connected',
      'Get Involved',
    ]);
    await page.waitForSelector(current('home'));
    // home arrived behind the slides; "Continue" on the last one closes them
    await page.click('.welcome-dot[data-index="3"]');
    await page.click('.welcome-continue');
    await page.waitForSelector('.welcome-slides', { state: 'detached' });
    const [registration] = await registrations();
    // The anonymous route carries a callback name in its query, and the exact comparison pins it
    // along with the path.
    expect(registration.url).toBe('/service/api/korvant/applicants/save.json?callback=ux.registerAsApplicantCallback');
    // JSON cannot carry undefined, so this means the key was left out of the request altogether,
    // not sent empty.
    expect(registration.body.applicant.name).toBeUndefined();
    expect(registration.body.applicant.phone).toBeUndefined();
    expect(registration.body.applicant.other).toBe('{}');
    await expect.poll(() => page.locator(`${current('home')} .chat-item:not(.hide)`).count()).toBeGreaterThan(0);
    await context.close();
  });
});

describe('what a member meets on the way', () => {
  it('cannot get started without a language', async () => {
    // de_DE is not among the languages on offer, so no option matches the stored locale and the
    // select ends up without a value.
    const { page, context } = await openApp(browser, { stored: { appLocale: 'de_DE' } });
    await getStarted(page);
    // An unfilled list would give an empty value too. Waiting for the options first makes the next
    // check speak about the stored locale and not about loading.
    await expect.poll(() => page.locator(`${current('getstarted')} select.locale-options-container option`).count()).toBeGreaterThan(1);
    expect(await page.locator(`${current('getstarted')} select.locale-options-container`).inputValue()).toBe('');
    await page.click(`${current('getstarted')} .trigger-getstarted`);
    expect(await dialogText(page)).toBe('Please select the language!!');
    await closeDialog(page);
    expect(await page.locator(current('getstarted')).count()).toBe(1);
    await context.close();
  });

  it('falls back to the English terms when there are none for the locale and project', async () => {
    const { page, context } = await openApp(browser, { stored: { appLocale: 'be_BY' } });
    await getStarted(page);
    await navigate(page, 'tos.html');
    await page.waitForSelector(current('tos'));
    await expect.poll(() => page.locator(`${current('tos')} .tos-contents h1`).textContent()).toBe('Terms of service');
    const asked = (await server.log('phone')).filter((r) => r.url.includes('/static/TOS/')).map((r) => r.url);
    // Fixes the number and order of requests: first the terms for the locale and project, then at
    // once the general English ones. be_BY without the project is not tried in between.
    expect(asked).toEqual([`/service/static/TOS/be_BY/${UUID}/terms.html`, '/service/static/TOS/en_US/terms.html']);
    await context.close();
  });

  it('shows the terms without running the script they carry, and leaving them ends the quiet mode', async () => {
    const { page, context, errors } = await openApp(browser, { stored: { appLocale: 'en_US' } });
    await getStarted(page);
    await navigate(page, 'tos.html');
    await page.waitForSelector(current('tos'));
    await expect.poll(() => page.locator(`${current('tos')} .tos-contents h1`).textContent()).toBe('Velmora Belarus: terms of service');
    // The three values are read in one call so that they describe the same moment. No script
    // element in the terms together with no recorded policy violation shows that the script was
    // taken out beforehand, not merely blocked by the content policy.
    const shown = await page.evaluate(() => ({
      ran: document.body.dataset.scriptRan,
      scripts: document.querySelectorAll('.tos-contents script').length,
      csp: (window as any).__cspViolations,
    }));
    expect(shown).toEqual({ ran: undefined, scripts: 0, csp: [] });
    expect(await page.evaluate(() => (window as any).uc.staticPage)).toBe(true);
    // Goes back instead of accepting, the other way out of the terms, which has to clear
    // staticPage just as accepting does.
    await page.click(`${current('tos')} .tos-back`);
    await page.waitForSelector(current('getstarted'));
    expect(await page.evaluate(() => (window as any).uc.staticPage)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a phone of the wrong length before any SMS goes out', async () => {
    const { page, context } = await openRegistration();
    // Eight and ten digits, one on either side of the nine that are accepted.
    for (const digits of ['29111224', '2911122445']) {
      await form(page, '.cellphone').fill(digits);
      await form(page, '.verifyPhone').click();
      expect(await dialogText(page)).toBe(
        'You will receive an SMS with a code, please enter the numbers from the message in this field and click "Check"',
      );
      await closeDialog(page);
    }
    // the field takes digits only
    await form(page, '.cellphone').fill('');
    // fill would set the value in one go; typing key by key exercises the filter. Of 2, 9, a, 1, -
    // and 1 the letter and the hyphen are dropped, which leaves 2911.
    await form(page, '.cellphone').pressSequentially('29a1-1');
    expect(await form(page, '.cellphone').inputValue()).toBe('2911');
    // Checked once at the end, so it covers both refused numbers as well as the typing.
    expect(await smsOutbox()).toEqual([]);
    await context.close();
  });

  it('a wrong code keeps the popup open and the number unproved; the right one then proves it', async () => {
    const { page, context } = await openRegistration();
    await fillMember(page);
    // Yields the next code in the range 1000 to 9999, wrapping at the top, so it is valid in form
    // but never the right one: 4321 gives 3322 + 1000 = 4322, and 9999 gives 9000 % 9000 + 1000 =
    // 1000.
    await proveNumber(page, '291112244', (code) => String(((Number(code) - 999) % 9000) + 1000));
    expect(await dialogText(page)).toBe('Please Enter correct OTP');
    await closeDialog(page);
    expect(await page.locator('.popup.otp-verify-popup.modal-in').count()).toBe(1);
    // Besides the popup staying open, the app's own flag has to remain false, since a submit
    // depends on the number being proved.
    expect(await page.evaluate(() => (window as any).uc.phoneVerified)).toBe(false);

    // The leading 0 is deliberate: 4321 typed as 04321 must still be accepted, so a comparison of
    // the exact text would fail here. The popup is the same one, so no second SMS is requested.
    await page.fill('.otp-verify-popup #otp', '0' + (await lastCode()));
    await page.click('.otp-verify-popup .trigger-validate-otp');
    await page.waitForSelector('.popup.otp-verify-popup', { state: 'detached' });
    expect(await page.evaluate(() => (window as any).uc.phoneVerified)).toBe(true);
    await context.close();
  });

  it('will not submit an unproved number, nor one edited after its code was entered', async () => {
    const { page, context } = await openRegistration();
    await fillMember(page);
    await form(page, '.cellphone').fill('291112244');
    await form(page, '.trigger-custom-register').click();
    expect(await dialogText(page)).toBe('Please verify your phone number');
    await closeDialog(page);

    await proveNumber(page, '291112244');
    await page.waitForSelector('.popup.otp-verify-popup', { state: 'detached' });
    // Changes only the last digit. The proof belongs to the number it was given for, so any edit
    // has to drop the verified mark.
    await form(page, '.cellphone').fill('291112245');
    expect(await form(page, '.verifyPhone').getAttribute('class')).not.toContain('verified');
    await form(page, '.trigger-custom-register').click();
    expect(await dialogText(page)).toBe('Please verify your phone number');
    await closeDialog(page);
    // Neither attempt may reach the server; a dialog alone would not show that.
    expect(await registrations()).toEqual([]);
    await context.close();
  });

  it('asks a patient for the treatment status and type of TB', async () => {
    const { page, context } = await openRegistration();
    await fillMember(page, { userType: 'patient' });
    expect(await form(page, '.treatmentStatus-wrap').isVisible()).toBe(true);
    // The number is proved first, so that the refusal below can only come from the two unanswered
    // fields.
    await proveNumber(page, '291112244');
    await page.waitForSelector('.popup.otp-verify-popup', { state: 'detached' });
    await form(page, '.trigger-custom-register').click();
    expect(await dialogText(page)).toBe('Please fill all the mandatory fields !!');
    await closeDialog(page);
    expect(await registrations()).toEqual([]);

    // another description hides the rows, and they are no longer required
    await form(page, '[name="userType"]').selectOption('relPatient');
    expect(await form(page, '.treatmentStatus-wrap').isVisible()).toBe(false);
    await form(page, '.trigger-custom-register').click();
    // The request goes out some time after the click, hence the poll. Exactly one also shows that
    // the refused attempt was not sent late.
    await expect.poll(async () => (await registrations()).length).toBe(1);
    await context.close();
  });

  it('tells a member whose number is registered already to log in instead', async () => {
    const { page, context } = await openRegistration();
    await fillMember(page);
    // This number passes the code check like any other; the refusal comes only with the answer to
    // the submit.
    await proveNumber(page, '291234567');
    await page.waitForSelector('.popup.otp-verify-popup', { state: 'detached' });
    await form(page, '.trigger-custom-register').click();
    expect(await dialogText(page)).toBe('You are already a registered user. Please login by clicking on Already a user');
    await closeDialog(page);
    expect(await page.locator(current('customSignup')).count()).toBe(1);
    // The refusal must leave nothing on the device, otherwise the next start could take this
    // person for a registered member.
    expect(await page.evaluate(() => (window as any).kv.get('applicantBO'))).toBeUndefined();
    await context.close();
  });
});

describe('home without a community', () => {
  // A registered applicant with no communityBO beside it, so home has to cope without any
  // community data.
  const member = { applicantBO: { status: 'SUCCESS', applicant: { id: 1001, name: 'Ales', userType: 'General' } } };
  // Restricted to the open preloader, so one that is on its way out does not match.
  const waiting = '.dialog-preloader.modal-in';

  it('with no community named in the address, asks for none and shows the layout with "Please wait ..."', async () => {
    // device-ready would open home at once; here it waits, so the visit below is the first
    const { page, context } = await openApp(browser, { phone: { deferDeviceReady: true }, stored: member });
    // The address carries no uuid, which is why no community is requested; compare the offline
    // test, where the app itself adds one.
    await navigate(page, 'home.html');
    await page.waitForSelector(`${current('home')} .landing-card-layout`);
    await expect.poll(() => page.locator(waiting).textContent()).toContain('Please wait ...');
    // nothing of the community is known: only "More" is offered
    expect(await page.locator(`${current('home')} .card-menu-item:not(.hide)`).allTextContents()).toEqual([expect.stringContaining('More')]);
    expect((await server.log('phone')).filter((r) => r.url.includes('communities/profile.json'))).toEqual([]);
    await context.close();
  });

  it('offline, the first visit shows the layout and "Please wait ..." until the back key hides it', async () => {
    const { page, context } = await openApp(browser, { phone: { deferDeviceReady: true }, stored: member });
    // the layout file is part of the app on a phone; here it is fetched once while online
    await navigate(page, 'home.html');
    await page.waitForSelector(`${current('home')} .landing-card-layout`);
    // Marks the preloader of this first visit. The later visit shows the same text, so without the
    // mark the old dialog could pass for the new one.
    await page.locator(waiting).evaluate((el) => el.setAttribute('data-earlier', ''));

    // The order matters: the layout has been fetched by now, and device-ready, fired only after
    // the connection is cut, makes the app open home with the uuid while offline.
    await context.setOffline(true);
    await page.evaluate(() => (window as any).__phone.fire('deviceready'));
    await expect.poll(() => page.url()).toContain(`home.html?uuid=${UUID}`);
    await page.waitForSelector(`${current('home')} .landing-card-layout`);
    const fresh = page.locator(`${waiting}:not([data-earlier])`);
    await expect.poll(() => fresh.textContent()).toContain('Please wait ...');
    expect(await page.locator(`${current('home')} .card-menu-item:not(.hide)`).count()).toBe(1);

    // Escape plays the part of the phone's back key here.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.dialog-preloader', { state: 'detached' });
    // With no connection, no community was received, and none may be stored in its place.
    expect(await page.evaluate(() => (window as any).kv.get('communityBO'))).toBeUndefined();
    await context.close();
  });
});

describe('the home screen of a community', () => {
  // Differs from the next constant mainly in the name, which decides whether the case lists open
  // or ask for the profile first.
  const named = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', userType: 'General', other: '{}' } };
  const unnamed = { status: 'SUCCESS', applicant: { id: 107, name: '', userType: 'General' } };

  // With an applicant stored the app opens home by itself, so nothing is navigated here. The
  // caller's values are spread after appLocale and can therefore override it. The second wait
  // matters because the layout is put into the page after the page itself appears.
  async function home(stored: Record<string, unknown>, phone: Record<string, unknown> = {}): Promise<{ page: Page; context: BrowserContext }> {
    const { page, context } = await openApp(browser, { stored: { appLocale: 'en_US', ...stored }, phone });
    await page.waitForSelector(current('home'));
    await page.waitForSelector(`${current('home')} .page-layout`);
    return { page, context };
  }

  // Returns the titles in document order and leaves out hidden cards, so a comparison covers both
  // the choice of cards and their order.
  const visibleCards = (page: Page) => page.locator(`${current('home')} .card-menu-item:visible .itemTitle`).allTextContents();

  it('shows the cards of the named sections, sharing the room under the header', async () => {
    const { page, context } = await home({ communityBO: community, applicantBO: named });
    await expect.poll(() => visibleCards(page)).toEqual(['Get Knowledgeable', 'Near Me', 'Peer Chat', 'Services', 'Reminder', 'More']);
    // Measures the cards present in the DOM, including any that are hidden; a hidden one would
    // have height 0 and fail the loop below. That the list is not empty follows from the titles
    // checked just before.
    const sizes = await page.evaluate(() => {
      const header = document.querySelector('.view-main .page-current .navbar') as HTMLElement;
      const cards = Array.from(document.querySelectorAll<HTMLElement>('.view-main .page-current .card-menu-item'));
      return { free: window.innerHeight - header.offsetHeight, heights: cards.map((c) => c.getBoundingClientRect().height) };
    });
    // Precision 0 allows a difference of less than half a pixel: with 600 free, each of the six
    // cards should be 100 high, so 100.4 passes and 100.6 does not.
    for (const h of sizes.heights) expect(h).toBeCloseTo(sizes.free / 6, 0);
    expect(await page.evaluate(() => document.querySelector('.view-main .page-current .text-logo')?.textContent)).toBe('Velmora');
    expect(await page.evaluate(() => (window as any).kv.get('pageColorClass'))).toBe('defaultPage');
    await context.close();
  });

  it('opens the services submenu and the lists; without a nickname the lists ask for the profile first', async () => {
    const { page, context } = await home({ communityBO: community, applicantBO: unnamed });
    const services = page.locator(`${current('home')} .gi-title`);
    // The two case lists are entries of the services submenu, so it has to be opened before either
    // can be clicked.
    await services.click();
    await page.locator(`${current('home')} .trigger-active-case`).click();
    expect(await dialogText(page)).toBe('Please update your profile info');
    // This dialog offers a choice, so the button is found by its text. CANCEL has to leave the
    // member on home.
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'CANCEL' }).click();
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    expect(await page.locator(current('home')).count()).toBe(1);

    // The second list is tried after the question has been cancelled once: now the app goes
    // straight to the profile, without a dialog.
    await page.locator(`${current('home')} .trigger-close-case`).click();
    await page.waitForSelector(current('profile'));
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await context.close();
  });

  it('with a nickname opens the resolved cases, and the knowledge base when the community has one', async () => {
    const { page, context } = await home({ communityBO: community, applicantBO: named });
    await page.locator(`${current('home')} .gi-title`).click();
    await page.locator(`${current('home')} .trigger-close-case`).click();
    await page.waitForSelector(current('cases'));
    expect(page.url()).toContain('cases.html?type=closeCase');

    // Home is opened afresh because the list of cases has replaced it as the current page. The new
    // layout has to be in place before its card is clicked.
    await navigate(page, 'home.html');
    await page.waitForSelector(`${current('home')} .page-layout`);
    await page.locator(`${current('home')} .trigger-info-sec`).click();
    await page.waitForSelector(current('kblist'));
    await context.close();
  });

  it('a community without a knowledge base says so and stays home', async () => {
    // The spread makes a shallow copy with an empty list, so the shared fixture keeps its
    // knowledge base for the other tests.
    const noFaq = { ...community, communityFAQBOs: [] };
    const { page, context } = await home({ communityBO: noFaq, applicantBO: named });
    await page.locator(`${current('home')} .trigger-info-sec`).click();
    // The toast goes through a phone plugin and not into the page, so it is read from the calls
    // the emulated phone recorded.
    await expect.poll(() => toasts(page)).toContain('FAQ not configurred properly');
    expect(await page.locator(current('home')).count()).toBe(1);
    await context.close();
  });

  it('hides the near-me card on a phone older than version 5', async () => {
    // Same data as in the test of the named sections; only the system version differs, so the
    // missing card can be put down to it.
    const { page, context } = await home({ communityBO: community, applicantBO: named }, { osVersion: '4.4.2' });
    await expect.poll(() => visibleCards(page)).toEqual(['Get Knowledgeable', 'Peer Chat', 'Services', 'Reminder', 'More']);
    await context.close();
  });

  it('gives staff their own layout whatever the sections, remembers it, and refreshes their device details', async () => {
    const worker = { status: 'SUCCESS', applicant: { id: 106, name: 'Worker', userType: 'worker', playerID: null } };
    // A community whose section list is empty. The file is read again so that textifyJsonFields
    // starts from the raw profile, with the community part replaced by a copy whose
    // key_value_pairs hold nothing else.
    const sparse = textifyJsonFields({ ...JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8')), community: { ...community.community, key_value_pairs: { mobileSections: [] } } });
    // No community is stored for this first visit, so the staff layout has to follow from the
    // applicant's userType.
    const { page, context } = await home({ applicantBO: worker });
    await page.waitForSelector(`${current('home')} .home-doc-work-layout`);
    expect(await page.evaluate(() => (window as any).kv.get('homeLanding'))).toBe('home_doc_work');
    // The update is sent in the background after home is shown, hence the poll; startsWith leaves
    // room for a query.
    await expect.poll(async () => (await server.log('phone')).some((r) => r.url.startsWith('/service/api/korvant/applicants/updateProfile.json'))).toBe(true);
    // Lets the first visit finish loading before the stored community is swapped, so that the two
    // do not get in each other's way.
    await page.waitForSelector('.dialog-preloader', { state: 'detached' });
    await page.evaluate((c) => (window as any).kv.set('communityBO', c), sparse);
    await navigate(page, 'home.html');
    await page.waitForSelector(`${current('home')} .home-doc-work-layout`);
    // The four staff cards appear although mobileSections is empty, so they do not come from the
    // community's sections.
    await expect.poll(() => visibleCards(page)).toEqual(['Information', 'Near Me', 'Chat', 'Settings']);
    expect(await page.locator(`${current('home')} .trigger-sos`).isVisible()).toBe(true);
    await context.close();
  });
});
