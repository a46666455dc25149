// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({
  application: { deviceAPI: { isAPP: false, bridge: null }, mainView: { router: { navigate: vi.fn() } }, on: vi.fn() },
}));

import { reloadHomePageItems } from '../../../src/accounts/home';
import { kv } from '../../../src/core/stores/kv';
import { servicesFrom } from '../fakes/ui';

import { ui } from '../../../src/core/ui';
import type { FrameworkApp } from '../../../src/core/ui';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';

keepCore(givenCore());

ui.attach(app.application as unknown as FrameworkApp);
servicesFrom(app.application);

/**
 * `key_value_pairs` is JSON text inside the record, not a nested object. For `['Survey']` the text
 * is `{"mobileSections":[{"value":"Survey"}]}`.
 */
const community = (values: string[]) => ({
  community: { key_value_pairs: JSON.stringify({ mobileSections: values.map((value) => ({ value })) }) },
});

// the card layout's items and, as on any other page, a bottom toolbar
const MARKUP = `
  <div class="homePageDiv"><div class="list"><ul>
    <li class="card-menu-item information-item hide"><div class="item-media"></div><div class="itemTitle"></div></li>
    <li class="card-menu-item nearme-item hide"></li>
    <li class="card-menu-item chat-item hide"></li>
    <li class="card-menu-item services-item hide"></li>
    <li class="card-menu-item reminder-item hide"></li>
    <li class="card-menu-item more"></li>
  </ul></div></div>
  <div class="toolbar"><a class="services-item hide"></a><a class="survey-item hide"></a><a class="information-item hide"></a></div>`;

/**
 * Lists what lacks the `hide` class, in document order, so home cards come before toolbar links.
 * An entry reads like `home:chat-item`.
 */
const shown = () =>
  Array.from(document.querySelectorAll('.homePageDiv li, .toolbar a'))
    .filter((el) => !el.classList.contains('hide'))
    .map((el) => {
      // `card-menu-item` ends in `-item` too and has to be left out, or it would be found first on
      // the home cards. The More card has no other such class and falls back to `more`.
      const item = Array.from(el.classList).find((c) => c.endsWith('-item') && c !== 'card-menu-item') ?? 'more';
      return `${el.closest('.toolbar') ? 'toolbar' : 'home'}:${item}`;
    });

// Reloading the items changes classes and styles in place, so both the stored community and the
// markup start afresh for the next case.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = MARKUP;
});

describe('the sections a community names', () => {
  // Section values match by exact spelling, so `Peer chat` with a blank names nothing while
  // `Peerchat` does. A section appears wherever the markup has an element for it: chat has a home
  // card but no toolbar link, survey the reverse.
  it.each([
    {
      what: 'services and information, on home and in the toolbar',
      sections: ['Services', 'Information'],
      shown: ['home:information-item', 'home:services-item', 'home:more', 'toolbar:services-item', 'toolbar:information-item'],
    },
    { what: 'values in another case show nothing', sections: ['services', 'INFORMATION', 'Peer chat'], shown: ['home:more'] },
    { what: 'peer chat and survey', sections: ['Peerchat', 'Survey'], shown: ['home:chat-item', 'home:more', 'toolbar:survey-item'] },
  ])('$what', ({ sections, shown: expected }) => {
    kv.set('communityBO', community(sections));
    reloadHomePageItems();
    expect(shown()).toEqual(expected);
  });

  it('without a stored community shows nothing and sizes nothing', () => {
    reloadHomePageItems();
    expect(shown()).toEqual(['home:more']);
    // An empty inline height means the sizing step never touched the card, as opposed to setting
    // it to zero.
    expect((document.querySelector('.card-menu-item') as HTMLElement).style.height).toBe('');
  });

  it('counts the cards shown for the stylesheet, and sets no size of its own', () => {
    kv.set('communityBO', community(['Information']));
    reloadHomePageItems();
    // Information and More are shown: the stylesheet shares the room between two
    const block = document.querySelector<HTMLElement>('.homePageDiv')!;
    expect(block.style.getPropertyValue('--home-cards')).toBe('2');
    const sized = Array.from(document.querySelectorAll<HTMLElement>('.homePageDiv *')).filter((el) => el.style.height || el.style.lineHeight);
    expect(sized).toEqual([]);
  });
});
