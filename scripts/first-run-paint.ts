import type { Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import Handlebars from 'handlebars';
import { Window } from 'happy-dom';

// The language page of a fresh phone, rendered at build time from the app's own page file with
// the language list and the texts of the app's first language that ship with the build
// (assets/first-run.json), so the first start shows it at once and the server's list and texts
// follow. It goes into the start page as an inert template; none when this edition's first
// screen is not the language page.

export interface ShippedFirstRun {
  /** the language a new phone starts in */
  locale: string;
  languages: Array<{ code: string; name: string; gcode: string }>;
  /** by language: the page's texts in it (none: the page file's own, English, texts) */
  texts: Record<string, Record<string, string>>;
  /** by language: the document language */
  lang: Record<string, string>;
}

/** the start page's inert element that holds the shipped page */
export const TEMPLATE_ID = 'first-run-paint';

/** The language page's markup as the app would show it with the shipped list and texts. */
export function renderFirstRun(source: string, shipped: ShippedFirstRun, chosen: string, globals: unknown): string {
  const html = Handlebars.compile(source)(globals);
  const window = new Window();
  const doc = window.document;
  doc.body.innerHTML = html;
  const page = doc.body.firstElementChild!;
  page.querySelectorAll('[data-i18n]').forEach((el) => {
    const key = el.getAttribute('data-i18n') ?? '';
    const text = shipped.texts[chosen]?.[key];
    if (typeof text === 'string' && !key.startsWith('[')) el.textContent = text;
  });
  const select = page.querySelector('select.locale-options-container');
  if (select) {
    for (const entry of shipped.languages) {
      const option = doc.createElement('option');
      option.setAttribute('value', entry.code);
      option.setAttribute('data-gcode', entry.gcode);
      option.textContent = entry.name;
      if (entry.code === chosen) option.setAttribute('selected', '');
      select.appendChild(option);
    }
    select.closest('.list-block')?.classList.remove('hide');
  }
  const out = page.outerHTML;
  void window.happyDOM.close();
  return out;
}

/**
 * Puts the shipped page into the start page as an inert template (markup, not code: it costs no
 * script to carry), with the body and document classes and the language it is shown with.
 */
export function firstRunPaint(edition: any, root: string): Plugin {
  return {
    name: 'first-run-paint',
    transformIndexHtml(html) {
      // an edition that opens the sign-up page first has no language page to show
      const direct = edition?.directSignupUuid && edition?.config?.uuid === edition.directSignupUuid;
      if (direct) return html;
      const file = resolve(root, 'fragments/getstarted.html');
      const shippedFile = resolve(root, 'assets/first-run.json');
      const shipped = JSON.parse(readFileSync(shippedFile, 'utf8')) as ShippedFirstRun;
      // the app's page globals before any translation is applied
      const globals = {
        app: { name: 'Treskel', tag: 'An evaluation tool that drives public accountability', version: 'Version v1.0' },
        email: String(edition?.product?.supportEmail ?? ''),
      };
      const source = readFileSync(file, 'utf8');
      // a new phone starts in the first language whatever its own (the member chooses on this page)
      const markup = renderFirstRun(source, shipped, shipped.locale, globals);
      const lang = shipped.lang[shipped.locale] ?? '';
      const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
      const template =
        `<template id="${TEMPLATE_ID}" data-page="getstarted" data-body-class="theme-red layout-black" data-lang="${attr(lang)}" data-html-class="md">` +
        `${markup}</template>`;
      if (!html.includes('</body>')) throw new Error('first-run-paint: the start page has no body end');
      return html.replace('</body>', `${template}\n  </body>`);
    },
  };
}
