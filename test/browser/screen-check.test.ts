/*
 * Drives a real browser through the app twice side by side, once per locale, and fails if a screen
 * cannot be shown or has a finding. For each entry of the screen table, visit stores state if
 * asked, navigates inside the running app, lets settle wait until nothing moves, and hands over to
 * check. That calls the probe script, which must have been injected into the page first, and sorts
 * its answers into four finding lists. English runs also repeat two pages in each theme, and each
 * locale ends with a page from a second server. Screens that fail go into the shared missed list,
 * so the run continues and the final test names them together.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { textifyJsonFields } from '../../server/data';
import { startServer, type RunningServer } from '../../server/app';
import { readTranslations } from '../../server/translations';
import { FIXTURE_CONTACTS } from '../../src/core/device/emulated/fixtures';

// Every main screen of the demo as a member sees it, in English and in Russian: text contrast
// (axe-core) and icon contrast, texts or pictures drawn over each other, English left on a
// Russian screen, translation keys shown as they stand, and controls without a name.

const axeSource: string = createRequire(import.meta.url)('axe-core').source;
/**
 * Kept as text because it runs in the page, not in Node. It is found relative to this module,
 * while the json paths below depend on the working directory being the project root.
 */
const probeSource = readFileSync(new URL('./screen-check/probe.js', import.meta.url), 'utf8');
const json = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const community = { status: 'SUCCESS', ...(textifyJsonFields(json(`server/fixtures/profiles/${UUID}.json`)) as object) };
const applicants = json('server/fixtures/applicants.json') as Array<Record<string, unknown>>;
/**
 * The id is compared strictly, so it must be the number used in the fixture.
 */
const applicantBO = (id: number) => ({ status: 'SUCCESS', applicant: textifyJsonFields(applicants.find((a) => a.id === id)) });
const worker = { status: 'SUCCESS', applicant: { id: 106, name: 'Worker', userType: 'worker', playerID: null } };
const MINSK = { latitude: 53.9023, longitude: 27.5619 };
/**
 * Each name must match a data-theme on a row of the theme page, or the tap on that row times out
 * and fails the test.
 */
const THEMES = ['red', 'green', 'blue', 'pink', 'yellow', 'orange', 'purple', 'deeppurple', 'lightblue', 'teal', 'lime', 'deeporange', 'gray', 'black'];

// ---- what counts as English -----------------------------------------------------------------

function strings(value: unknown, out: string[] = []): string[] {
  // Collects values only, at any depth: object keys, numbers, booleans and null are passed over.
  // For example { a: 'x', b: [1, 'y'] } gives ['x', 'y']. The recursive calls all push into the
  // same array.
  if (typeof value === 'string') out.push(value);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) strings(v, out);
  return out;
}
/**
 * A word here is at least two characters, Latin letters and apostrophes, in lower case: "Call 112,
 * don't wait" gives call, don't and wait.
 */
