/*
 * Runs the Google sign-up from the tap to its end and checks three sides of it: what the member
 * sees, what the emulated phone was asked to do, and which requests the server logged.
 * signupPage() brings either edition to the form; refuse() must come before the tap, since it sets
 * how the provider answers. The failing cases end in leftOnSignup(), which holds that nothing was
 * registered or stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, server, type Edition, useBrowser } from './harness';
import { closeDialog, dialogText } from './first-run-steps';

// Sign-up with a Google account against the local provider stand-ins: on the phone through the
// system browser view and the return link back into the app, in a browser through the popup.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
/**
 * These paths begin with a slash, while the base address ends with one; a check that joins the two
 * has to drop one of them.
 */
const AUTHORIZE = '/ext/oauth/google/authorize';
const TOKEN = '/ext/oauth/google/token';
const REGISTER = 'whatsapp/applicant/register.json';

const browser = useBrowser();
// The tests compare whole request lists and exact refusal counts, so a sign-in left over from an
// earlier test would break them. Both editions are reset because the file uses both.
beforeEach(async () => {
  await server.reset('phone');
  await server.reset('web');
});

const current = (name: string) => `.view-main .page-current[data-name="${name}"]`;

/**
 * Without an edition the app opens on the emulated phone; the web edition gets no phone at all.
 * One locale feeds two settings in two spellings: 'ru_RU' is stored as it is and given to the
 * phone as 'ru-RU'.
 */
async function signupPage(opts: { edition?: Edition; phone?: Record<string, unknown>; locale?: string } = {}) {
  const locale = opts.locale ?? 'en_US';
  const opened = await openApp(browser(), {
    edition: opts.edition,
    phone: opts.edition === 'web' ? undefined : { language: locale.replace('_', '-'), ...opts.phone },
    stored: { appLocale: locale },
  });
  const { page } = opened;
  await page.waitForSelector(current('getstarted'));
  // The community's uuid travels in the address of the form; the registration sent later is
  // expected to carry the same one.
  await page.evaluate((u) => (window as any).application.mainView.router.navigate(`/fragments/signup.html?uuid=${u}`), UUID);
  await page.waitForSelector(`${current('signup')} .signup-using-google`);
  return opened;
}


/**
 * The emulated phone keeps a list of the plugin calls made to it. Reading that list shows what the
 * app asked for even when nothing changes on screen.
 */
const phoneCalls = (page: Page, plugin: string): Promise<Array<{ method: string; args: unknown[] }>> =>
  page.evaluate((p) => (window as any).__phone.calls.filter((c: any) => c.plugin === p), plugin);

/**
 * Matches any part of the address, so a query string after the path does no harm. The log is
 * fetched at the moment of the call and does not wait for requests still to come.
 */
const logged = async (edition: Edition, path: string) => (await server.log(edition)).filter((r) => r.url.includes(path));

/**
 * The answer is checked here so that a switch that was not set fails at once, and not later as a
 * dialog that never appears.
 */
