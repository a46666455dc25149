// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/nearme/core';
import { readTranslations } from '../../../server/translations';
import { translations } from '../../../src/core/translations';
import { kv } from '../../../src/core/stores/kv';
import { KV } from '../../../src/core/stores/keys';
import { uc } from '../../../src/core/controller';
import { gazetteerPopupHtml, ownPopupHtml } from '../../../src/nearme/popups';
import { nearmePickerFilter } from '../../../src/nearme/screen';
import type { OwnRow } from '../../../src/nearme/answers';

keepCore(givenCore());

// A place and the kinds of place as a member reading Russian sees them; the community writes
// them once, in English, and its resource carries the Russian.

const demo = readTranslations('server/fixtures/translations');

function speak(locale: string) {
  kv.set(KV.appLocale, locale);
  translations.receiveResource(demo.get(locale), locale);
}

const row = {
  nearme: { id: 301, name: 'City Clinical Hospital No. 1', type: 'Hospital', country: 'Belarus', state: 'Minsk', city: 'Minsk', rate: 4 },
  distance: 1.2,
  allExtensionBOs: [
    { type: 'address', text: 'Praspiekt Niezaliežnasci 64' },
    { type: 'Contact', text: '+375 17 200 00 01' },
    { type: 'parking', text: 'In the yard' },
    { type: '', text: 'Open 8:00 to 14:00' },
  ],
} as unknown as OwnRow;

function popup(): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = ownPopupHtml(row);
  return el;
}

beforeEach(() => {
  localStorage.clear();
  translations.dropTranslator();
});

describe('a place popup', () => {
  it('names the kind of place and the labels of its lines in Russian', () => {
    speak('ru_RU');
    const el = popup();
    expect(el.querySelector('.nm-chip .chip-label')?.textContent).toBe('Больница');
    expect([...el.querySelectorAll('.nm-ext .nm-ext-label')].map((l) => l.textContent)).toEqual(['АДРЕС : ', 'КОНТАКТ : ', 'PARKING : ', 'Информация : ']);
  });

  it('reads as the community wrote it in English', () => {
    speak('en_US');
    const el = popup();
    expect(el.querySelector('.nm-chip .chip-label')?.textContent).toBe('Hospital');
    expect([...el.querySelectorAll('.nm-ext .nm-ext-label')].map((l) => l.textContent)).toEqual(['ADDRESS : ', 'CONTACT : ', 'PARKING : ', 'Information : ']);
  });
});

describe("a gazetteer place's kind", () => {
  it.each([
    ['ru_RU', 'pharmacy', 'Аптека'],
    ['ru_RU', 'atm', 'Банкомат'],
    ['ru_RU', 'sauna', 'sauna'],
    ['en_US', 'pharmacy', 'Pharmacy'],
  ])('in %s: %s reads %s', (locale, amenity, shown) => {
    speak(locale);
    const el = document.createElement('div');
    el.innerHTML = gazetteerPopupHtml({ name: 'Apteka 5', amenity, distance: 1200 } as never);
    expect(el.querySelector('.nm-chip .chip-label')?.textContent).toBe(shown);
  });
});

describe('the kinds of place to search', () => {
  it('are offered in Russian, a kind the resource lacks as the community named it', () => {
    speak('ru_RU');
    uc.nearmeSources = [{ source: 'Korvant+', types: [{ tag: 'HOSPITALS', val: 'hospital' }, { tag: 'NGO' }, { tag: 'Saunas', val: 'sauna' }], primary: 'YES' }];
    const el = document.createElement('form');
    el.innerHTML = '<ul class="nmSources"></ul><input type="range" class="proximity" min="5" max="50" value="10" /><ul class="tags"></ul>';
    document.body.replaceChildren(el);
    nearmePickerFilter(el);
    expect([...el.querySelectorAll('.nm-tag-label')].map((l) => l.textContent)).toEqual(['БОЛЬНИЦЫ', 'НКО', 'SAUNAS']);
    // what is searched stays the community's value
    expect([...el.querySelectorAll<HTMLInputElement>('input[name="tags"]')].map((i) => i.value)).toEqual(['hospital', 'NGO', 'sauna']);
  });
});
