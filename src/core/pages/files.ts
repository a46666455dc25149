import type { TemplateDelegate } from 'handlebars';
import Handlebars from 'handlebars/runtime';
import appToolbar from '../../../templates/appToolbar.hbs';
import { fetchAtIdle } from '../chunks';

// the common bottom toolbar that the member's own pages carry (`{{> appToolbar more=true}}`)
Handlebars.registerPartial('appToolbar', appToolbar);

// Every page file under fragments/, precompiled at build time and loaded when first shown.
const pageFiles = import.meta.glob<TemplateDelegate>('/fragments/**/*.html', {
  query: '?hbs',
  import: 'default',
});

for (const load of Object.values(pageFiles)) fetchAtIdle(load);

export function hasPageFile(file: string): boolean {
  return `/fragments/${file}` in pageFiles;
}

// what a feature must have ready before one of its page files is built (its screens' code, when
// that loads later than the start), so the page's handlers run as soon as the page is there
const preparations = new Map<string, () => Promise<unknown>>();

export function prepareBeforePageFile(file: string, prepare: () => Promise<unknown>): void {
  preparations.set(file, prepare);
}

export async function loadPageFile(file: string): Promise<TemplateDelegate | undefined> {
  const load = pageFiles[`/fragments/${file}`];
  if (!load) return undefined;
  // a preparation that fails leaves the page to its handlers, which say so
  const ready = preparations.get(file)?.().catch(() => undefined);
  const [template] = await Promise.all([load(), ready]);
  return template;
}
