// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/nearme/core';
import { uc } from '../../../src/core/controller';
import { nearmePickerFilter, readFilterForm } from '../../../src/nearme/screen';
import { storeFilter } from '../../../src/nearme/filter';

keepCore(givenCore());

const SOURCES = [
  { source: 'Korvant+', types: [{ tag: 'HOSPITALS', val: 'hospital' }, { tag: 'NGO' }], primary: 'YES' },
  { source: 'Google', types: [], primary: 'NO' },
];

function filterForm(): HTMLElement {
  const el = document.createElement('form');
  el.innerHTML = '<ul class="nmSources"></ul><input type="range" class="proximity" min="5" max="50" value="10" /><ul class="tags"></ul>';
  document.body.replaceChildren(el);
  return el;
}

const marks = (el: HTMLElement, name: string) =>
  Array.from(el.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)).map((i) => `${i.value}:${i.checked ? 'on' : 'off'}`);

beforeEach(() => {
  localStorage.clear();
  uc.nearmeSources = SOURCES;
});

describe('the filter tabs', () => {
  it('without a stored filter mark the primary source and all its tags', () => {
    const el = filterForm();
    nearmePickerFilter(el);
    expect(marks(el, 'nmSource')).toEqual(['Korvant+:on', 'Google:off']);
    expect(marks(el, 'tags')).toEqual(['hospital:on', 'NGO:on']);
    expect(Array.from(el.querySelectorAll('.nm-tag-label')).map((l) => l.textContent)).toEqual(['HOSPITALS', 'NGO']);
  });

  it('show the stored choice in any letter case, and the stored tags only', () => {
    storeFilter({ nmSource: 'korvant+', proximity: '25', tags: [{ tag: 'NGO', val: 'ngo' }] });
    const el = filterForm();
    nearmePickerFilter(el);
    expect(marks(el, 'nmSource')).toEqual(['Korvant+:on', 'Google:off']);
    expect(marks(el, 'tags')).toEqual(['hospital:off', 'NGO:on']);
  });

  it('a new source offers its tags (the defaults for one without) and stores them as the filter tags at once', () => {
    const el = filterForm();
    nearmePickerFilter(el);
    const google = el.querySelector<HTMLInputElement>('input[value="Google"]')!;
    google.checked = true;
    google.dispatchEvent(new Event('change'));
    expect(marks(el, 'tags')).toEqual(['hospital:on', 'blood bank:on']);
    // no filter was stored: one holding the tags alone is made
    expect(JSON.parse(localStorage.getItem('formdata-nm-preferences')!)).toEqual({
      tags: [
        { tag: 'HOSPITALS', val: 'hospital' },
        { tag: 'BLOOD BANKS', val: 'blood bank' },
      ],
    });
    el.querySelector<HTMLInputElement>('input.proximity')!.value = '30';
    expect(readFilterForm(el)).toEqual({
      nmSource: 'Google',
      proximity: '30',
      tags: [
        { tag: 'HOSPITALS', val: 'hospital' },
        { tag: 'BLOOD BANKS', val: 'blood bank' },
      ],
    });
  });

  it('a source chosen over a stored filter replaces its tags and keeps its source and distance until Apply', () => {
    storeFilter({ nmSource: 'Google', proximity: '25', tags: [{ tag: 'HOSPITALS', val: 'hospital' }] });
    const el = filterForm();
    nearmePickerFilter(el);
    const own = el.querySelector<HTMLInputElement>('input[value="Korvant+"]')!;
    own.checked = true;
    own.dispatchEvent(new Event('change'));
    expect(JSON.parse(localStorage.getItem('formdata-nm-preferences')!)).toEqual({
      nmSource: 'Google',
      proximity: '25',
      tags: [
        { tag: 'HOSPITALS', val: 'hospital' },
        { tag: 'NGO', val: 'NGO' },
      ],
    });
  });

  it('source names are text: a name with markup makes no element', () => {
    uc.nearmeSources = [{ source: '<img src=x onerror=alert(1)>', primary: 'YES' }];
    const el = filterForm();
    nearmePickerFilter(el);
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.nm-source .item-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
