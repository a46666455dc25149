/*
 * Tests two build steps that trim what the app loads at start: a PostCSS plug-in that removes
 * rules for the .ios theme, and a Vite plug-in that replaces the framework's colour module with a
 * table worked out in advance. The CSS is run through Vite's own preprocessing. For the colours,
 * the generated code is loaded as a real module and compared with the library it replaces.
 */
import { describe, expect, it, vi } from 'vitest';
import { preprocessCSS, resolveConfig } from 'vite';
import { resolve } from 'node:path';
import { mdOnlyCss, themeColourTable } from '../../scripts/vite-startup';

describe('md-only CSS', () => {
  it('drops the rules and selectors that apply only under .ios, and at-rules left empty', async () => {
    // No config file is read, so the plug-in under test is the only one set here and the project's
    // own settings cannot affect the result.
    const config = await resolveConfig({ configFile: false, logLevel: 'silent', css: { postcss: { plugins: [mdOnlyCss] } } }, 'build');
    const css = [
      '.ios .navbar { height: 44px }',
      '.md .navbar, .ios .navbar { color: red }',
      ':root .ios-edges, .ios .x { padding: 0 }',
      '@media (min-width: 1px) { .ios.dark .a { color: blue } }',
      '@supports (display: grid) { .ios .b { color: blue } .md .b { color: green } }',
      '.md .ios-only, .md .if-ios { display: none }',
    ].join('\n');
    // Runs of white space become one space, so the expected strings do not depend on how the rules
    // are laid out.
    const out = (await preprocessCSS(css, '/x/a.css', config)).code.replace(/\s+/g, ' ');
    // The lookahead spares longer names: .ios-edges and .ios-only may stay, while .ios .navbar or
    // .ios.dark would be reported.
    expect(out).not.toMatch(/\.ios(?![\w-])/);
    expect(out).toContain('.md .navbar { color: red }');
    expect(out).toContain(':root .ios-edges { padding: 0 }');
    // The media block held a single .ios rule, so it must go with it; the supports block keeps its
    // .md rule and stays.
    expect(out).not.toContain('@media');
    expect(out).toContain('@supports (display: grid) { .md .b { color: green } }');
    expect(out).toContain('.md .ios-only, .md .if-ios { display: none }');
  });
});

type Schemes = { light: Record<string, string>; dark: Record<string, string> };
type MaterialColors = { materialColors: (hex: string, scheme?: string) => Schemes };

describe('theme colours worked out at build time', () => {
  // The plug-in recognises the module by its path, so the same path serves both for loading the
  // original and for asking for the replacement.
  const file = resolve('node_modules/framework7/shared/material-colors.js');
  // the framework's own colour library, which the app's bundle leaves out
  const real = () => import(/* @vite-ignore */ file) as Promise<MaterialColors>;

  async function table(colours: Record<string, string>) {
    // The hook is called straight from the plug-in object, outside a build, so it must work
    // without Vite's plug-in context.
    const load = themeColourTable(colours).load as (id: string) => Promise<string | null>;
    const code = await load(file);
    // A data: address has no folder to resolve relative imports from, so the generated code has to
    // be self-contained.
    return import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code ?? '')}`) as Promise<MaterialColors>;
  }

  it("gives the framework's own schemes for the app's colours, a fresh copy each time", async () => {
    // The same red appears under two names and in two spellings of case; a lookup in lower case
    // must still find it.
    const built = await table({ primary: '#FF3B30', red: '#ff3b30', green: '#4caf50' });
    const { materialColors } = await real();
    for (const hex of ['#ff3b30', '#4caf50']) expect(built.materialColors(hex, 'default')).toEqual(JSON.parse(JSON.stringify(materialColors(hex, 'default'))));
    const a = built.materialColors('#ff3b30');
    // Changes the returned object on purpose. If callers were handed the table's own entry, the
    // next call would show "changed".
    a.light['--f7-md-primary'] = 'changed';
    expect(built.materialColors('#ff3b30').light['--f7-md-primary']).not.toBe('changed');
  });

  it('answers any other colour with the primary schemes and a warning', async () => {
    const built = await table({ primary: '#ff3b30' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The unknown colour must give exactly what the primary colour gives, so the caller still
    // receives a full set of schemes.
    expect(built.materialColors('#123456', 'default')).toEqual(built.materialColors('#ff3b30', 'default'));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('colour not in the build-time table'), '#123456', 'default');
    warn.mockRestore();
  });

  it('leaves every other module alone', async () => {
    const load = themeColourTable({ primary: '#ff3b30' }).load as (id: string) => Promise<string | null>;
    // Null tells Vite to go on with its normal loading of the module.
    expect(await load(resolve('node_modules/framework7/shared/utils.js'))).toBeNull();
  });
});
