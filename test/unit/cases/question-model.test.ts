// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildServices, definitionsOf, questionsFor, serviceNumbered } from '../../../src/cases/question-model';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';

// Preferences go through two steps: definitionsOf parses each summary, and buildServices turns the
// usable ones into localized services. What ties the steps together is position, because a
// service's id is the index of its preference. serviceNumbered and questionsFor then look things
// up by those numbers. One shared list of six preferences feeds all the tests, so changing its
// order changes the expected ids.
keepCore(givenCore());

/**
 * Text is passed through untouched and everything else is stringified, which lets the list hold an
 * empty or cut-off summary beside proper ones.
 */
const pref = (summary: unknown) => ({ communityPreferences: { id: 1, summary: typeof summary === 'string' ? summary : JSON.stringify(summary) } });
/**
 * Without a second argument there is no ru_RU entry at all, which is the case that has to fall
 * back to English. extra is spread last, so it wins over the defaults.
 */
const question = (en: Record<string, unknown>, ru?: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  data: { en_US: en, ...(ru ? { ru_RU: ru } : {}) },
  dependantIndex: -1,
  dependantAnswer: [],
  isMandatory: false,
  ...extra,
});
const nonLinked = (name: string, questions: unknown[], ru?: string) => ({
  oWholeData: { serviceType: { value: 'Non-Linked' }, linked: false, data: { en_US: { name, description: `${name} text` }, ...(ru ? { ru_RU: { name: ru } } : {}) }, questions },
});

/**
 * By position: 0 is Stigma, 1 is empty, 2 is JSON cut off in the middle, 3 parses but has no
 * oWholeData, 4 is a draft and 5 is the linked service. A new entry belongs at the end unless the
 * expected ids change with it.
 */
const prefs = [
  pref(
    nonLinked(
      'Stigma',
      [
        question({ name: 'Where?', type: { value: 'Radio' }, nominal: ['Clinic', 'Pharmacy'] }, { name: 'Где?', type: { value: 'Radio' }, nominal: ['Клиника', 'Аптека'] }, { dependantIndex: 2, dependantAnswer: [1], isMandatory: true }),
        question({ name: 'English only', type: { value: 'Checkbox' }, nominal: ['Yes', 'No'] }),
        question({ name: 'Free text', type: { value: 'Text' } }, { name: 'Текст' }),
      ],
      'Стигма',
    ),
  ),
  pref(''),
  pref('{"oWholeData": '),
  pref({ other: true }),
  pref({ oWholeData: { serviceType: { value: 'Draft' }, data: { en_US: { name: 'Draft' } }, questions: [] } }),
  pref({
    oWholeData: {
      serviceType: { value: 'Linked' },
      linked: true,
      editable: { en_US: { name: 'Stock-outs' }, ru_RU: { name: 'Нет лекарств' } },
      data: [
        { en_US: { name: 'Medicines' }, questions: [question({ name: 'Which?', type: { value: 'Dropdown' }, nominal: ['A'] })] },
        { en_US: { name: 'Tests' }, ru_RU: { name: 'Тесты' }, questions: [] },
      ],
    },
  }),
];

describe('the question model', () => {
  it('keeps one slot per preference, null for an empty, broken or foreign summary', () => {
    const defs = definitionsOf(prefs as never);
    // The draft is still a definition at this stage; only buildServices leaves it out.
    expect(defs.map((d) => (d === null ? null : d.serviceType?.value))).toEqual(['Non-Linked', null, null, null, 'Draft', 'Linked']);
    expect(definitionsOf(undefined)).toEqual([]);
  });

  // Fallback works text by text, not for the whole service: under ru_RU 'Medicines' has no Russian
  // name and stays English beside 'Тесты'. de_DE appears nowhere in the data, so everything comes
  // out in English.
  it.each([
    ['en_US', 'Stigma', 'Where?', ['Clinic', 'Pharmacy'], 'Stock-outs', ['Medicines', 'Tests']],
    ['ru_RU', 'Стигма', 'Где?', ['Клиника', 'Аптека'], 'Нет лекарств', ['Medicines', 'Тесты']],
    ['de_DE', 'Stigma', 'Where?', ['Clinic', 'Pharmacy'], 'Stock-outs', ['Medicines', 'Tests']],
  ])('in %s: localized texts with English keys, numbered by preference position', (locale, service, title, options, linked, subs) => {
    const services = buildServices(definitionsOf(prefs as never), locale);
    // Null slots and the draft are skipped without renumbering. The linked service keeps id 5
    // although it is the second one in the list.
    expect(services.map((s) => s.id)).toEqual([0, 5]);
    const first = serviceNumbered(services, 0)!;
    expect(first.data?.name).toBe(service);
    expect(first.linked).toBe(false);
    const [where, englishOnly, free] = first.questions!;
    expect(where).toMatchObject({ title, engTitle: 'Where?', type: { value: 'Radio' }, dependantIndex: 2, dependantAnswer: [1], isMandatory: true });
    // Each option keeps its English text beside the shown one, for example 'Клиника' with engTitle
    // 'Clinic', so the English key is the same in every locale.
    expect(where.valList).toEqual(options.map((o, i) => ({ type: 'Radio', title: o, engTitle: ['Clinic', 'Pharmacy'][i] })));
    expect(englishOnly.title).toBe('English only');
    expect(englishOnly.valList.map((o) => o.title)).toEqual(['Yes', 'No']);
    // a locale entry without a type or options has none: the kind comes only from that entry
    if (locale === 'ru_RU') expect(free).toMatchObject({ title: 'Текст', engTitle: 'Free text', type: undefined, valList: [] });
    // The number may also come as text, so '5' finds the service with id 5.
    const stock = serviceNumbered(services, '5')!;
    expect(stock.data?.name).toBe(linked);
    expect(stock.linkedServicesAvailable).toBe(true);
    // A linked service holds no questions itself. They belong to its sub-services, and
    // questionsFor picks one of those by index, giving an empty list where it has none.
    expect(stock.questions).toBeUndefined();
    expect(stock.linkedServiceList!.map((s) => s.data.name)).toEqual(subs);
    expect(questionsFor(stock, 0).map((q) => q.engTitle)).toEqual(['Which?']);
    expect(questionsFor(stock, 1)).toEqual([]);
    // Position 1 held an empty summary, so the answer is undefined and not the next service in the
    // list.
    expect(serviceNumbered(services, 1)).toBeUndefined();
  });
});
