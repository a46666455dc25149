/*
 * Drives the registration form in Chromium against a local server and reads the one-time codes
 * back from that server's SMS outbox. The phone server is reset before each test, so an empty
 * outbox or registration list reflects that test's own clicks. A number counts as proved once its
 * code is entered, and editing it afterwards undoes that.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { dialogText, closeDialog, smsOutbox, lastCode, form, openRegistration, fillMember, proveNumber, registrations } from './first-run-steps';

// The registration form's checks of the member's number and its one-time code.

const browser = useBrowser('phone');

describe('what a member meets on the way', () => {
  it('refuses a phone of the wrong length before any SMS goes out', async () => {
    const { page, context } = await openRegistration(browser());
    // Eight and ten digits, either side of the nine in 291112244. The dialog text is the same both
    // times, so it must be closed before the next round or the old one would be read again.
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
    await form(page, '.cellphone').pressSequentially('29a1-1');
    expect(await form(page, '.cellphone').inputValue()).toBe('2911');
    expect(await smsOutbox()).toEqual([]);
    await context.close();
  });

  it('a wrong code keeps the popup open and the number unproved; the right one then proves it', async () => {
    const { page, context } = await openRegistration(browser());
    await fillMember(page);
    // For a code from 1000 to 9999 this gives a different one in the same range: 1234 becomes 235
    // + 1000 = 1235, and 9999 wraps to 0 + 1000 = 1000.
    await proveNumber(page, '291112244', (code) => String(((Number(code) - 999) % 9000) + 1000));
    expect(await dialogText(page)).toBe('Please Enter correct OTP');
    await closeDialog(page);
    expect(await page.locator('.popup.otp-verify-popup.modal-in').count()).toBe(1);
    expect(await page.evaluate(() => (window as any).uc.phoneVerified)).toBe(false);

    // The leading zero turns 1234 into 01234, which is expected to pass as the same code.
    await page.fill('.otp-verify-popup #otp', '0' + (await lastCode()));
    await page.click('.otp-verify-popup .trigger-validate-otp');
    await page.waitForSelector('.popup.otp-verify-popup', { state: 'detached' });
    expect(await page.evaluate(() => (window as any).uc.phoneVerified)).toBe(true);
    await context.close();
  });

  it('will not submit an unproved number, nor one edited after its code was entered', async () => {
    const { page, context } = await openRegistration(browser());
    await fillMember(page);
    await form(page, '.cellphone').fill('291112244');
    await form(page, '.trigger-custom-register').click();
    expect(await dialogText(page)).toBe('Please verify your phone number');
    await closeDialog(page);

    await proveNumber(page, '291112244');
    // proveNumber returns right after its click, so the popup's removal is the sign that the code
    // was accepted.
    await page.waitForSelector('.popup.otp-verify-popup', { state: 'detached' });
    await form(page, '.cellphone').fill('291112245');
    expect(await form(page, '.verifyPhone').getAttribute('class')).not.toContain('verified');
    await form(page, '.trigger-custom-register').click();
    expect(await dialogText(page)).toBe('Please verify your phone number');
    await closeDialog(page);
    expect(await registrations()).toEqual([]);
    await context.close();
  });
});
