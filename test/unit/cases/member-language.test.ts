// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { readTranslations } from '../../../server/translations';
import { translations } from '../../../src/core/translations';
import { kv } from '../../../src/core/stores/kv';
import { KV } from '../../../src/core/stores/keys';
import { createCaseResponse } from '../../../src/cases/submission';
import { describeForm } from '../../../src/cases/attribute-form';
import { answerRows, surveyViewQuestions } from '../../../src/cases/case-view';
import { failedListRow } from '../../../src/core/failed-list';
import { fakeUi } from '../fakes/ui';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';

/**
 * Russian reaches the member by two roads, and the tests follow both. Messages, field titles and
 * list texts go through translations, which speak() fills from a fixture resource. Survey
 * questions carry their own Russian in the definition and are matched to answers that may have
 * been given in another language. The fake ui catches the alerts; the rest is read from built form
 * options or DOM rows.
 */
const ui = fakeUi({});
keepCore(givenCore({ ui: ui as never }));

// What a member reading Russian sees of a refused case, a case type's extra fields, a completed
// survey and a failed list.

const demo = readTranslations('server/fixtures/translations');

/**
 * Stores the locale and then hands over that locale's resource, so the chosen language and the
 * loaded texts agree. Call it before building anything whose texts are checked.
 */
function speak(locale: string) {
  kv.set(KV.appLocale, locale);
  translations.receiveResource(demo.get(locale), locale);
}

beforeEach(() => {
  localStorage.clear();
  // Without this the Russian resource of an earlier test would still be loaded when a later one
  // expects English.
  translations.dropTranslator();
  vi.clearAllMocks();
});

describe('a refused case', () => {
  // A server text is shown as it came, even under an unknown status. An empty list, a missing list
  // and a text of spaces all count as no text and fall back to the translated sentence.
  it.each([
    ['an unknown status with the server text', { status: 'REFUSED', errors: ['Сервер занят'] }, 'Сервер занят'],
    ['an unknown status and no text', { status: 'REFUSED', errors: [] }, 'Не удалось отправить случай. Попробуйте ещё раз.'],
    ['no status and no text', {}, 'Не удалось отправить случай. Попробуйте ещё раз.'],
    ['a blank server text', { status: 'REFUSED', errors: ['  '] }, 'Не удалось отправить случай. Попробуйте ещё раз.'],
  ])('%s says what happened', (_what, answer, said) => {
    speak('ru_RU');
    createCaseResponse(answer);
    expect(ui.alert).toHaveBeenCalledWith(said);
  });

  // speak() isn't called, so there is neither a stored locale nor a resource, and the built-in
  // English sentence has to appear.
  it('says it in English without a resource', () => {
    createCaseResponse({ status: 'REFUSED' });
    expect(ui.alert).toHaveBeenCalledWith('The case could not be sent. Please try again.');
  });
});

describe("a case type's extra fields", () => {
  // Made anew for each call, so nothing describeForm might do to one copy can show in the next.
  // The rows cover an option with spaces around it, a field with no code whose kind stands only in
  // subType, and a field the resource doesn't know.
  const stigma = () => ({
    factors: [
      { code: 'facilityType', name: 'Facility type', type: 'select', subType: '', nominals: ['Public', ' Private '] },
      { code: '', name: 'Visit date', type: '', subType: 'date', nominals: [] },
      { code: 'servicesUsed', name: 'Services used', type: 'checkbox', subType: '', nominals: ['Testing', 'Treatment', 'Counselling'] },
      { code: 'other', name: 'Other', type: 'select', subType: '', nominals: ['Unlisted'] },
    ],
  });

  it('carry their titles and options in Russian, keeping the answers by position', () => {
    speak('ru_RU');
    const fields = describeForm(stigma(), undefined, undefined).options.fields;
    // ' Private ' comes out as 'Частное', so the spaces around an option must not stop its
    // translation. The date field has no options and gets no labels at all, not an empty list.
    expect(Object.values(fields).map((f) => [f.title, f.optionLabels])).toEqual([
      ['Тип учреждения', ['Государственное', 'Частное']],
      ['Дата визита', undefined],
      ['Полученные услуги', ['Тестирование', 'Лечение', 'Консультирование']],
      // what the resource does not know shows as the community wrote it
      ['Other', ['Unlisted']],
    ]);
    // The allowed answers are positions and not texts: 1 stands for Private whichever language the
    // label is shown in, so translating labels can't change what is stored.
    expect(describeForm(stigma(), undefined, undefined).schema.properties.facilityType.enum).toEqual([0, 1]);
  });
});

