import type { TemplateDelegate } from 'handlebars';

// Every page file under fragments/, precompiled at build time and loaded when first shown.
const pageFiles = import.meta.glob<TemplateDelegate>('/fragments/**/*.html', {
  query: '?hbs',
  import: 'default',
});

/** Page file names the app has, e.g. "home.html" or "survey/list.html". */
export function pageFileNames(): string[] {
  return Object.keys(pageFiles).map((k) => k.slice('/fragments/'.length));
}

export function hasPageFile(file: string): boolean {
  return `/fragments/${file}` in pageFiles;
}

export async function loadPageFile(file: string): Promise<TemplateDelegate | undefined> {
  const load = pageFiles[`/fragments/${file}`];
  return load ? load() : undefined;
}
