import type { Browser, BrowserContext, Page } from 'playwright-core';

// The screens a member sees first, as the start-up benchmark and the start-up budget watch them:
// a check that runs inside the page on every change of the document and notes the moment the
// screen is complete, and what was loaded by then.

export type ScreenName = 'first-run' | 'home' | 'bare';

export const SCREEN_LABEL: Record<ScreenName, string> = {
  bare: 'bare Framework7 page',
  'first-run': 'first run: language page',
  home: "returning member's home",
};

/**
 * Installs the watch before the page's first script; `window.__screenDone` gets the time. The
 * check is one self-contained function: the app runs under a policy without eval.
 */
export async function watchScreen(context: BrowserContext, name: ScreenName): Promise<void> {
  // tsx keeps function names with a helper the page does not have
  await context.addInitScript('window.__name = window.__name || ((f) => f);');
  await context.addInitScript((name: ScreenName) => {
    const current = (n?: string) =>
      document.querySelector<HTMLElement>(`.view-main .page-current${n ? `[data-name="${n}"]` : ''}`);
    // the texts of the current locale as the app keeps them (the key-value store's entries)
    const stored = (key: string): unknown => {
      try {
        return (JSON.parse(localStorage.getItem('kv:' + key) ?? 'null') as { v?: unknown } | null)?.v;
      } catch {
        return undefined;
      }
    };
    const translated = (root: ParentNode) => {
      const resource = stored('translation-' + String(stored('appLocale') ?? ''));
      if (!resource) return false;
      const text = (key: string) => key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), resource);
      return Array.from(root.querySelectorAll<HTMLElement>('[data-i18n]')).every((el) => {
        const key = el.getAttribute('data-i18n') ?? '';
        const value = text(key);
        return key.startsWith('[') || typeof value !== 'string' || value === key || el.textContent === value;
      });
    };
    const complete = (): boolean => {
      if (name === 'bare') return !!current()?.querySelector('.card-menu-item');
      if (name === 'first-run') {
        const page = current('getstarted');
        const select = page?.querySelector<HTMLSelectElement>('select.locale-options-container');
        // the language list is in, with the choice shown, and the page reads in that language
        return !!page && !!select && select.options.length > 1 && select.value !== '' && translated(page);
      }
      const page = current('home');
      const navbar = page?.querySelector<HTMLElement>('.navbar');
      if (!page || !navbar) return false;
      const cards = Array.from(page.querySelectorAll<HTMLElement>('.card-menu-item')).filter(
        (c) => !c.closest('.hide') && c.checkVisibility(),
      );
      if (cards.length < 2) return false;
      // the community's cards are shown and share the room under the header
      const share = (window.innerHeight - navbar.offsetHeight) / cards.length;
      return cards.every((c) => Math.abs(c.getBoundingClientRect().height - share) < 1.5 && translated(c));
    };
    const w = window as unknown as { __screenDone?: number };
    const look = () => {
      if (w.__screenDone !== undefined) return;
      let done = false;
      try {
        done = complete();
      } catch {
        done = false;
      }
      if (done) {
        w.__screenDone = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  }, name);
}

export interface Loaded {
  url: string;
  /** when the response ended, ms after navigation start */
  end: number;
}

/** Waits for the screen and gives its time and the JS and CSS files loaded by then. */
export async function screenDone(page: Page, timeout = 60_000): Promise<{ ms: number; files: Loaded[] }> {
  const handle = await page.waitForFunction(() => (window as unknown as { __screenDone?: number }).__screenDone, null, {
    timeout,
    polling: 100,
  });
  const ms = (await handle.jsonValue()) as number;
  const files = await page.evaluate(
    (ms) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.responseEnd <= ms && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => ({ url: e.name, end: e.responseEnd })),
    ms,
  );
  return { ms, files };
}

export interface PhoneContextOptions {
  /** localStorage entries as they are stored (key and stored text) */
  storage?: Record<string, string>;
  cpuThrottling?: number;
}

/** A fresh phone-sized context, its storage seeded before the app starts. */
export async function phoneContext(browser: Browser, opts: PhoneContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 760 }, isMobile: true, hasTouch: true });
  if (opts.storage) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, opts.storage);
  }
  const page = await context.newPage();
  if (opts.cpuThrottling) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuThrottling });
  }
  return { context, page };
}

/**
 * Registers a new member the way a person does on a fresh phone (language, terms, the form, the
 * SMS code), and gives the storage that leaves, and the home screen's markup.
 */
export async function registerMember(browser: Browser, base: string): Promise<{ storage: Record<string, string>; homeMarkup: string }> {
  const { context, page } = await phoneContext(browser);
  await watchScreen(context, 'home');
  try {
    await page.goto(base);
    const current = (n: string) => `.view-main .page-current[data-name="${n}"]`;
    await page.waitForSelector(`${current('getstarted')} select.locale-options-container option:nth-child(2)`, { state: 'attached' });
    await page.click(`${current('getstarted')} .trigger-getstarted`);
    await page.click(`${current('tos')} .trigger-tos`);
    const form = (s: string) => page.locator(`${current('customSignup')} ${s}`);
    await form('.nickName').fill('Ales');
    await form('[name="selectedGender"]').selectOption('M');
    await page.waitForFunction(() => document.querySelectorAll('#region option').length > 1);
    await form('#region').selectOption('1');
    await page.waitForFunction(() => document.querySelectorAll('#district option').length > 1);
    await form('#district').selectOption('102');
    await form('[name="userType"]').selectOption('medWorker');
    await form('.cellphone').fill('291112244');
    await form('.verifyPhone').click();
    await page.waitForSelector('.popup.otp-verify-popup.modal-in');
    const sent = (await (await fetch(`${base}__test/sms`)).json()) as Array<{ message: string }>;
    await page.fill('.otp-verify-popup #otp', sent[sent.length - 1].message.slice(0, 4));
    await page.click('.otp-verify-popup .trigger-validate-otp');
    await page.waitForSelector('.popup.otp-verify-popup', { state: 'detached' });
    await form('.trigger-custom-register').click();
    await screenDone(page, 20_000);
    // later visits come back to what the start left, after its deferred work
    await page.waitForSelector('.dialog-preloader', { state: 'detached' });
    await page.waitForTimeout(1000);
    return page.evaluate(() => {
      const storage: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        storage[k] = localStorage.getItem(k)!;
      }
      const home = document.querySelector<HTMLElement>('.view-main .page-current[data-name="home"]')!.cloneNode(true) as HTMLElement;
      home.classList.remove('page-current');
      // the bare page is served from elsewhere: images keep their full address
      home.querySelectorAll('img').forEach((img) => img.setAttribute('src', img.src));
      return { storage, homeMarkup: home.outerHTML };
    });
  } finally {
    await context.close();
  }
}