describe('a completed survey, read-only', () => {
  // Within a question the options of both languages stand in the same order. Nothing else ties
  // them together, so 'Treatment' at position 1 of the English list corresponds to 'Лечение' at
  // position 1 of the Russian one. Reordering one list alone would change the expected answers.
  const definition = {
    questions: [
      { data: { en_US: { name: 'How satisfied are you?', type: { value: 'Radio' }, nominal: ['Satisfied', 'Not satisfied'] }, ru_RU: { name: 'Насколько вы довольны?', type: { value: 'Radio' }, nominal: ['Доволен', 'Не доволен'] } } },
      { data: { en_US: { name: 'Which services?', type: { value: 'Checkbox' }, nominal: ['Testing', 'Treatment'] }, ru_RU: { name: 'Какие услуги?', type: { value: 'Checkbox' }, nominal: ['Тестирование', 'Лечение'] } } },
      { data: { en_US: { name: 'Clinic', type: { value: 'Dropdown' }, nominal: ['North', 'South'] }, ru_RU: { name: 'Клиника', type: { value: 'Dropdown' }, nominal: ['Северная', 'Южная'] } } },
      { data: { en_US: { name: 'Your suggestions', type: { value: 'Text' } }, ru_RU: { name: 'Ваши предложения', type: { value: 'Text' } } } },
    ],
  };
  // Reads back what a member would see in each row: the title, the labels beside ticked inputs,
  // and a single value. The value is the text of the select's first option if there is a select,
  // otherwise the content of a text field. Radio and checkbox inputs are left out, so such rows
  // give undefined.
  const seen = (rows: HTMLElement[]) =>
    rows.map((r) => ({
      title: r.querySelector('.case-answer-title')?.textContent,
      chosen: [...r.querySelectorAll<HTMLInputElement>('input:checked')].map((i) => i.nextElementSibling?.textContent),
      value:
        r.querySelector('select option')?.textContent ??
        r.querySelector<HTMLInputElement | HTMLTextAreaElement>('textarea, input:not([type=radio]):not([type=checkbox])')?.value,
    }));

  it('answered in English and read in Russian shows every answer in Russian', () => {
    const answers = { 'How satisfied are you?': 'Satisfied', 'Which services?': ['Treatment'], Clinic: 'South', 'Your suggestions': 'More hours' };
    // The answers are keyed by the English question names, so the model needs both locales: en_US
    // to find the answer and ru_RU to show it. 'South' is found as the second option and shown as
    // 'Южная'. 'More hours' is free text with no option to match, so it stays as typed.
    expect(seen(answerRows(surveyViewQuestions(definition, 'en_US', 'ru_RU'), answers))).toEqual([
      { title: 'Насколько вы довольны?', chosen: ['Доволен'], value: undefined },
      { title: 'Какие услуги?', chosen: ['Лечение'], value: undefined },
      { title: 'Клиника', chosen: [], value: 'Южная' },
      { title: 'Ваши предложения', chosen: [], value: 'More hours' },
    ]);
  });

  it('answered in Russian and read in Russian reads its own texts', () => {
    const answers = { 'Насколько вы довольны?': 'Не доволен', 'Какие услуги?': ['Тестирование', 'Лечение'], Клиника: 'Северная' };
    // The suggestions question has no answer here and shows as an empty field, not as a missing
    // row. Two ticked boxes both come back, in option order.
    expect(seen(answerRows(surveyViewQuestions(definition, 'ru_RU', 'ru_RU'), answers)).map((r) => [r.chosen, r.value])).toEqual([
      [['Не доволен'], undefined],
      [['Тестирование', 'Лечение'], undefined],
      [[], 'Северная'],
      [[], ''],
    ]);
  });
});

describe('a failed list', () => {
  it('says so in Russian and asks again once per tap', () => {
    speak('ru_RU');
    const retry = vi.fn();
    const row = failedListRow(retry);
    expect(row.querySelector('.list-failed-text')?.textContent).toBe('Не удалось загрузить список. Проверьте подключение.');
    const button = row.querySelector<HTMLButtonElement>('.list-failed-retry')!;
    expect(button.textContent).toBe('Повторить');
    button.click();
    // The second tap comes before any retry could have finished and must not start another
    // request.
    button.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
