// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { firstRunPaint, renderFirstRun, type ShippedFirstRun } from '../../scripts/first-run-paint';
import { paintFirstRun, shippedFirstRun } from '../../src/core/first-paint';

// The language page that ships with the build, for a phone's very first start.

const shipped = JSON.parse(readFileSync('assets/first-run.json', 'utf8')) as ShippedFirstRun;
const source = readFileSync('fragments/getstarted.html', 'utf8');
const globals = { app: { name: 'Treskel', tag: '', version: '' }, email: '' };
/**
 * Builds the record paintFirstRun takes, with the markup already rendered in the given language.
 * The lang field keeps the first two letters, so ru_RU gives ru.
 */
const paintOf = (code: string) => ({ page: 'getstarted', markup: renderFirstRun(source, shipped, code, globals), bodyClass: 'theme-red', lang: code.slice(0, 2), htmlClass: 'md' });

// A stored member or language stops the painting, and one test replaces the whole document, so
// each test starts with empty storage and a fresh view to paint into.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div class="view view-main"><div class="page" data-name="index"></div></div>';
});

describe('the shipped language page', () => {
  it('offers every shipped language with the chosen one selected, and reads in it', () => {
    const holder = document.createElement('div');
    holder.innerHTML = renderFirstRun(source, shipped, 'ru_RU', globals);
    const select = holder.querySelector<HTMLSelectElement>('select.locale-options-container')!;
    // Each option is read as value, text and data-gcode. The prompt has no data-gcode and reads as
    // an empty string, so the order and the absence are both checked.
    expect(Array.from(select.options).map((o) => [o.value, o.textContent, o.dataset.gcode ?? ''])).toEqual([
      ['', 'Пожалуйста, выберите язык', ''],
      ['en_US', 'English', 'en-US'],
      ['ru_RU', 'Русский', 'ru-RU'],
    ]);
    // Looks for the selected attribute and not the select's current value, because the page is
    // shipped as markup and the choice has to be written in it.
    expect(select.querySelector<HTMLOptionElement>('option[selected]')?.value).toBe('ru_RU');
    expect(holder.querySelector('.trigger-getstarted')?.textContent).toBe('Начать');
    expect(holder.querySelector('.getstarted-languages')?.classList.contains('hide')).toBe(false);
  });

  it.each([
    ['a member signed in', 'kv:applicantBO'],
    ['a language chosen before', 'kv:appLocale'],
  ])('is not painted over %s', (_what, key) => {
    // Both cases store the same dummy record, so they differ only in the key it is kept under.
    localStorage.setItem(key, JSON.stringify({ v: 'x', e: 0 }));
    expect(paintFirstRun(paintOf('ru_RU'))).toBeUndefined();
    expect(document.querySelector('.first-paint')).toBeNull();
  });

  it('travels in the start page as an inert template the start reads back', () => {
    // The cast lets the test call the build hook directly, as a plain function from HTML to HTML.
    // The two ids differ here (p and d), so the language page is put into the start page.
    const plugin = firstRunPaint({ config: { uuid: 'p' }, directSignupUuid: 'd' }, '.') as unknown as { transformIndexHtml: (html: string) => string };
    const html = plugin.transformIndexHtml('<html><body><div class="view view-main"></div></body></html>');
    // Puts the transformed page in place of the test document, because shippedFirstRun takes no
    // argument and reads the template from the current document. It has to happen before that
    // call.
    document.documentElement.innerHTML = new DOMParser().parseFromString(html, 'text/html').documentElement.innerHTML;
    const shipped = shippedFirstRun()!;
    expect([shipped.page, shipped.lang, shipped.bodyClass]).toEqual(['getstarted', 'ru', 'theme-red layout-black']);
    // inert: its controls and images are not the document's
    expect(document.querySelectorAll('select, img')).toHaveLength(0);
    expect(paintFirstRun(shipped)!.el.querySelector('.trigger-getstarted')?.textContent).toBe('Начать');
    // an edition whose first screen is the sign-up page ships none
    const direct = firstRunPaint({ config: { uuid: 'd' }, directSignupUuid: 'd' }, '.') as unknown as { transformIndexHtml: (html: string) => string };
    // Here both ids are d, and the hook must return the HTML unchanged.
    expect(direct.transformIndexHtml('<body></body>')).toBe('<body></body>');
  });

  it('is painted on a new phone, in the view, above its start page', () => {
    // Relies on the empty storage left by beforeEach: with either key from the cases above
    // present, the result would be undefined and the next line would throw.
    const paint = paintFirstRun(paintOf('ru_RU'))!;
    expect(paint.el.parentElement?.classList.contains('view-main')).toBe(true);
    expect(paint.el.querySelector('.page-painted[data-name="getstarted"] select')).not.toBeNull();
  });
});
