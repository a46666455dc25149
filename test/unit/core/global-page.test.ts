// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fallBackToAppIcon, APP_ICON } from '../../../src/core/pages/global';
import { uc } from '../../../src/core/controller';
import { provide } from '../../../src/core/hooks';
import { applyNearmeSources, builtInNearmeSources } from '../../../src/nearme/sources';
import { givenCore } from '../fakes/core';

// the near-me feature provides its built-in list when the app starts
provide('builtInNearmeSources', builtInNearmeSources);

describe('image fallback', () => {
  it('swaps a broken image for the app icon once, and stops when the icon fails too', () => {
    const img = document.createElement('img');
    img.setAttribute('src', 'https://img.example/missing.png');
    fallBackToAppIcon(img);
    // The handler is called by hand, so the test does not depend on a real picture failing to
    // load.
    (img.onerror as () => void)();
    expect(img.getAttribute('src')).toBe(APP_ICON);
    // The second failure is that of the icon itself. The handler must clear itself here, since
    // setting the icon again would raise the same error without end.
    (img.onerror as () => void)();
    expect(img.getAttribute('src')).toBe(APP_ICON);
    expect(img.onerror).toBeNull();
  });
});

describe('near-me sources of the community', () => {
  const core = givenCore();

  // The community's sources arrive as JSON text. With undefined the list registered through
  // provide above is used; a list of its own replaces that one and is not added to it.
  it.each([
    ['the built-in list when the community names none', undefined, ['Korvant+', 'Google']],
    ['the community list', JSON.stringify([{ source: 'Own', primary: 'YES' }]), ['Own']],
  ])('%s', (_label, nmSources, names) => {
    applyNearmeSources(core, { nmSources });
    expect(uc.nearmeSources?.map((s) => s.source)).toEqual(names);
  });

  it('keeps the list it had when the text cannot be read', () => {
    // Puts a known list in place first. The cut-off text after it must neither empty that list nor
    // bring back the built-in one.
    applyNearmeSources(core, { nmSources: JSON.stringify([{ source: 'Kept', primary: 'YES' }]) });
    applyNearmeSources(core, { nmSources: '[{source:' });
    expect(uc.nearmeSources?.map((s) => s.source)).toEqual(['Kept']);
  });
});
