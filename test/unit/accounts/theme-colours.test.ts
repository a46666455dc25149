// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { contrastRatio, textColourOn } from '../../../src/core/readable';
import { themes } from '../../../src/accounts/theme';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';

keepCore(givenCore());

// The bars' texts and icons of every theme the theme page offers, and each row of that page,
// must read on their own colour (4.5:1, the bar of small text).

const css = readFileSync('src/styles/accounts-theme.css', 'utf8') + readFileSync('src/styles/app.css', 'utf8');

/**
 * Reads the custom properties of one `body.theme-…` rule into a record. The text up to the first
 * '}' is taken, and each `--name: value;` in it becomes an entry. A theme without a rule gives an
 * empty record, so the comparison with its colour then fails.
 */
function themeBlock(name: string): Record<string, string> {
  const block = new RegExp(`body\\.theme-${name} \\{([^}]*)\\}`).exec(css)?.[1] ?? '';
  return Object.fromEntries([...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

describe('theme colours', () => {
  it.each(themes().map(([name, colour]) => [name, colour]))('%s: the bar texts and links read on the bar', (name, colour) => {
    const vars = themeBlock(name);
    // The colour is held in two places, the theme list and the stylesheet, and they must agree.
    expect(vars['--f7-navbar-bg-color']).toBe(colour);
    for (const key of ['--f7-navbar-text-color', '--f7-navbar-link-color', '--f7-toolbar-link-color', '--f7-button-fill-text-color']) {
      expect(contrastRatio(vars['--f7-navbar-bg-color'], vars[key]), `${name} ${key}`).toBeGreaterThanOrEqual(4.5);
    }
    // This pair is the row on the theme page, whose text colour is computed from the row's colour
    // and not read from the stylesheet.
    expect(contrastRatio(colour, textColourOn(colour))).toBeGreaterThanOrEqual(4.5);
  });

  it('chooses dark text on light colours and light text on dark ones', () => {
    expect([['#ffeb3b'], ['#cddc39'], ['#f2a900'], ['#ffffff'], ['#8c0000'], ['#262425'], ['#000000']].map(([c]) => textColourOn(c))).toEqual([
      '#000000',
      '#000000',
      '#000000',
      '#000000',
      '#ffffff',
      '#ffffff',
      '#ffffff',
    ]);
  });

  it('gives each page family colour a text colour that reads on it', () => {
    // The pattern finds only rules written in exactly this form, with six lower-case hex digits.
    const families = [...css.matchAll(/body\.(\w+Page) \{ --page-family-color: (#[0-9a-f]{6}); \}/g)];
    // Without this check a pattern that matches nothing would leave the loop empty and the test
    // would pass untested.
    expect(families.length).toBeGreaterThan(0);
    const dark = /body:is\(([^)]*)\) \{ --page-family-text-color: (#[0-9a-f]{6}); \}/.exec(css);
    for (const [, family, colour] of families) {
      // Families named in the `body:is(...)` rule take the text colour given there, and the others
      // are measured against white.
      const text = dark && dark[1].includes(`.${family}`) ? dark[2] : '#ffffff';
      expect(contrastRatio(colour, text), family).toBeGreaterThanOrEqual(4.5);
    }
  });
});
