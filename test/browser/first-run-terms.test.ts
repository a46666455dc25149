/*
 * Checks the two screens before registration, language choice and terms of service, by seeding a
 * stored locale and watching what the page shows and what it asks the server for. The phone
 * server's log is emptied before each test, so the requests listed there belong to that test
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { openApp, server, useBrowser } from './harness';
import { current, navigate, getStarted, dialogText, closeDialog, UUID } from './first-run-steps';

// The language choice and the terms of service on the way in.

const browser = useBrowser('phone');

describe('what a member meets on the way', () => {
  it('cannot get started without a language', async () => {
    const { page, context } = await openApp(browser(), { stored: { appLocale: 'de_DE' } });
    await getStarted(page);
    // An unfilled select also reports an empty value, so the options must be in before the next
    // check can mean that de_DE matched none of them.
    await expect.poll(() => page.locator(`${current('getstarted')} select.locale-options-container option`).count()).toBeGreaterThan(1);
    expect(await page.locator(`${current('getstarted')} select.locale-options-container`).inputValue()).toBe('');
    await page.click(`${current('getstarted')} .trigger-getstarted`);
    expect(await dialogText(page)).toBe('Please select the language!!');
    await closeDialog(page);
    expect(await page.locator(current('getstarted')).count()).toBe(1);
    await context.close();
  });

  it('falls back to the English terms when there are none for the locale and project', async () => {
    const { page, context } = await openApp(browser(), { stored: { appLocale: 'be_BY' } });
    await getStarted(page);
    await navigate(page, 'tos.html');
    await page.waitForSelector(current('tos'));
    await expect.poll(() => page.locator(`${current('tos')} .tos-contents h1`).textContent()).toBe('Terms of service');
    const asked = (await server.log('phone')).filter((r) => r.url.includes('/static/TOS/')).map((r) => r.url);
    // The order matters: the terms for the locale and project are tried first, then the general
    // English ones, and no third request follows.
    expect(asked).toEqual([`/service/static/TOS/be_BY/${UUID}/terms.html`, '/service/static/TOS/en_US/terms.html']);
    await context.close();
  });

  it('shows the terms without running the script they carry, and leaving them ends the quiet mode', async () => {
    const { page, context, errors } = await openApp(browser(), { stored: { appLocale: 'en_US' } });
    await getStarted(page);
    await navigate(page, 'tos.html');
    await page.waitForSelector(current('tos'));
    await expect.poll(() => page.locator(`${current('tos')} .tos-contents h1`).textContent()).toBe('Velmora Belarus: terms of service');
    // Three separate signs: the script left no mark on the body, no script element remains in the
    // terms, and the browser reported no policy violation. The last shows that the script was
    // taken out rather than merely blocked by the policy.
    const shown = await page.evaluate(() => ({
      ran: document.body.dataset.scriptRan,
      scripts: document.querySelectorAll('.tos-contents script').length,
      csp: (window as any).__cspViolations,
    }));
    expect(shown).toEqual({ ran: undefined, scripts: 0, csp: [] });
    expect(await page.evaluate(() => (window as any).uc.staticPage)).toBe(true);
    await page.click(`${current('tos')} .tos-back`);
    // The flag is read only once the previous screen is back, because leaving the terms is what
    // clears it.
    await page.waitForSelector(current('getstarted'));
    expect(await page.evaluate(() => (window as any).uc.staticPage)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
