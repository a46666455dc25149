import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { readTranslations } from '../../server/translations';

// Every text key the screens name (a page file's `data-i18n`, a template's, or a key the code
// passes literally to the translation layer) must exist in the demo's English and Russian
// resources, or the demo shows an English default in Russian. A failure lists the missing keys
// with the files that use them.

const LOCALES = ['en_US', 'ru_RU'];

function filesUnder(dir: string, ext: string[]): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && ext.some((x) => e.name.endsWith(x)))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Key → the files that use it. */
export function usedKeys(): Map<string, Set<string>> {
  const keys = new Map<string, Set<string>>();
  const add = (key: string, file: string) => {
    if (!keys.has(key)) keys.set(key, new Set());
    keys.get(key)!.add(file);
  };
  for (const file of [...filesUnder('fragments', ['.html']), ...filesUnder('templates', ['.hbs'])]) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/data-i18n="([^"{}]+)"/g)) {
      add(m[1].replace(/^\[[^\]]+\]/, ''), file);
    }
  }
  for (const file of filesUnder('src', ['.ts'])) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\btranslateKey(?:IfExist)?\(\s*(['"`])(lbl\.[\w.-]+)\1/g)) add(m[2], file);
    // keys kept beside their English text for a later lookup: `{ key: 'lbl.x', text }`, `['lbl.x', text]`
    for (const m of text.matchAll(/(?:\bkey:\s*|\[\s*)(['"])(lbl\.[\w.-]+)\1\s*,/g)) add(m[2], file);
  }
  return keys;
}

function has(resource: Record<string, unknown>, key: string): boolean {
  let node: unknown = resource;
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object' || !(part in (node as object))) return false;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' && node.trim() !== '';
}

describe('demo translations', () => {
  const resources = readTranslations('server/fixtures/translations');
  const keys = usedKeys();

  it('finds the keys the screens use', () => {
    // a broken pattern would find nothing and pass every locale
    expect(keys.get('lbl.start')).toBeDefined();
    expect(keys.get('lbl.pleaseSelectlang')).toBeDefined();
    expect(keys.get('lbl.listLoadFailed')).toBeDefined();
    expect(keys.get('lbl.verifyPhone')).toBeDefined();
  });

  it.each(LOCALES)('%s has a text for every key the screens use', (locale) => {
    const resource = resources.get(locale) ?? {};
    const missing = [...keys]
      .filter(([key]) => !has(resource, key))
      .map(([key, files]) => `${key}  (${[...files].join(', ')})`)
      .sort();
    expect(missing).toEqual([]);
  });
});
