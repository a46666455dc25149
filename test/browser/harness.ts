import { afterAll, beforeAll, beforeEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../../server/app';

// Shared set-up of the browser journeys: each test file gets its own local servers (one per
// built edition, so files running side by side never see each other's data, log or faults),
// one Chromium, and a phone-sized context per test.

export type Edition = 'phone' | 'web';

const urls: Partial<Record<Edition, string>> = {};

export function baseUrl(edition: Edition): string {
  const url = urls[edition];
  if (!url) throw new Error('call launch() in beforeAll first');
  return url;
}

/** Starts this file's servers and Chromium; closing the browser stops the servers too. */
export async function launch(): Promise<Browser> {
  const phone = await startServer({ port: 0, distDir: process.env.DIST_PHONE || 'dist', editionPath: 'editions/demo.json' });
  const web = await startServer({ port: 0, distDir: process.env.DIST_WEB || 'dist-web', editionPath: 'editions/demo-web.json' });
  urls.phone = phone.url;
  urls.web = web.url;
  const executablePath = process.env.CHROMIUM_PATH || 'chromium';
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-quic'] });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await newContext(...args);
    await watchCsp(context);
    return context;
  };
  const close = browser.close.bind(browser);
  browser.close = async (...args: Parameters<Browser['close']>) => {
    const left = [...unclosed].flatMap((e) => e.violations);
    unclosed.clear();
    await close(...args);
    await Promise.all([phone.close(), web.close()]);
    if (left.length) throw cspFailure(left);
  };
  return browser;
}

export interface OpenOptions {
  edition?: Edition;
  /** the address of another server of the app (an edition started by the test itself) */
  url?: string;
  /** the emulated phone's script, set before the app's first line runs */
  phone?: Record<string, unknown>;
  /** key-value store entries written before start */
  stored?: Record<string, unknown>;
  /** geolocation the browser reports; omitted means none */
  geolocation?: { latitude: number; longitude: number };
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  base: string;
}

// Every journey fails on a Content Security Policy violation, without each test asking: the pages
// of every context the browser makes report each one here (across reloads), and closing the
// context, or the browser with contexts still open, throws when any was reported. A page also
// keeps its own list in `window.__cspViolations`.
const unclosed = new Set<{ context: BrowserContext; violations: string[] }>();

function cspFailure(violations: string[]): Error {
  return new Error(`Content Security Policy violated: ${[...new Set(violations)].join('; ')}`);
}

async function watchCsp(context: BrowserContext): Promise<void> {
  const entry = { context, violations: [] as string[] };
  unclosed.add(entry);
  await context.exposeBinding('__reportCsp', ({ page }, line: string) => {
    entry.violations.push(`${line} (on ${page.url()})`);
  });
  await context.addInitScript(() => {
    (window as any).__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      const line = `${e.violatedDirective} ${e.blockedURI}${e.sample ? ` "${e.sample}"` : ''}`;
      (window as any).__cspViolations.push(line);
      (window as any).__reportCsp?.(line);
    });
  });
  const close = context.close.bind(context);
  context.close = async (...args: Parameters<BrowserContext['close']>) => {
    unclosed.delete(entry);
    await close(...args);
    if (entry.violations.length) throw cspFailure(entry.violations);
  };
}

/** Longest delay of a timer that counts as a step the page is about to take, not a later event. */
const SHORT_TIMER_MS = 1000;

