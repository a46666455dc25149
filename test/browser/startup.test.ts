/*
 * Opens the app in different starting states and checks what it settles on: the bare page before
 * device-ready, the first screen in web mode, a stored layout and theme, and the busy indicator
 * around a slow request. The tests wait for application.mainView or a named page before they look,
 * since the app is still building itself when the page has loaded. Each closes its own context, so
 * storage does not pass from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { openApp, server, useBrowser } from './harness';

const browser = useBrowser();

describe('start-up', () => {
  it('on the emulated phone shows the empty start page with its containers, under the CSP', async () => {
    // before device-ready chooses the first screen
    const { page, context, errors } = await openApp(browser(), { phone: { deferDeviceReady: true } });
    // the emulated phone's code comes in its own chunk, beside the app's start
    await page.waitForFunction(() => (window as any).application?.mainView && (window as any).__phone);
    // Only plain data can leave the page, so elements are reduced here to booleans, texts and
    // lists. Optional chaining lets a missing element come out as undefined and fail its own
    // comparison, with the rest still reported.
    const shape = await page.evaluate(() => {
      const q = (s: string) => document.querySelector(s);
      return {
        index: q('.view-main .page[data-name="index"]')?.textContent?.trim(),
        bodyClasses: document.body.className,
        leftMenu: !!q('.panel-left .view-left .page[data-name="panel-left"] .app-menu-container'),
        right: !!q('.panel-right .view'),
        locales: Array.from(document.querySelectorAll('.popover-langList .trigger-change-lang')).map((a) => (a as HTMLElement).dataset.locale),
        preview: {
          img: !!q('.image-previw-popup .img-preview-container'),
          caption: (q('.image-previw-popup .caption-txt') as HTMLInputElement | null)?.placeholder,
          send: !!q('.image-previw-popup .submit-media.popup-close'),
          title: q('.image-previw-popup [data-i18n="lbl.imagePreview"]')?.textContent,
        },
        phone: !!(window as any).__phone,
        csp: (window as any).__cspViolations,
        webApp: (window as any).uc.webApp,
      };
    });
    // An empty index means the page exists and has no text; a missing page would give undefined
    // and fail. The locales must match in full and in this order, and an empty csp list means no
    // violation was recorded.
    expect(shape).toMatchObject({
      index: '',
      leftMenu: true,
      right: true,
      locales: ['en_US', 'uk_UA', 'ru_UA'],
      preview: { img: true, caption: 'Add a caption...', send: true, title: 'Preview' },
      phone: true,
      csp: [],
    });
    expect(shape.bodyClasses).toContain('theme-red');
    expect(shape.bodyClasses).toContain('layout-black');
    // Compared with an empty list, so a failure prints the errors themselves.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in web mode opens the get-started page at once', async () => {
    const { page, context, errors } = await openApp(browser(), { edition: 'web' });
    await page.waitForSelector('.view-main .page[data-name="getstarted"]');
    // The route sits behind '#!', so the page is checked by the end of the address, whatever host
    // and port the harness uses.
    expect(page.url()).toMatch(/#!\/fragments\/getstarted\.html$/);
    // The emulated phone must be absent here, the reverse of the check in the test above.
    expect(await page.evaluate(() => !!(window as any).__phone)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('restores the stored layout, and a stored theme drops the theme class', async () => {
    const { page, context } = await openApp(browser(), { stored: { appLayout: 'white', appTheme: 'dark' } });
    await page.waitForFunction(() => (window as any).application?.mainView);
    // Taken as a list, so each name has to match whole and not as part of a longer one.
    const classes = await page.evaluate(() => Array.from(document.body.classList));
    expect(classes).toContain('layout-white');
    expect(classes).not.toContain('layout-black');
    // The prefix covers every theme: neither the default 'theme-red' nor a 'theme-dark' made from
    // the stored value may be there.
    expect(classes.some((c) => c.startsWith('theme'))).toBe(false);
    await context.close();
  });

  it('shows the busy indicator while a request runs and hides it when it ends', async () => {
    const { page, context } = await openApp(browser());
    await page.waitForFunction(() => (window as any).application?.mainView);
    // the indicator is not counted: a request of the start still running would take it down
    await page.waitForFunction(() => (window as any).__velmora.http.running === 0);
    // The answer is held back for 1500 ms, which leaves time to see the indicator. A count of 1
    // limits the delay to a single request, so it does not slow others.
    await server.fault('phone', { path: '/service/slow-probe', count: 1, kind: 'delay', ms: 1500 });
    // The braces matter: the function returns nothing, so evaluate comes back at once and the
    // request goes on in the background. Returning the promise would hold the test until the
    // indicator had gone.
    await page.evaluate(() => {
      (window as any).__done = false;
      (window as any).__velmora.http.send({ url: 'service/slow-probe' }).then(() => ((window as any).__done = true));
    });
    // The limit of 1000 ms is shorter than the delay, so the indicator has to appear while the
    // request is still open; the flag read next confirms it.
    await page.waitForSelector('.preloader-modal', { state: 'visible', timeout: 1000 });
    expect(await page.evaluate(() => (window as any).__done)).toBe(false);
    await page.waitForFunction(() => (window as any).__done, null, { timeout: 5000 });
    // Hiding gets time of its own, since the request's promise may resolve before the indicator
    // has left the screen.
    await page.waitForSelector('.preloader-modal', { state: 'hidden', timeout: 2000 });
    await context.close();
  });
});
