import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, openApp, server } from './harness';
import { textifyJsonFields } from '../../server/data';

// What the first-run journeys share: the demo community, and the steps a new member takes on
// the emulated phone (language, terms, registration with a code sent by SMS, read back from the
// local gateway's outbox).

export const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
export const community = textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as Record<string, any>;

export const current = (name: string) => `.view-main .page-current[data-name="${name}"]`;

export async function navigate(page: Page, file: string): Promise<void> {
  await page.waitForFunction(() => (window as any).application?.mainView);
  await page.evaluate((f) => (window as any).application.mainView.router.navigate(`/fragments/${f}`), file);
}

/** The fresh phone's first screen; opened by hand while device-ready routes nowhere yet. */
export async function getStarted(page: Page): Promise<void> {
  try {
    await page.waitForSelector(current('getstarted'), { timeout: 3000 });
  } catch {
    await navigate(page, 'getstarted.html');
    await page.waitForSelector(current('getstarted'));
  }
}

export async function dialogText(page: Page): Promise<string | null> {
  const dialog = page.locator('.dialog.modal-in:not(.dialog-preloader) .dialog-text');
  await dialog.first().waitFor();
  return dialog.first().textContent();
}

export async function closeDialog(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button').first().click();
  await page.waitForSelector('.dialog.modal-in:not(.dialog-preloader)', { state: 'detached' });
}

export async function smsOutbox(): Promise<Array<{ recipients: string; message: string; sender: string }>> {
  return (await fetch(`${baseUrl('phone')}__test/sms`)).json();
}

export async function lastCode(): Promise<string> {
  const sent = await smsOutbox();
  return sent[sent.length - 1].message.slice(0, 4);
}

export const form = (page: Page, selector: string) => page.locator(`${current('customSignup')} ${selector}`);

/** Opens the registration form, in English, with the region list in. */
export async function openRegistration(browser: Browser): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await openApp(browser, { stored: { appLocale: 'en_US' } });
  await getStarted(page);
  await navigate(page, `customRegistration.html?uuid=${UUID}`);
  await page.waitForSelector(current('customSignup'));
  await expect.poll(() => form(page, '#region option').count()).toBeGreaterThan(1);
  return { page, context };
}

export async function fillMember(page: Page, overrides: { userType?: string } = {}): Promise<void> {
  await form(page, '.nickName').fill('Ales');
  await form(page, '[name="selectedGender"]').selectOption('M');
  // Minsk city and its Frunzensky district, by their ids
  await form(page, '#region').selectOption('1');
  await expect.poll(() => form(page, '#district option').count()).toBe(4);
  await form(page, '#district').selectOption('102');
  await form(page, '[name="userType"]').selectOption(overrides.userType ?? 'medWorker');
}

/** Asks for a code for the typed number and enters what the SMS said (or `typed`). */
export async function proveNumber(page: Page, digits: string, typed?: (code: string) => string): Promise<void> {
  await form(page, '.cellphone').fill(digits);
  await form(page, '.verifyPhone').click();
  await page.waitForSelector('.popup.otp-verify-popup.modal-in');
  const code = await lastCode();
  await page.fill('.otp-verify-popup #otp', typed ? typed(code) : code);
  await page.click('.otp-verify-popup .trigger-validate-otp');
}

/** Texts the phone's toast showed. */
export const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.plugin === 'toast').map((c: any) => String(c.args[0])));

export async function registrations(): Promise<Array<{ url: string; body: any }>> {
  return (await server.log('phone'))
    .filter((r) => r.url.includes('/applicant/register.json') || r.url.includes('/applicants/save.json'))
    .map((r) => ({ url: r.url, body: JSON.parse(r.body) }));
}
