/*
 * Fills the registration form through the shared steps, proves a phone number, submits, and checks
 * both what the page says and what was sent or stored. Each submit waits until the code popup has
 * gone, so the number is proven before the form's other checks are exercised.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { current, dialogText, closeDialog, form, openRegistration, fillMember, proveNumber, registrations } from './first-run-steps';

// The registration form's checks of the member's details, and of a number registered already.

const browser = useBrowser('phone');

describe('what a member meets on the way', () => {
  it('asks a patient for the treatment status and type of TB', async () => {
    const { page, context } = await openRegistration(browser());
    await fillMember(page, { userType: 'patient' });
    expect(await form(page, '.treatmentStatus-wrap').isVisible()).toBe(true);
    await proveNumber(page, '291112244');
    await page.waitForSelector('.popup.otp-verify-popup', { state: 'detached' });
    await form(page, '.trigger-custom-register').click();
    expect(await dialogText(page)).toBe('Please fill all the mandatory fields !!');
    await closeDialog(page);
    // The refused form must not have sent a registration. This also makes the count of 1 further
    // down belong to the second submit alone.
    expect(await registrations()).toEqual([]);

    // another description hides the rows, and they are no longer required
    await form(page, '[name="userType"]').selectOption('relPatient');
    expect(await form(page, '.treatmentStatus-wrap').isVisible()).toBe(false);
    await form(page, '.trigger-custom-register').click();
    // Polled because the click returns before the request has reached the server.
    await expect.poll(async () => (await registrations()).length).toBe(1);
    await context.close();
  });

  it('tells a member whose number is registered already to log in instead', async () => {
    const { page, context } = await openRegistration(browser());
    await fillMember(page);
    await proveNumber(page, '291234567');
    await page.waitForSelector('.popup.otp-verify-popup', { state: 'detached' });
    await form(page, '.trigger-custom-register').click();
    expect(await dialogText(page)).toBe('You are already a registered user. Please login by clicking on Already a user');
    await closeDialog(page);
    // The refusal leaves the member on the form, and the next check makes sure no applicant was
    // stored, so the phone doesn't count as registered.
    expect(await page.locator(current('customSignup')).count()).toBe(1);
    expect(await page.evaluate(() => (window as any).kv.get('applicantBO'))).toBeUndefined();
    await context.close();
  });
});
