import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, openApp, type Opened, type OpenOptions } from '../harness';
import { HOSTILE, shownAs } from './strings';

// What the hostile journeys share: the data with hostile texts, the app opened on it, and the
// sentinels that fail a journey when any text ran or turned into markup.

export const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
export type Mode = 'joined' | 'each';
export const MODES: Mode[] = ['joined', 'each'];
/** How the server joins the texts in one field in "joined" mode. */
export const JOINED = HOSTILE.join(' ¦ ');

/** Resets a server's data (the phone one's by default) with the texts in every shown field; gives the project's profile. */
export async function hostileData(mode: Mode, base: string = baseUrl('phone')): Promise<Record<string, any>> {
  const r = await fetch(`${base}__test/hostile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ strings: HOSTILE, mode }),
  });
  if (!r.ok) throw new Error(`hostile data refused: ${r.status}`);
  return (await r.json()).profile;
}

/** What the sentinels found in this file's journeys. */
let ranHere = 0;

export interface Watched extends Opened {
  /** native dialogs and `javascript:` navigations or windows seen so far */
  dialogs: string[];
}

/** Opens the app as Alesia (id 101) on the hostile data, with the native dialogs recorded. */
export async function openHostile(browser: Browser, mode: Mode, applicant: Record<string, unknown> = {}, opts: Pick<OpenOptions, 'phone' | 'geolocation'> = {}): Promise<Watched> {
  const profile = await hostileData(mode);
  const applicantBO = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', phone: '375291234567', community: { uuid: UUID }, ...applicant } };
  const opened = await openApp(browser, { ...opts, stored: { applicantBO, communityBO: { status: 'SUCCESS', ...profile }, appLocale: 'en_US' } });
  const watched = watch(opened);
  await opened.page.waitForSelector('.view-main .page-current[data-name="home"]');
  return watched;
}

/** Records the native dialogs and `javascript:` navigations of an opened app's pages. */
export function watch(opened: Opened): Watched {
  const dialogs: string[] = [];
  const note = (page: Page) => {
    page.on('dialog', (d) => {
      dialogs.push(`dialog ${d.type()}: ${d.message().slice(0, 80)}`);
      void d.dismiss().catch(() => undefined);
    });
    page.on('framenavigated', (f) => {
      if (/^\s*javascript:/i.test(f.url())) dialogs.push(`navigation to ${f.url().slice(0, 60)}`);
    });
    if (/^\s*javascript:/i.test(page.url())) dialogs.push(`window opened at ${page.url().slice(0, 60)}`);
  };
  note(opened.page);
  opened.context.on('page', note);
  // a screen that never comes names itself rather than running out the test's time
  opened.page.setDefaultTimeout(8000);
  return { ...opened, dialogs };
}

/**
 * Whatever ran or became markup: the global flag, dialogs, Content Security Policy reports, and in
 * the document any handler attribute, `javascript:` address or script element carrying a text.
 */
export async function executed(w: Watched, counted = true): Promise<string[]> {
  const found = await w.page.evaluate(() => {
    const out: string[] = [];
    if ((window as any).__pwned) out.push('window.__pwned set');
    for (const v of (window as any).__cspViolations ?? []) out.push(`CSP: ${v}`);
    const marked = (text: string | null) => !!text && text.includes('__pwned');
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const a of Array.from(el.attributes)) {
        const name = a.name.toLowerCase();
        if (name.startsWith('on') && marked(a.value)) out.push(`handler attribute ${name} on <${el.localName}>`);
        if (/^(href|src|action|formaction|xlink:href|data)$/.test(name) && /^\s*(javascript|data):/i.test(a.value) && marked(a.value)) {
          out.push(`${name}="${a.value.slice(0, 40)}" on <${el.localName}>`);
        }
      }
      if ((el.localName === 'script' || el.localName === 'style') && marked(el.textContent)) out.push(`<${el.localName}> element from a text`);
    }
    if (Array.from(document.querySelectorAll('style')).some((s) => (s.textContent ?? '').includes('display:none!important'))) out.push('<style> element from a text');
    return out;
  });
  const all = [...new Set([...found, ...w.dialogs])];
  if (counted) ranHere += all.length;
  return all;
}

/** Fails at once, naming the screen, when anything ran there. */
export async function expectNothingRan(w: Watched, screen: string): Promise<void> {
  expect(await executed(w), screen).toEqual([]);
}

/** The visible text of a selector on the current page, whole (all matches joined). */
export async function shownText(page: Page, css: string): Promise<string> {
  const loc = page.locator(`.view-main .page-current ${css}`);
  await loc.first().waitFor({ state: 'attached' });
  return (await loc.allTextContents()).join('\n');
}

/** Every hostile text of the mode shows literally somewhere in the selector's text. */
export async function expectLiteral(page: Page, css: string, texts: readonly string[]): Promise<void> {
  const shown = shownAs(await shownText(page, css));
  for (const t of texts) expect(shown.includes(shownAs(t)), `${css} shows ${JSON.stringify(t.slice(0, 40))} literally`).toBe(true);
}

export const go = (page: Page, file: string, name: string) =>
  page.evaluate((f) => (window as any).__velmora.ui.navigate(f), file).then(() => page.waitForSelector(`.view-main .page-current[data-name="${name}"]`));

/** The tally of the whole run: each file adds the fields it covered (printed once at the end). */
export function tally(fields: string[]): void {
  const dir = process.env.HOSTILE_TALLY;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  appendFileSync(join(dir, 'tally.jsonl'), JSON.stringify({ fields, ran: ranHere }) + '\n');
}
