// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ui, type FrameworkApp } from '../../../src/core/ui';
import { services } from '../../../src/core/services';
import { log } from '../../../src/core/log';
import type { DeviceAPI } from '../../../src/core/device-api';
import type { Html5API } from '../../../src/core/position';

/**
 * One opened dialog. The fake attaches no click listener to its button spans, so the tapped button
 * is simulated by calling its `onClick` from the definitions kept here.
 */
interface Shown {
  el: HTMLElement;
  buttons: Array<{ onClick?: () => void }>;
}

// A framework whose dialogs are drawn into the page as markup, the way the real one draws them.
const shown: Shown[] = [];
const framework = {
  params: { dialog: { title: '<b>Velmora</b>' } },
  dialog: {
    create(p: { title?: string; text: string; buttons: Array<{ text: string; onClick?: () => void }> }) {
      const el = document.createElement('div');
      el.className = 'dialog';
      // Only a missing title falls back to the framework's default, and that default is itself
      // markup. Whatever arrives goes into `innerHTML` unescaped, so escaping has to happen before
      // this call.
      const title = p.title ?? framework.params.dialog.title;
      el.innerHTML =
        `<div class="dialog-title">${title}</div><div class="dialog-text">${p.text}</div>` +
        p.buttons.map((b) => `<span class="dialog-button">${b.text}</span>`).join('');
      // The element is attached and recorded on `open()`, not on `create()`, so a dialog that is
      // built but not opened leaves `shown` empty.
      return { open: () => (document.body.append(el), shown.push({ el, buttons: p.buttons })) };
    },
  },
};

const HOSTILE = '<img src=x onerror="window.__pwned=1">Tom & "Jerry"';

beforeEach(() => {
  ui.attach(framework as unknown as FrameworkApp);
  // Emptied in place because `create` pushes into this same array.
  shown.length = 0;
  document.body.innerHTML = '';
});

describe('a dialog', () => {
  it('shows every text as written, markup included, and runs the tapped button', () => {
    const onOk = vi.fn();
    ui.dialog({ title: HOSTILE, text: HOSTILE, buttons: [{ text: HOSTILE }, { text: 'OK', onClick: onOk }] });
    const [{ el, buttons }] = shown;
    expect(el.querySelector('.dialog-title')!.textContent).toBe(HOSTILE);
    expect(el.querySelector('.dialog-text')!.textContent).toBe(HOSTILE);
    expect([...el.querySelectorAll('.dialog-button')].map((b) => b.textContent)).toEqual([HOSTILE, 'OK']);
    // An `img` element here would mean that the text was parsed as markup instead of being shown
    // as characters.
    expect(el.querySelector('img')).toBeNull();
    buttons[1].onClick?.();
    expect(onOk).toHaveBeenCalledOnce();
    expect(buttons[0].onClick).toBeUndefined();
  });

  it("carries the app's own title when it is given none", () => {
    ui.dialog({ text: 'No SOS preferences available!!', buttons: [{ text: 'OK' }] });
    // The selector needs a real `b` element, so the default title must reach the page as markup,
    // unlike a title passed by the caller.
    expect(shown[0].el.querySelector('.dialog-title b')!.textContent).toBe('Velmora');
  });
});

describe('an address opened outside the app', () => {
  const open = vi.fn(async (_url: string) => undefined);
  let windowOpen: ReturnType<typeof vi.spyOn>;

  function onPhone(isAPP: boolean): void {
    services.set({ isAPP, bridge: { externalBrowser: { open } } } as unknown as DeviceAPI, {} as Html5API);
  }

  beforeEach(() => {
    open.mockClear();
    windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.spyOn(log, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // The refused rows include disguised schemes: URL parsers ignore a leading space, letter case
  // and a tab inside the scheme, so those three spellings still mean `javascript:`. `telegram.org`
  // is refused for having no scheme.
  it.each([
    ['https://telegram.org', true],
    ['http://velmora.example/about', true],
    ['tel:+375291234567', true],
    ['mailto:help@velmora.example', true],
    ['market://details?id=org.velmora.demo', true],
    ['itms-apps://itunes.apple.com/app/id0000000001', true],
    ['javascript:window.__pwned=1', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['telegram.org', false],
    ['', false],
  ])('%j goes out: %s', (address, allowed) => {
    onPhone(true);
    ui.openOutside(address);
    // Comparing the whole call list checks two things at once: an allowed address goes out exactly
    // once and unchanged, and a refused one causes no call.
    expect(open.mock.calls).toEqual(allowed ? [[address]] : []);
    onPhone(false);
    ui.openOutside(address);
    expect(windowOpen.mock.calls).toEqual(allowed ? [[address, '_blank', 'noopener']] : []);
  });
});