async function refuse(edition: Edition, body: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${baseUrl(edition)}__test/oauth`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.ok).toBe(true);
}

/**
 * The same address that sets the refusal reports, on a GET, how many sign-ins it has refused.
 */
const refusedSoFar = async (edition: Edition): Promise<number> => ((await (await fetch(`${baseUrl(edition)}__test/oauth`)).json()) as { refused: number }).refused;

/** Still on the sign-up page, nothing registered or kept, and the buttons on screen. */
async function leftOnSignup(page: Page, edition: Edition): Promise<void> {
  expect(await page.locator(current('signup')).count()).toBe(1);
  expect(await page.locator(`${current('signup')} .signup-using-google`).isVisible()).toBe(true);
  // An empty log proves something only once the sign-in is over, so callers wait for the dialog
  // and close it first.
  expect(await logged(edition, REGISTER)).toEqual([]);
  expect(await page.evaluate(() => (window as any).kv.get('applicantBO'))).toBeUndefined();
}

describe('social sign-up on the phone', () => {
  it('goes through the system browser and comes back by the return link, ending registered on home', async () => {
    const { page, context, base } = await signupPage();
    await page.click(`${current('signup')} .signup-using-google`);
    // The wait spans the whole road: the provider's page, the return link, the token exchange and
    // the registration.
    await page.waitForSelector(current('home'), { timeout: 10000 });

    // the provider's page went to the system browser, not to a window of the web view
    expect(context.pages()).toHaveLength(1);
    const opened = (await phoneCalls(page, 'systemBrowser')).filter((c) => c.method === 'open');
    expect(opened).toHaveLength(1);
    const address = new URL(String(opened[0].args[0]));
    expect(`${address.origin}${address.pathname}`).toBe(`${base}${AUTHORIZE.slice(1)}`);
    expect(address.searchParams.get('redirect_uri')).toBe(`${base}ext/oauth/callback`);
    // S256 means the address carries only a hash of the verifier. The verifier itself first
    // appears in the token request, which ties the exchange to the app that began the sign-in.
    expect(address.searchParams.get('code_challenge_method')).toBe('S256');
    expect((await phoneCalls(page, 'returnLink')).map((c) => c.method)).toContain('onLink');

    const [token] = await logged('phone', TOKEN);
    expect(token.body).toContain('code_verifier=');
    // OAuth requires the exchange to repeat the redirect address of the authorisation request, so
    // this value must equal the one checked above.
    expect(new URLSearchParams(token.body).get('redirect_uri')).toBe(`${base}ext/oauth/callback`);
    // A secret shipped inside an app could be read by its users, so the exchange has to do without
    // one.
    expect(token.body).not.toContain('secret');
    const [registration] = await logged('phone', REGISTER);
    expect(JSON.parse(registration.body).applicant).toMatchObject({ name: 'Google Demo Member', community: { uuid: UUID } });
    // Polled because the home page may be on show before the member's record has reached the
    // store.
    await expect.poll(() => page.evaluate(() => (window as any).kv.get('applicantBO')?.applicant?.name)).toBe('Google Demo Member');
    await context.close();
  });

  // The third column sets up the emulated phone, the fourth the provider; a row without a refusal
  // never gets as far as the provider. The description sent with 'server_error' is not shown: the
  // member reads the general text in the app's language.
  it.each([
    ['the member closes the system browser', 'en_US', { systemBrowser: 'close' }, undefined, 'Sign-in was cancelled. You can try again or choose another way to sign up.'],
    ['the member refuses the permissions', 'en_US', {}, { refuse: 'access_denied' }, 'Permissions denied!'],
    ['the provider fails', 'en_US', {}, { refuse: 'server_error', description: 'Backend unavailable' }, 'Sign-in did not succeed. Please try again.'],
    ['the member closes the system browser', 'ru_RU', { systemBrowser: 'close' }, undefined, 'Вход отменён. Попробуйте ещё раз или выберите другой способ регистрации.'],
    ['the provider fails', 'ru_RU', {}, { refuse: 'server_error' }, 'Войти не удалось. Попробуйте ещё раз.'],
    ['the member refuses the permissions', 'ru_RU', {}, { refuse: 'access_denied' }, 'Доступ запрещён!'],
  ])('%s (%s): the member is told and stays on the sign-up page', async (_case, locale, phone, refusal, text) => {
    // Set before the page opens, so the provider is ready to refuse by the time the button is
    // tapped.
    if (refusal) await refuse('phone', refusal);
    const { page, context } = await signupPage({ phone, locale });
    await page.click(`${current('signup')} .signup-using-google`);
    expect(await dialogText(page)).toBe(text);
    await closeDialog(page);
    await leftOnSignup(page, 'phone');
    // A sign-in that brought back no code has nothing to exchange, so the token address must not
    // be called.
    expect(await logged('phone', TOKEN)).toEqual([]);
    // the switch answered this sign-in; a closed browser never reached the provider
    expect(await refusedSoFar('phone')).toBe(refusal ? 1 : 0);
    expect(await logged('phone', AUTHORIZE)).toHaveLength(refusal ? 1 : 0);
    await context.close();
  });

  // The state ties an answer to the request that asked for it. With 'stay' the system browser
  // stays open and gives no answer, so the link fired by the test is the only one to arrive.
  it('refuses a return link that carries another state, exchanging nothing', async () => {
    const { page, context, base } = await signupPage({ phone: { systemBrowser: 'stay' } });
    await page.click(`${current('signup')} .signup-using-google`);
    // The link must find a sign-in under way; fired before the browser was opened, it would test
    // something else.
    await expect.poll(async () => (await phoneCalls(page, 'systemBrowser')).some((c) => c.method === 'open')).toBe(true);
    // another app opens the return address with a code of its own
    await page.evaluate((u) => (window as any).__phone.fire('openurl', `${u}ext/oauth/callback?code=forged&state=not-this-request`), base);
    expect(await dialogText(page)).toBe('Sign-in did not succeed. Please try again.');
    await closeDialog(page);
    await leftOnSignup(page, 'phone');
    // The forged code must be dropped before the exchange, not refused by the provider afterwards.
    expect(await logged('phone', TOKEN)).toEqual([]);
    // the app closed the view it had opened
    expect((await phoneCalls(page, 'systemBrowser')).map((c) => c.method)).toContain('close');
    await context.close();
  });

  // Two rules in one run: a link to some other page must not end the sign-in, even with a state in
  // its query, and a cancelled attempt must leave nothing behind that blocks the next.
  it('ignores an address that is no sign-in answer, and a cancelled member can try again', async () => {
    const { page, context, base } = await signupPage({ phone: { systemBrowser: 'stay' } });
    await page.click(`${current('signup')} .signup-using-google`);
    await expect.poll(async () => (await phoneCalls(page, 'systemBrowser')).some((c) => c.method === 'open')).toBe(true);
    await page.evaluate((u) => (window as any).__phone.fire('openurl', `${u}fragments/home.html?state=x`), base);
    // the app came forward by that link, the view is still the member's: closing it cancels
    await page.evaluate(() => (window as any).__phone.fire('browserclosed'));
    // The cancel text shows that the sign-in was still waiting when the view closed; had the link
    // been taken for an answer, the text would be the one for a failed sign-in.
    expect(await dialogText(page)).toBe('Sign-in was cancelled. You can try again or choose another way to sign up.');
    await closeDialog(page);
    await leftOnSignup(page, 'phone');

    // From here the emulated browser goes through with the sign-in, so the second tap can end on
    // home.
    await page.evaluate(() => (window as any).__phone.set({ systemBrowser: 'follow' }));
    await page.click(`${current('signup')} .signup-using-google`);
    await page.waitForSelector(current('home'), { timeout: 10000 });
    // Exactly one registration for two taps: the cancelled attempt added none.
    expect(await logged('phone', REGISTER)).toHaveLength(1);
    await context.close();
  });
});

describe('social sign-up in a browser', () => {
  it('tells a member who refuses the permissions in the popup, and stays on the sign-up page', async () => {
    await refuse('web', { refuse: 'access_denied' });
    const { page, context } = await signupPage({ edition: 'web' });
    // The wait starts before the click and is awaited after it; a popup opened before anyone
    // listened would be missed.
    const popup = context.waitForEvent('page');
    await page.click(`${current('signup')} .signup-using-google`);
    // The popup may already have moved from the provider's page to the return address when it is
    // read, so the check accepts whatever lies under /ext/oauth/.
    expect(new URL((await popup).url()).pathname).toMatch(/^\/ext\/oauth\//);
    expect(await dialogText(page)).toBe('Permissions denied!');
    await closeDialog(page);
    await leftOnSignup(page, 'web');
    expect(await refusedSoFar('web')).toBe(1);
    await context.close();
  });
});
