// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fillSelect, pleaseSelectText, regionOptions } from '../../../src/accounts/regions';

/**
 * Rows with `parent_id` 0 are regions; the others are districts of the region whose `id` they
 * name. Mogilev has no Russian name, to exercise the fallback to the code, and Brest belongs to
 * region 2, which is not listed, so it must not turn up under region 1.
 */
const file = [
  { id: '1', parent_id: '0', code: '1', regionName_en_US: 'Minsk city', regionName_ru_RU: 'г. Минск' },
  { id: '4', parent_id: '0', code: 'MOG', regionName_en_US: 'Mogilev Region' },
  { id: '101', parent_id: '1', code: '101', regionName_en_US: 'Tsentralny District', regionName_ru_RU: 'Центральный район' },
  { id: '102', parent_id: '1', code: '102', regionName_en_US: 'Frunzensky District' },
  { id: '201', parent_id: '2', code: '201', regionName_en_US: 'Brest' },
];

describe('region and district lists', () => {
  it.each([
    {
      what: 'regions in English',
      target: 'region' as const,
      parent: undefined,
      locale: 'en_US',
      options: [
        { value: '1', code: '1', text: 'Minsk city' },
        { value: '4', code: 'MOG', text: 'Mogilev Region' },
      ],
    },
    {
      what: 'regions in Russian, a region without a Russian name showing its code',
      target: 'region' as const,
      parent: undefined,
      locale: 'ru_RU',
      options: [
        { value: '1', code: '1', text: 'г. Минск' },
        { value: '4', code: 'MOG', text: 'MOG' },
      ],
    },
    {
      what: 'the districts of one region, in file order',
      target: 'district' as const,
      parent: '1',
      locale: 'en_US',
      options: [
        { value: '101', code: '101', text: 'Tsentralny District' },
        { value: '102', code: '102', text: 'Frunzensky District' },
      ],
    },
    { what: 'a region without districts', target: 'district' as const, parent: '4', locale: 'en_US', options: [] },
  ])('$what', ({ target, parent, locale, options }) => {
    // `value` comes from the row's `id` and `code` from its `code`, which can differ, as with 4
    // and `MOG`. For districts, `parent` is compared with `parent_id`, so parent 1 gives 101 and
    // 102.
    expect(regionOptions(file, target, parent, locale)).toEqual(options);
  });

  // The parsed file may be any JSON value, so null, an object or a string must give an empty list
  // instead of an exception.
  it.each([null, {}, 'not a list'])('a file that is no list (%s) offers nothing', (broken) => {
    expect(regionOptions(broken, 'region', undefined, 'en_US')).toEqual([]);
  });

  it('replaces the options, the empty entry first, each carrying its code', () => {
    document.body.innerHTML = '<select class="region"><option value="9">stale</option></select>';
    const select = document.querySelector('select')!;
    fillSelect(select, regionOptions(file, 'region', undefined, 'en_US'), pleaseSelectText('en_US'));
    // The stale option is gone. The empty entry has no `data-val` at all, hence null, while the
    // real ones carry the region code there, separate from the option's value.
    expect(Array.from(select.options).map((o) => [o.value, o.getAttribute('data-val'), o.textContent])).toEqual([
      ['', null, 'Please select'],
      ['1', '1', 'Minsk city'],
      ['4', 'MOG', 'Mogilev Region'],
    ]);
    // The empty entry keeps its translation key beside the ready text.
    expect(select.options[0].getAttribute('data-i18n')).toBe('lbl.pleaseSelect');
  });

  it('shows a name as text, never as markup', () => {
    document.body.innerHTML = '<select></select>';
    const select = document.querySelector('select')!;
    fillSelect(select, [{ value: '1', code: '1', text: '<img src=x onerror=alert(1)>' }], 'Please select');
    // Index 1, because the empty entry takes index 0. The full tag reads back as text, and the
    // next line makes sure no image element was created from it.
    expect(select.options[1].textContent).toBe('<img src=x onerror=alert(1)>');
    expect(select.querySelector('img')).toBeNull();
  });

  // Russian is the one locale here with its own wording; `be_BY` and a missing locale both get the
  // English text.
  it.each([
    ['ru_RU', 'Пожалуйста выберите'],
    ['en_US', 'Please select'],
    ['be_BY', 'Please select'],
    [undefined, 'Please select'],
  ])('the empty entry in %s reads "%s"', (locale, text) => {
    expect(pleaseSelectText(locale)).toBe(text);
  });
});