const wordsOf = (texts: string[]) => new Set(texts.flatMap((t) => t.match(/[A-Za-z][A-Za-z']+/g) ?? []).map((w) => w.toLowerCase()));
const resources = readTranslations('server/fixtures/translations');
/**
 * Cyrillic does not match the pattern, so this holds just the Latin-script words that the Russian
 * resource itself uses.
 */
const russianWords = wordsOf(strings(resources.get('ru_RU')));
// words the English resource shows that the Russian one does not use too (names such as "SOS")
const ENGLISH = new Set([...wordsOf(strings(resources.get('en_US')))].filter((w) => !russianWords.has(w)));
/**
 * Reported on a Russian screen even when the translation resources do not contain them, so a date
 * formatted in English is caught too.
 */
const CALENDAR = new Set(
  'january february march april may june july august september october november december jan feb mar apr jun jul aug sep sept oct nov dec monday tuesday wednesday thursday friday saturday sunday mon tue wed thu fri sat sun am pm'.split(' '),
);
// the member's and the server's own data stay as they were written
const OWN_DATA = [
  ...strings(json('server/fixtures/applicants.json')),
  ...strings(json('server/fixtures/nearme.json')),
  ...strings(json('server/fixtures/chat-logs.json')),
  ...strings(json('server/fixtures/cases.json')),
  // the timeline's events and broadcasts as the server sent them
  ...strings(json('server/fixtures/activities.json')),
  ...strings(json('server/fixtures/outside/rtdb.json')),
  ...strings(json('server/fixtures/outside/google-places.json')),
  ...strings(json('server/fixtures/outside/onesignal-players.json')),
  ...strings(json('server/fixtures/outside/geocode.json')),
  ...strings(json(`server/fixtures/profiles/${UUID}.json`).community),
  // the names in the phone's own contact book (listed for SOS)
  ...strings(FIXTURE_CONTACTS),
  'Velmora',
  'OK',
]
  .filter((s) => s.trim().length > 1 && /[A-Za-z]/.test(s))
  .sort((a, b) => b.length - a.length);

/**
 * Expects OWN_DATA sorted longest first. If "Anna" were cut before "Anna Maria", the leftover
 * "Maria" could no longer be matched as own data and would be judged as a word of the app.
 */
function untranslated(texts: string[]): string[] {
  const found: string[] = [];
  for (let text of texts) {
    // Split and join replace each occurrence literally, so punctuation in the data needs no
    // escaping. The space keeps the text on either side from fusing into a new word.
    for (const own of OWN_DATA) if (text.includes(own)) text = text.split(own).join(' ');
    for (const word of text.match(/[A-Za-z][A-Za-z']*/g) ?? []) {
      // Both sets are in lower case, but the word is reported as written, so "Save" and "save"
      // count as two findings.
      const w = word.toLowerCase();
      if ((w.length > 1 && ENGLISH.has(w)) || CALENDAR.has(w)) found.push(word);
    }
  }
  return [...new Set(found)];
}

// ---- the screens ------------------------------------------------------------------------------

interface Screen {
  /** how the finding lists name it */
  label: string;
  file: string;
  /**
   * The data-name of the page element, which often differs from the file: chats.html shows
   * peerChatList.
   */
  name: string;
  /** shown once the screen has what it shows */
  ready?: string;
  /** after the screen is shown: open a popup, a tab ... */
  then?: (page: Page) => Promise<void>;
  /**
   * Runs ahead of navigation, so stored state is in place when the page is built.
   */
  before?: (page: Page) => Promise<void>;
  /**
   * Passes reloadCurrent to navigate, for entries whose file may already be open or whose stored
   * state has just changed.
   */
  reload?: boolean;
}

/**
 * The function runs in the page and cannot see variables from here, so key and value travel as a
 * serialisable argument. A promise returned by kv.set is awaited.
 */
const setKv = (page: Page, key: string, value: unknown) => page.evaluate(([k, v]) => (window as any).kv.set(k, v), [key, value] as const);
const tap = (page: Page, selector: string) => page.locator(selector).first().click();

/**
 * Order matters: one page walks the whole list, and what an entry stores stays for the ones after
 * it. The staff entry comes last because it replaces the signed-in member with a worker, which
 * also holds for the theme pass that follows.
 */
const SCREENS: Screen[] = [
  ...['landing-card', 'landing-tile', 'landing-sidebar'].map((layout) => ({
    label: `home (${layout})`,
    file: 'home.html',
    name: 'home',
    ready: `.page-layout[data-name="${layout}"]`,
    reload: true,
    // The ready selector names the same layout, so a home page still showing the previous one does
    // not pass. The last of the three stays stored for later screens.
    before: (page: Page) => setKv(page, 'homeLanding', layout),
  })),
  { label: 'catalogue', file: 'cases.html', name: 'cases', ready: '.trigger-service, .service-row, li a' },
  {
    label: 'editor',
    file: 'cases.html',
    name: 'cases',
    ready: '#servicesList .trigger-services',
    // settle has only waited for the catalogue, so the page opened by the tap needs its own wait.
    // A service name that is not empty shows that the editor has been filled.
    then: async (page) => {
      await tap(page, '.page-current #servicesList .trigger-services');
      await page.waitForSelector('.page-current[data-name="editor"] .service_name:not(:empty)');
    },
  },
  { label: 'open cases', file: 'cases.html?type=activeCase', name: 'cases', ready: '#activecases .case-row' },
  { label: 'resolved cases', file: 'cases.html?type=closeCase', name: 'cases', ready: '#resolvedcases .case-row' },
  {
    label: 'case view',
    file: 'cases.html?type=activeCase',
    name: 'cases',
    ready: '#activecases .case-row',
    then: async (page) => {
      await tap(page, '.page-current #activecases .case-row-title a');
      await page.waitForSelector('.page-current[data-name="editor"] .service_name:not(:empty)');
    },
  },
  { label: 'case discussion', file: 'case-comments.html?caseID=5001', name: 'case-comments', ready: '.message' },
  { label: 'sync', file: 'sync.html', name: 'sync' },
  { label: 'near me map', file: 'nearme.html', name: 'nearme', ready: '#imap .nm-marker' },
  {
    label: 'near me list',
    file: 'nearme.html',
    name: 'nearme',
    ready: '#imap .nm-marker',
    then: async (page) => {
      await tap(page, '.page-current .nm-tab-link[data-tab="nearmeinfotab"]');
      await page.waitForSelector('.page-current .nearmeList .trigger-nm');
    },
  },
  {
    label: 'place popup',
    file: 'nearme.html',
    name: 'nearme',
    reload: true,
    ready: '#imap .nm-marker',
    // ready is met by the first marker, so this waits for at least five before looking for one by
    // its title.
    then: async (page) => {
      await page.waitForFunction(() => document.querySelectorAll('.page-current #imap .nm-marker').length >= 5);
      await page.locator('.page-current #imap .nm-marker[title="Republican Blood Transfusion Centre"]').click();
      await page.waitForSelector('.popup-nearme.modal-in .nm-name');
    },
  },
  { label: 'add place', file: 'nearme-add.html', name: 'nearme-add' },
  { label: 'chat list', file: 'chats.html', name: 'peerChatList', ready: '#applicants li.person' },
  {
    label: 'chat room',
    file: 'chats.html',
    name: 'peerChatList',
    ready: '#applicants li.person',
    then: async (page) => {
      await tap(page, '.page-current #applicants li.person[data-name="Dzmitry"]');
      await page.waitForSelector('.page-current[data-name="do-chat"] #chatBox li.message');
    },
  },
  {
    label: 'push chat',
    file: 'chats2.html',
    name: 'chats',
    ready: '#applicants2 li[data-to]',
    then: async (page) => {
      await tap(page, '.page-current #applicants2 li[data-to]');
      await page.waitForSelector('.page-current[data-name="chat"] .messages');
    },
  },
  { label: 'reminders and calendar', file: 'reminder/reminder.html', name: 'reminder', ready: '.calendar-day' },
  { label: 'reminder form', file: 'reminder/reminder-form.html', name: 'reminder-form' },
  { label: 'alerts', file: 'alerts.html', name: 'alerts', ready: '#notifications li' },
  { label: 'announcements', file: 'alerts.html?announcements=true', name: 'alerts', ready: '#announcements.tab-active' },
  { label: 'knowledge base', file: 'kblist.html', name: 'kblist', ready: '.trigger-faq-list' },
  {
    label: 'knowledge-base topic',
    file: 'kb.html?type=faq&index=0',
    name: 'faq-page',
    ready: '#faqdata li, #faqdata .accordion-item',
    then: async (page) => {
      await tap(page, '.page-current #faqdata .accordion-item > a, .page-current #faqdata .item-link');
      // the answer has opened to its full height
      await page.waitForFunction(() => document.querySelector<HTMLElement>('.page-current #faqdata .accordion-item-opened > .accordion-item-content')?.style.height === 'auto');
    },
  },
  {
    label: 'knowledge-base languages',
    file: 'kblist.html',
    name: 'kblist',
    ready: '.trigger-faq-list',
    // The entries exist in the document before the popover opens, hence the wait for attached
    // rather than visible. Full opacity is awaited because a half-faded popover would be measured
    // with weaker contrast than it ends up with.
    then: async (page) => {
      await page.waitForSelector('.popover-langList .trigger-change-lang', { state: 'attached' });
      await tap(page, '.page-current .kb-language');
      await page.waitForSelector('.popover-langList.modal-in .trigger-change-lang');
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.popover-langList')!).opacity === '1');
    },
  },
  { label: 'settings', file: 'more.html', name: 'settings' },
  { label: 'languages', file: 'community-languages.html', name: 'languages' },
  { label: 'about', file: 'about.html', name: 'about' },
  { label: 'theme', file: 'theme.html', name: 'theme', ready: '.theme-row' },
  { label: 'profile', file: 'profile.html', name: 'profile' },
  { label: 'SOS contacts', file: 'contacts.html?group=SOS', name: 'contacts' },
  { label: 'surveys', file: 'survey/survey.html', name: 'survey' },
  { label: 'sign-in', file: 'signin.html', name: 'signin' },
  { label: 'sign-up', file: 'signup.html', name: 'signup' },
  { label: 'registration', file: `customRegistration.html?uuid=${UUID}`, name: 'customSignup' },
  { label: 'log-in by phone', file: 'customLogin.html', name: 'customLogin' },
  { label: 'staff sign-in', file: 'signin-volunteer.html', name: 'signin-volunteer' },
  {
    label: 'home (staff)',
    file: 'home.html',
    name: 'home',
    ready: '.home-doc-work-layout',
    reload: true,
    before: (page) => setKv(page, 'applicantBO', worker),
  },
];

// ---- the run ----------------------------------------------------------------------------------

interface Findings {
  contrast: string[];
  overlaps: string[];
  /**
   * Raw translation keys land here in either language, English words only in the Russian run.
   */
  untranslated: string[];
  unnamed: string[];
}

let browser: Browser;
let multi: RunningServer;
/** screens that could not be brought up: a check of them would prove nothing */
const missed: string[] = [];
// Port 0 lets the system pick a free port, and the address is read from multi.url later.
beforeAll(async () => {
  browser = await launch();
  multi = await startServer({ port: 0, distDir: process.env.DIST_MULTI || 'dist-multi', editionPath: 'editions/demo-multi.json' });
});
// Optional calls, so that if start-up failed halfway, whatever did start is still closed.
afterAll(async () => {
  await browser?.close();
  await multi?.close();
});

/**
 * Reads only name and ready from the screen. Each wait throws on timeout, and the caller decides
 * whether that counts as a missed screen.
 */
async function settle(page: Page, screen: Screen): Promise<void> {
  const current = `.view-main .page-current[data-name="${screen.name}"]`;
  await page.waitForSelector(current);
  // The page prefix goes on every alternative: ".a, .b" becomes "page .a, page .b". Prefixed once,
  // the second part would match anywhere, even on a page kept in the background. Alternatives must
  // be separated by a comma and one space.
  if (screen.ready) await page.waitForSelector(screen.ready.split(', ').map((s) => `${current} ${s}`).join(', '));
  // Boxes measured during a transition would be shifted or stacked on the outgoing page and give
  // false overlaps.
  await page.waitForFunction(() => !document.querySelector('.page-transitioning, .page-next, .modal-out, .router-transition'));
  // images already asked for have their size
  await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.page-current img')).every((i) => i.complete));
}

/**
 * Leaves the label empty; callers spread the result first and set their own label after it.
 */
async function check(page: Page, locale: string): Promise<Findings & { label: string }> {
  const { axe, icons, overlaps, texts } = await page.evaluate(async () => {
    const probe = (window as any).__screenProbe;
    // Measured before atEnd, which scrolls the lists and puts them back. Icons and texts are read
    // after that, with the scroll positions restored.
    const overlaps = probe.overlaps();
    const axe = await probe.axeFindings();
    const atEnd = await probe.atEnd();
    return { axe, icons: probe.faintIcons(), overlaps: [...new Set([...overlaps, ...atEnd])], texts: probe.texts() };
  });
  const { contrast, unnamed } = axe as { contrast: string[]; unnamed: string[] };
  // Finds keys shown in place of their text: "See lbl.sos_title now" gives lbl.sos_title.
  const keys = (texts as string[]).flatMap((t) => t.match(/\blbl\.[\w.]+/g) ?? []);
  return {
    label: '',
    contrast: [...contrast, ...icons],
    overlaps,
    untranslated: [...keys, ...(locale === 'ru_RU' ? untranslated(texts) : [])],
    unnamed,
  };
}

/**
 * Each locale gets its own context and so its own storage, which lets the two visits run at the
 * same time.
 */
async function visit(locale: string): Promise<Array<Findings & { label: string }>> {
  const { page, context } = await openApp(browser, {
    geolocation: MINSK,
    stored: { applicantBO: applicantBO(101), communityBO: community, appLocale: locale },
  });
  page.setDefaultTimeout(10_000);
  await page.waitForSelector('.view-main .page-current[data-name="home"]');
  // axe-core goes first because the probe calls window.axe. Both live on the window, so one
  // injection serves the whole visit as long as navigation stays inside the app and the document
  // is not reloaded.
  await page.evaluate(axeSource + '\n' + probeSource);
  const results: Array<Findings & { label: string }> = [];
  for (const screen of SCREENS) {
    try {
      await screen.before?.(page);
      await page.evaluate(
        ([file, reload]) => (window as any).__velmora.ui.navigate(file, reload ? { reloadCurrent: true } : undefined),
        [screen.file, screen.reload ?? false] as const,
      );
      await settle(page, screen);
      await screen.then?.(page);
      // The follow-up step may have started a transition of its own after settle had finished.
      await page.waitForFunction(() => !document.querySelector('.modal-out, .page-transitioning'));
      results.push({ ...(await check(page, locale)), label: `${screen.label} [${locale}]` });
    } catch (err) {
      // Playwright errors carry a long call log, so only the first line is kept.
      missed.push(`${screen.label} [${locale}]: ${String(err).split('\n')[0]}`);
    }
    // Outside the try block, so a screen that failed is pictured too. The label becomes a file
    // name: "home (landing-card)" turns into home_landing_card_.
    if (process.env.SCREENSHOTS) await page.screenshot({ path: `${process.env.SCREENSHOTS}/${locale}-${screen.label.replace(/\W+/g, '_')}.png` });
    // the popup component joins after the first screen: before it, no popup can be open
    await page.evaluate(() => (window as any).application.popup?.close());
  }
  // the theme page's colours, each on the home screen's bars and on a list page
  if (locale === 'en_US') {
    // Fourteen themes on two pages add 28 checks. Nothing is caught here, so a timeout rejects the
    // visit and fails the test at once.
    for (const theme of THEMES) {
      for (const [file, name] of [
        ['home.html', 'home'],
        ['more.html', 'settings'],
      ]) {
        // chosen as a member chooses it, on the theme page
        await page.evaluate(() => (window as any).__velmora.ui.navigate('theme.html'));
        await settle(page, { label: '', file: 'theme.html', name: 'theme', ready: '.theme-row' });
        await tap(page, `.page-current .theme-row[data-theme="${theme}"]`);
        await page.evaluate((f) => (window as any).__velmora.ui.navigate(f), file);
        await settle(page, { label: '', file, name });
        results.push({ ...(await check(page, locale)), label: `${name} in ${theme} [${locale}]` });
      }
    }
  }
  await context.close();
  return [...results, await communities(locale)];
}

/** The sponsored communities, which only the edition that serves many communities shows. */
async function communities(locale: string): Promise<Findings & { label: string }> {
  const label = `communities [${locale}]`;
  const context = await browser.newContext({ viewport: { width: 390, height: 760 }, isMobile: true, hasTouch: true });
  // Runs before the page's own scripts on every load, so the app finds its language at start. The
  // sessionStorage mark limits the stored locale to the first load, and a language changed later
  // survives a reload.
  await context.addInitScript((l) => {
    (window as any).__phoneScript = { language: l.replace('_', '-') };
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('kv:appLocale', JSON.stringify({ v: l, e: 0 }));
      sessionStorage.setItem('__seeded', '1');
    }
  }, locale);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  try {
    await page.goto(multi.url);
    await page.waitForFunction(() => (window as any).application?.mainView && (window as any).__velmora);
    // Either page may come first; both show that the app has started.
    await page.waitForSelector('.view-main .page-current[data-name="getstarted"], .view-main .page-current[data-name="home"]');
    await page.evaluate(axeSource + '\n' + probeSource);
    await page.evaluate(() => (window as any).__velmora.ui.navigate('tos.html'));
    await settle(page, { label, file: 'tos.html', name: 'tos', ready: '.trigger-tos' });
    await tap(page, '.page-current .trigger-tos');
    await settle(page, { label, file: '', name: 'sponsored-community', ready: '.trigger-sponsored-card' });
    if (process.env.SCREENSHOTS) await page.screenshot({ path: `${process.env.SCREENSHOTS}/${locale}-communities.png` });
    return { ...(await check(page, locale)), label };
  } catch (err) {
    missed.push(`${label}: ${String(err).split('\n')[0]}`);
    // An empty result keeps the return type whole; the entry in missed is what fails the test.
    return { label, contrast: [], overlaps: [], untranslated: [], unnamed: [] };
  } finally {
    await context.close();
  }
}

it('every main screen reads well in English and Russian', async () => {
  const results = (await Promise.all(['en_US', 'ru_RU'].map(visit))).flat();
  const sum = (k: keyof Findings) => results.reduce((n, r) => n + r[k].length, 0);
  const line = `screens: ${results.length} checked, ${sum('contrast')} contrast, ${sum('overlaps')} overlaps, ${sum('untranslated')} untranslated, ${sum('unnamed')} unnamed`;
  console.log(line);
  const report = results
    .filter((r) => r.contrast.length + r.overlaps.length + r.untranslated.length + r.unnamed.length)
    .map((r) =>
      [
        r.label,
        ...r.contrast.map((f) => `  contrast: ${f}`),
        ...r.overlaps.map((f) => `  overlap: ${f}`),
        ...(r.untranslated.length ? [`  untranslated: ${r.untranslated.join(', ')}`] : []),
        ...r.unnamed.map((f) => `  unnamed: ${f}`),
      ].join('\n'),
    )
    .join('\n');
  if (report) console.log(report);
  // Checked before the counts, since a screen that never appeared has no findings and would
  // otherwise look like a pass.
  expect(missed, 'screens not shown').toEqual([]);
  // Comparing the whole line puts all four totals into the failure message.
  expect(line).toBe(`screens: ${results.length} checked, 0 contrast, 0 overlaps, 0 untranslated, 0 unnamed`);
}, 240_000);