// Keeps the ids of the page's pending short timers (the app's deferred steps, such as the work it
// does a moment after each screen shows) and idle callbacks, so a test can wait for those steps
// instead of sleeping.
function trackShortTimers(limit: number): void {
  const w = window as any;
  const pending = new Set<number>();
  const set = window.setTimeout.bind(window);
  const clear = window.clearTimeout.bind(window);
  w.__shortTimers = pending;
  w.setTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = set(
      (...a: unknown[]) => {
        pending.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    if (typeof fn === 'function' && (ms ?? 0) <= limit) pending.add(id);
    return id;
  };
  w.clearTimeout = (id?: number) => {
    if (id !== undefined) pending.delete(id);
    clear(id);
  };
  // work put off until the page is idle (the web edition fetches its screens ahead that way)
  const idle = new Set<number>();
  w.__idleCallbacks = idle;
  const request = window.requestIdleCallback?.bind(window);
  const cancel = window.cancelIdleCallback?.bind(window);
  if (request && cancel) {
    w.requestIdleCallback = (fn: IdleRequestCallback, options?: IdleRequestOptions) => {
      const id = request((deadline) => {
        idle.delete(id);
        fn(deadline);
      }, options);
      idle.add(id);
      return id;
    };
    w.cancelIdleCallback = (id: number) => {
      idle.delete(id);
      cancel(id);
    };
  }
}

export async function openApp(browser: Browser, opts: OpenOptions = {}): Promise<Opened> {
  const base = opts.url ?? baseUrl(opts.edition ?? 'phone');
  const context = await browser.newContext({
    viewport: { width: 390, height: 760 },
    isMobile: true,
    hasTouch: true,
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
  });
  await context.addInitScript(
    ({ phone, stored }) => {
      if (phone) (window as any).__phoneScript = phone;
      if (stored && !sessionStorage.getItem('__seeded')) {
        for (const [k, v] of Object.entries(stored)) localStorage.setItem('kv:' + k, JSON.stringify({ v, e: 0 }));
        sessionStorage.setItem('__seeded', '1');
      }
    },
    { phone: opts.phone ?? null, stored: opts.stored ?? null },
  );
  await context.addInitScript(trackShortTimers, SHORT_TIMER_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(base);
  return { context, page, errors, base };
}

/** The local server's test hooks. */
export const server = {
  async fault(edition: Edition, fault: Record<string, unknown>): Promise<void> {
    const r = await fetch(`${baseUrl(edition)}__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    if (!r.ok) throw new Error(`fault switch refused: ${r.status}`);
  },
  async log(edition: Edition): Promise<Array<{ method: string; url: string; headers: Record<string, string>; body: string }>> {
    return (await fetch(`${baseUrl(edition)}__test/log`)).json();
  },
  async reset(edition: Edition): Promise<void> {
    await fetch(`${baseUrl(edition)}__test/reset`, { method: 'POST' });
  },
};

/**
 * The file's one Chromium, launched before its tests and closed after them; given an edition, that
 * server's state is reset before each test.
 */
export function useBrowser(resetBefore?: Edition): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  if (resetBefore) beforeEach(() => server.reset(resetBefore));
  return () => {
    if (!browser) throw new Error('the browser is used before it was launched');
    return browser;
  };
}

/**
 * Waits until the page has settled: the short timers it had pending have fired, no request of the
 * app is in flight, every image it asked for loaded or failed, and two frames drawn since. By then whatever a shown text could set off (an
 * image's error handler, autofocus, a toggled details element) and every answer's handling has run.
 */
export async function settled(page: Page): Promise<void> {
  // the steps the page had just scheduled have run (the ones they schedule in turn are not waited for)
  await page.evaluate(() => {
    const w = window as any;
    w.__awaitedTimers = [...(w.__shortTimers ?? [])];
  });
  await page.waitForFunction(() => {
    const w = window as any;
    return (w.__awaitedTimers as number[]).every((id) => !w.__shortTimers?.has(id));
  });
  await page.waitForFunction(() => {
    const running = (window as any).__velmora?.http?.running ?? 0;
    return running === 0 && Array.from(document.images).every((img) => img.loading === 'lazy' || img.complete);
  });
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
}

/**
 * For checks that something does NOT happen: waits for the page to settle (the last thing that
 * does happen), then a short bounded while more, so a late step that was already on its way
 * would still show.
 */
export async function quiet(page: Page, ms = 200): Promise<void> {
  await settled(page);
  await page.waitForTimeout(ms);
}
