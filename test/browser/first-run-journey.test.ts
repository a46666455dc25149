/*
 * Follows a new member from the first page to the community's home, once with a proven phone
 * number and once by skipping the form. Both routes are checked at two ends: the pages and texts
 * on screen, and the registration the server received. The steps depend on each other, since each
 * page is waited for before it is used. The two routes send to different addresses, and only the
 * first sends a name and phone.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './harness';
import { current, getStarted, smsOutbox, form, openRegistration, fillMember, proveNumber, registrations, UUID } from './first-run-steps';

// A new member's first journey on the emulated phone, to the community's home screen.

const browser = useBrowser('phone');

describe('a new member on the phone', () => {
  it('chooses Russian, accepts the terms, proves the number and lands on the community home in Russian', async () => {
    const { page, context, errors } = await openApp(browser());
    await getStarted(page);
    const languages = page.locator(`${current('getstarted')} select.locale-options-container`);
    // `arrayContaining` allows further options in the list, such as a prompt, and doesn't depend
    // on the order.
    await expect.poll(() => languages.locator('option').allTextContents()).toEqual(expect.arrayContaining(['English', 'Русский']));
    // a fresh device starts in Russian, whatever the phone's own language
    await expect.poll(() => languages.inputValue()).toBe('ru_RU');
    await languages.selectOption('ru_RU');
    await expect.poll(() => page.locator(`${current('getstarted')} .trigger-getstarted`).textContent()).toBe('Начать');
    expect(await page.locator(`${current('getstarted')} #appVersion`).textContent()).not.toBe('');
    await page.click(`${current('getstarted')} .trigger-getstarted`);

    await page.waitForSelector(current('tos'));
    await expect.poll(() => page.locator(`${current('tos')} .tos-contents`).textContent()).toContain('условия использования');
    // The flag is expected to be true on the terms page and false again once the registration form
    // is open, so leaving the terms has to reset it.
    expect(await page.evaluate(() => (window as any).uc.staticPage)).toBe(true);
    await page.click(`${current('tos')} .trigger-tos`);

    await page.waitForSelector(current('customSignup'));
    expect(page.url()).toContain(`customRegistration.html?uuid=${UUID}`);
    expect(await page.evaluate(() => (window as any).uc.staticPage)).toBe(false);
    // The regions are filled in after the page appears, so the test waits for a known one before
    // it starts filling in the form.
    await expect.poll(() => form(page, '#region option').allTextContents()).toContain('г. Минск');
    await fillMember(page, { userType: 'patient' });
    await form(page, '[name="treatmentStatus"]').selectOption('curentlyTreated');
    await form(page, '[name="typeOfTB"]').selectOption('MDR');
    await form(page, '.firstname').fill('Алесь');
    await form(page, '[name="dateofbirth"]').fill('1990-04-12');
    await proveNumber(page, '291112244');
    // The popup has to be gone before the form can be used again; the class checked next is the
    // form's own sign that the number was proven.
    await page.waitForSelector('.popup.otp-verify-popup', { state: 'detached' });
    expect(await form(page, '.verifyPhone').getAttribute('class')).toContain('verified');

    // The number was entered as 291112244 and the message goes to 375291112244, so the prefix 375
    // is added on the way.
    const [sms] = await smsOutbox();
    expect(sms).toMatchObject({ recipients: '375291112244', sender: 'Velmora' });
    // The code is four digits and doesn't start with 0. The anchors at both ends also pin the full
    // Russian text around it.
    expect(sms.message).toMatch(/^[1-9]\d{3} ваш код подтверждения для регистрации в приложении Velmora Belarus$/);

    await form(page, '.trigger-custom-register').click();
    await page.waitForSelector(current('home'));
    expect(page.url()).toContain(`home.html?uuid=${UUID}`);
    const home = page.locator(current('home'));
    await expect.poll(() => home.locator('.information-item:not(.hide) [data-i18n="lbl.getknowledge"]').textContent()).toBe('Информация');
    await expect.poll(() => home.locator('.services-item.card-menu-item:not(.hide) .itemTitle').textContent()).toBe('Услуги');
    await page.waitForSelector('.dialog-preloader', { state: 'detached' });

    // The request is examined only after home is shown and the preloader has gone.
    const [registration] = await registrations();
    expect(registration.url).toBe('/service/api/korvant/whatsapp/applicant/register.json');
    expect(registration.body.applicant).toMatchObject({
      name: 'Ales',
      phone: '375291112244',
      gender: 'M',
      userType: 'General',
      community: { uuid: UUID },
    });
    // `other` travels as JSON text, so it is parsed before comparing. The choice "patient" is kept
    // in here while the applicant's own `userType` is General, and the Cyrillic first name sits
    // here beside the Latin `name`. Region and district are numbers, not strings, and `toEqual`
    // rejects additional fields.
    expect(JSON.parse(registration.body.applicant.other)).toEqual({
      region: 1,
      district: 102,
      userType: 'patient',
      treatmentStatus: 'curentlyTreated',
      typeOfTB: 'MDR',
      firstname: 'Алесь',
      dateofbirth: '1990-04-12',
    });
    // The stored applicant carries the number with its prefix, in the same form as the
    // registration sent it.
    expect(await page.evaluate(() => (window as any).kv.get('applicantBO')?.applicant?.phone)).toBe('375291112244');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('skipping registers anonymously behind the welcome slides and reaches home', async () => {
    const { page, context } = await openRegistration(browser());
    await form(page, '.trigger-skip').click();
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
    // The dot with index 3 belongs to the fourth slide, counting from 0. Jumping there first
    // matters because it is on the last slide that the button closes the slides.
    await page.click('.welcome-continue');
    await page.waitForSelector('.welcome-slides', { state: 'detached' });
    const [registration] = await registrations();
    expect(registration.url).toBe('/service/api/korvant/applicants/save.json?callback=ux.registerAsApplicantCallback');
    // Name and phone are absent from the body, and `other` is an empty object as text, so nothing
    // personal from the form is sent in these fields.
    expect(registration.body.applicant.name).toBeUndefined();
    expect(registration.body.applicant.phone).toBeUndefined();
    expect(registration.body.applicant.other).toBe('{}');
    // Polled because the chat card may still carry `hide` when home first appears.
    await expect.poll(() => page.locator(`${current('home')} .chat-item:not(.hide)`).count()).toBeGreaterThan(0);
    await context.close();
  });
});
