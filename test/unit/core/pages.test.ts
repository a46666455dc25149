/*
 * Checks two things about pages: the order in which the registry runs handlers, and that the HTML
 * files on disk match the tables that name them. Registrations go into module state and no test
 * here undoes them, so the handler tests use different page names and their own recording arrays.
 * The file checks read paths relative to the working directory, so the run has to start where
 * `fragments` is.
 */
import { describe, expect, it } from 'vitest';
import { registerPage, onEveryPageInit, runPageInit, runPageBeforeAnimation, registerPlaceholders, registeredPages, PAGE_TABLE, PAGES_WITHOUT_HANDLER } from '../../../src/core/pages/registry';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * `el` is an empty object cast to an element, so a handler under test must not use it as real DOM.
 */
const page = (name: string) => ({ name, url: `fragments/${name}.html`, query: {}, el: {} as HTMLElement });

describe('page handlers', () => {
  it("run the page's own init, then the app-wide one, then before-animation", () => {
    const order: string[] = [];
    registerPage('probe', 'init', () => order.push('own'));
    registerPage('probe', 'beforeAnimation', () => order.push('before-animation'));
    onEveryPageInit((p) => order.push(`app-wide:${p.name}`));
    runPageInit(page('probe'));
    runPageBeforeAnimation(page('probe'));
    expect(order).toEqual(['own', 'app-wide:probe', 'before-animation']);
  });

  it('a failing page handler does not stop the app-wide one', () => {
    const order: string[] = [];
    registerPage('broken', 'init', () => {
      throw new Error('boom');
    });
    onEveryPageInit(() => order.push('app-wide'));
    runPageInit(page('broken'));
    // A throw that escaped `runPageInit` would end the test before this line.
    expect(order).toContain('app-wide');
  });

  it('placeholders leave a registered feature handler in place', () => {
    const seen: string[] = [];
    registerPage('home', 'init', () => seen.push('home'));
    // Called after `home` has its handler: a placeholder that overwrote it would leave `seen`
    // empty.
    registerPlaceholders();
    runPageInit(page('home'));
    expect(seen).toEqual(['home']);
    expect(registeredPages('init')).toEqual(expect.arrayContaining(['editor', 'do-chat', 'reminder-form']));
    expect(registeredPages('beforeAnimation')).toEqual(expect.arrayContaining(['home', 'nearme', 'nearme-add']));
  });
});

describe('page files', () => {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const f of readdirSync(dir)) {
      const p = join(dir, f);
      // Names drop the root and the extension: `fragments/a/b.html` is kept as `a/b`.
      if (statSync(p).isDirectory()) walk(p);
      else if (p.endsWith('.html')) files.push(p.slice('fragments/'.length, -'.html'.length));
    }
  };
  walk('fragments');

  it('exist for every page of the table and carry its page name', () => {
    const wanted = [
      ...PAGE_TABLE.flatMap(([name, , fs]) => fs.map((f) => [name, f] as const)),
      ...PAGES_WITHOUT_HANDLER.map(([name, f]) => [name, f] as const),
    ];
    for (const [name, file] of wanted) {
      expect(files, file).toContain(file);
      // The pattern needs `data-name` directly after a class attribute whose value begins with
      // `page`.
      expect(readFileSync(`fragments/${file}.html`, 'utf8'), file).toMatch(new RegExp(`class="page[^"]*" data-name="${name}"`));
    }
  });
});
