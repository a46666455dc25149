import type { Browser, BrowserContext, Page } from 'playwright-core';

// The screens a member sees first, as the start-up benchmark and the start-up budget watch them:
// a check that runs inside the page on every change of the document and notes the moment the
// screen is complete, and what was loaded by then.

export type ScreenName = 'first-run' | 'home' | 'bare-home' | 'bare-first-run';

export const SCREEN_LABEL: Record<ScreenName, string> = {
  'bare-home': 'bare+css: static home',
  'bare-first-run': 'bare+css: static language page',
  'first-run': 'first run: language page',
  home: "returning member's home",
};

/** frames the screen must stay the same for before it counts as complete */
export const STABLE_FRAMES = 3;

/**
 * Installs the watch before the page's first script; `window.__screenDone` gets the time of the
 * first frame from which the screen was complete and stayed so for a few frames. Complete: the
 * screen the member sees (whatever element is on top) is the named page with its content in the
 * member's language, nothing covers it, its images and the icon font are loaded. The check is one
 * self-contained function: the app runs under a policy without eval.
 */
export async function watchScreen(context: BrowserContext, name: ScreenName, expected: Record<string, unknown> = {}): Promise<void> {
  // tsx keeps function names with a helper the page does not have
  await context.addInitScript('window.__name = window.__name || ((f) => f);');
  await context.addInitScript(
    ({ name, frames, expected }: { name: ScreenName; frames: number; expected: Record<string, unknown> }) => {
      const pageName = name.endsWith('home') ? 'home' : 'getstarted';
      const bare = name.startsWith('bare');
      // the texts of the current locale as the app keeps them (the key-value store's entries)
      const stored = (key: string): unknown => {
        try {
          return (JSON.parse(localStorage.getItem('kv:' + key) ?? 'null') as { v?: unknown } | null)?.v;
        } catch {
          return undefined;
        }
      };
      // the screen's texts: as the app keeps them, or, before it has any, as the bench expects them
      const translated = (root: ParentNode) => {
        if (bare) return true;
        // the painted copy's controls carry no class of the app's
        const select = root.querySelector<HTMLSelectElement>('select');
        const locale = String(stored('appLocale') ?? select?.value ?? '');
        const resource = stored('translation-' + locale) ?? expected[locale];
        if (!resource) return false;
        const text = (key: string) => key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), resource);
        return Array.from(root.querySelectorAll<HTMLElement>('[data-i18n]')).every((el) => {
          const key = el.getAttribute('data-i18n') ?? '';
          const value = text(key);
          return key.startsWith('[') || typeof value !== 'string' || value === key || el.textContent === value || !el.checkVisibility();
        });
      };
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      };
      /** the page on top at the middle of the screen, or undefined while another surface covers it */
      const onTop = (): HTMLElement | undefined => {
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        const page = hit?.closest<HTMLElement>('.page');
        return page && page.dataset.name === pageName ? page : undefined;
      };
      const loaded = (page: HTMLElement) => {
        const images = Array.from(page.querySelectorAll('img')).filter(shown);
        if (!images.every((img) => img.complete && img.naturalWidth > 0)) return false;
        if (document.fonts.status !== 'loaded') return false;
        const icons = Array.from(page.querySelectorAll('.vicon')).some(shown);
        return !icons || Array.from(document.fonts).some((f) => f.family.replace(/"/g, '') === 'velmora-icons' && f.status === 'loaded');
      };
      /** the screen's own content, as a text that changes when its look does; undefined while incomplete */
      const look = (): string | undefined => {
        const page = onTop();
        if (!page || document.querySelector('.preloader-modal, .dialog.modal-in, .first-paint-waiting')) return undefined;
        if (!loaded(page) || !translated(page)) return undefined;
        if (pageName === 'home') {
          const navbar = page.querySelector<HTMLElement>('.navbar');
          const cards = Array.from(page.querySelectorAll<HTMLElement>('.card-menu-item')).filter((c) => !c.closest('.hide') && shown(c));
          if (!navbar || cards.length < 2) return undefined;
          // the community's cards are shown and share the room under the header
          const share = (innerHeight - navbar.offsetHeight) / cards.length;
          if (!cards.every((c) => Math.abs(c.getBoundingClientRect().height - share) < 1.5)) return undefined;
          return cards.map((c) => `${c.getBoundingClientRect().top}:${c.textContent?.trim()}`).join('|');
        }
        const select = page.querySelector<HTMLSelectElement>('select');
        // the language list is in, with the choice shown
        if (!select || select.options.length < 2 || select.value === '') return undefined;
        // the layout: its texts were checked above, in the language chosen
        const parts = Array.from(page.querySelectorAll('img, select, .button, p')).filter(shown);
        return parts.map((el) => `${Math.round(el.getBoundingClientRect().top)}:${Math.round(el.getBoundingClientRect().height)}`).join('|') + select.value;
      };
      const w = window as unknown as { __screenDone?: number };
      let since: number | undefined;
      let last: string | undefined;
      let count = 0;
      const frame = (now: number) => {
        let seen: string | undefined;
        try {
          seen = look();
        } catch {
          seen = undefined;
        }
        if (seen === undefined || seen !== last) {
          since = seen === undefined ? undefined : now;
          count = seen === undefined ? 0 : 1;
        } else count++;
        last = seen;
        if (since !== undefined && count >= frames) {
          w.__screenDone = since;
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { name, frames: STABLE_FRAMES, expected },
  );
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

/** The first-run language page of a fresh phone as markup, once complete, for its static copy. */
export async function firstRunMarkup(browser: Browser, base: string, expected: Record<string, unknown> = {}): Promise<string> {
  const { context, page } = await phoneContext(browser);
  await watchScreen(context, 'first-run', expected);
  try {
    await page.goto(base);
    await screenDone(page, 20_000);
    await page.waitForSelector('.first-paint', { state: 'detached' });
    return await page.evaluate(() => {
      // the app's own page, once it has taken over from the copy shipped with the build
      const live = document.querySelector<HTMLElement>('.view-main .page-current[data-name="getstarted"]')!;
      const chosen = live.querySelector<HTMLSelectElement>('select.locale-options-container')!.value;
      const copy = live.cloneNode(true) as HTMLElement;
      copy.classList.remove('page-current');
      // the bare page is served from elsewhere: images keep their full address
      copy.querySelectorAll('img').forEach((img) => img.setAttribute('src', img.src));
      copy.querySelectorAll('option').forEach((o) => o.toggleAttribute('selected', o.value === chosen));
      return copy.outerHTML;
    });
  } finally {
    await context.close();
  }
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
    // ... which includes the copy of home the next start paints first
    await page.waitForFunction(() => localStorage.getItem('kv:firstPaint') !== null && localStorage.getItem('kv:keptLogo') !== null, null, { timeout: 10_000 });
    await page.waitForTimeout(500);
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
