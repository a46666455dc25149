// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

import { buildCaseRecord, CaseBuildError, type CaseInputs } from '../../../src/cases/case-record';
import { screenAnswers } from '../../../src/cases/answers';
import { renderRows } from '../../../src/cases/question-rows';
import { questionEntry, type QuestionDefinition } from '../../../src/cases/question-model';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';

// Covers the two steps that turn a filled questionnaire into a case to send. The first group
// renders definitions as form rows in the document, ticks or selects answers and reads them back
// with `screenAnswers`. The second passes plain inputs to `buildCaseRecord` and needs no form. Key
// order matters in both, so it is compared separately from the values. The helpers of the first
// group share the document body, so `screen` has to run before `check`.
keepCore(givenCore());

/**
 * Builds a definition for one question. `nominal` lists the option texts, and the Russian part is
 * added just when `ru` is given; the spreads of an empty object leave a key out altogether rather
 * than setting it to undefined.
 */
const def = (name: string, type: string, nominal?: string[], ru?: { name: string; nominal?: string[] }): QuestionDefinition => ({
  data: {
    en_US: { name, type: { value: type }, ...(nominal ? { nominal } : {}) },
    ...(ru ? { ru_RU: { name: ru.name, type: { value: type }, ...(ru.nominal ? { nominal: ru.nominal } : {}) } } : {}),
  },
  dependantIndex: -1,
  dependantAnswer: [],
  isMandatory: false,
});

/** The rows as the editor renders them, inside the editor's form. */
function screen(defs: QuestionDefinition[], locale = 'en_US') {
  // Replaces the whole body, so rows from an earlier test can't be found by `check`.
  document.body.innerHTML = '<div class="page"><form id="edform"><div class="questionContainer"></div></form></div>';
  renderRows(document.querySelector('.questionContainer')!, defs.map((d) => questionEntry(d, locale)));
  return document.querySelector<HTMLFormElement>('#edform')!;
}
const answersOf = (form: HTMLFormElement, language: string | null = 'en_US') => screenAnswers(document, form, { language, questionIndex: 0 });
const check = (text: string) => {
  // Takes the first input whose parent's text contains `text`. An option text that is part of an
  // earlier label would therefore tick the wrong box, and one that matches nothing makes the next
  // line throw.
  const box = Array.from(document.querySelectorAll<HTMLInputElement>('input')).find((i) => i.parentElement?.textContent?.includes(text))!;
  // Sets the property without firing an event, so the answers must come from the state of the form
  // at the time of reading.
  box.checked = true;
};

describe('the answers of the screen', () => {
  it.each([
    {
      what: 'two checkbox questions, one box each: one list per question, lists first',
      defs: [def('Radio q', 'Radio', ['R1', 'R2']), def('Boxes one', 'Checkbox', ['A', 'B']), def('Boxes two', 'CHECKBOX', ['C', 'D'])],
      act: () => (check('B'), check('C')),
      want: { 'Boxes one': ['B'], 'Boxes two': ['C'], qInfo: { language: 'en_US', questionIndex: 0 } },
    },
    {
      what: 'an unanswered radio has no key; an empty select and text field have the empty text',
      defs: [def('Radio q', 'Radio', ['R1']), def('Pick', 'Dropdown', ['P1']), def('Words', 'Text'), def('Count', 'number')],
      act: () => {},
      want: { Pick: '', Words: '', Count: '', qInfo: { language: 'en_US', questionIndex: 0 } },
    },
  ])('$what', ({ defs, act, want }) => {
    const form = screen(defs);
    act();
    const answers = answersOf(form);
    expect(answers).toEqual(want);
    // `toEqual` ignores the order of keys, so the order is checked on its own: in the first row
    // both checkbox lists come before `qInfo`, and the untouched radio adds no key.
    expect(Object.keys(answers)).toEqual(Object.keys(want));
  });

  it('in Russian records English option texts, and a dropdown under its Russian title', () => {
    const form = screen(
      [def('Where?', 'Radio', ['Clinic', 'Pharmacy'], { name: 'Где?', nominal: ['Клиника', 'Аптека'] }), def('How often?', 'Dropdown', ['Once', 'Often'], { name: 'Как часто?', nominal: ['Раз', 'Часто'] })],
      'ru_RU',
    );
    // Ticked by the Russian text the screen shows. 'Аптека' is the second Russian option, so the
    // answer is the second English one, 'Pharmacy'.
    check('Аптека');
    const select = form.querySelector('select')!;
    // Index 0 is the empty choice, so index 2 is the second option, shown as 'Часто' and recorded
    // as 'Often'.
    select.selectedIndex = 2;
    expect(answersOf(form, 'ru_RU')).toEqual({ 'Where?': 'Pharmacy', 'Как часто?': 'Often', qInfo: { language: 'ru_RU', questionIndex: 0 } });
  });
});

/**
 * Preferences are picked by position: service 0 has id 11 and service 1 has id 12. Surveys have a
 * list of their own, where position 0 has id 21.
 */
const community = {
  community: { uuid: 'u1', communityVersion: '3', createdAt: 5, updatedAt: 6 },
  communityPreferenceBOs: [{ communityPreferences: { id: 11 } }, { communityPreferences: { id: 12 } }],
  communitySurveyBOs: [{ communityPreferences: { id: 21 } }],
};
/**
 * Complete input that builds without error. `over` is spread last, so passing a key with undefined
 * removes the default, as the cases without a position or an applicant do.
 */
const inputs = (over: Partial<CaseInputs> = {}): CaseInputs => ({
  applicantBO: { status: 'SUCCESS', applicant: { id: 101, createdAt: 1, updatedAt: 2 } },
  communityBO: community,
  definitions: [
    { serviceType: { value: 'Non-Linked' }, data: { en_US: { name: 'Stigma' }, ru_RU: { name: 'Стигма' } } },
    { serviceType: { value: 'Linked' }, editable: { en_US: { name: 'Stock-outs' } }, data: [{ en_US: { name: 'Medicines' } }, { en_US: { name: 'Tests' } }] },
  ],
  serviceID: 0,
  callBack: true,
  position: { coords: { latitude: 53.9, longitude: 27.5 } },
  rate: 0,
  photo: '',
  audio: '',
  video: '',
  summary: 'Стигма',
  barCode: '',
  answers: { a: '1' },
  localTime: '2026-03-04 9:5:7',
  ...over,
});

describe('the case record', () => {
  it('has the fields in order, leaves absent ones out and nulls the time stamps of its copies', () => {
    // Going through JSON text drops undefined fields, so the key list below shows what would
    // really be sent, in its order.
    const text = JSON.stringify(buildCaseRecord(inputs()));
    const record = JSON.parse(text);
    expect(Object.keys(record.caseSet)).toEqual([
      'applicant', 'communityVersion', 'community', 'communityPreferencesByCaseType', 'communityPreferencesByServiceType', 'callBackYn',
      'latitude', 'longitude', 'activeYN', 'deleteYN', 'status', 'type', 'localTime', 'caseExtensions',
    ]);
    expect(record.caseSet).toMatchObject({
      applicant: { id: 101, createdAt: null, updatedAt: null },
      community: { uuid: 'u1', createdAt: null, updatedAt: null },
      communityVersion: '3',
      communityPreferencesByCaseType: { id: 11, name: 'Stigma' },
      communityPreferencesByServiceType: { id: 11, name: 'Stigma' },
      callBackYn: 'Y', latitude: 53.9, longitude: 27.5, status: 9, type: 'ALERT', localTime: '2026-03-04 9:5:7',
    });
    expect(record.caseSet.caseExtensions).toEqual([
      { rate: 0, photoId: '', imageURL: '', audioURL: '', videoURL: '', summary: 'Стигма', barCode: '', jsonValue: '{"a":"1"}' },
    ]);
    expect(record.caseExtendedDetails).toEqual({ socialService: false, liked: false, disliked: false });
  });

  // A missing position and an empty one both give the text '0', while coordinates that are present
  // but empty are passed on as empty text.
  it.each([
    ['no position', { position: undefined }, ['0', '0']],
    ['a failed fresh read', { position: { coords: { latitude: '', longitude: '' } } }, ['', '']],
    ['a position without coordinates', { position: '' as const }, ['0', '0']],
  ])('coordinates after %s', (_what, over, want) => {
    const cs = buildCaseRecord(inputs(over as Partial<CaseInputs>)).caseSet;
    expect([cs.latitude, cs.longitude]).toEqual(want);
  });

  it('a sub-service carries the parent type and its linked preference with the sub-service name', () => {
    // `serviceID` 1 selects preference 12 and the parent name 'Stock-outs'. `subService` 1 selects
    // the second entry of that definition's `data`, 'Tests', whose id 122 comes from the linked
    // preference.
    const cs = buildCaseRecord(inputs({ serviceID: 1, subService: 1, linkedPreference: { communityPreferences: { id: 122 } } })).caseSet;
    expect(cs.communityPreferencesByCaseType).toEqual({ id: 12, name: 'Stock-outs' });
    expect(cs.communityPreferencesByServiceType).toEqual({ id: 122, name: 'Tests' });
  });

  it('a survey takes its ids from the survey lists and keeps its type', () => {
    // `serviceID` is still 0, but the type 'SURVEY' moves the lookup to the survey list, so the id
    // is 21 and not 11.
    const cs = buildCaseRecord(inputs({ type: 'SURVEY', callBack: false, definitions: [{ serviceType: { value: 'Non-Linked' }, data: { en_US: { name: 'Satisfaction' } } }] })).caseSet;
    expect(cs).toMatchObject({ type: 'SURVEY', callBackYn: 'N', communityPreferencesByCaseType: { id: 21, name: 'Satisfaction' } });
  });

  // Position 7 lies past the end of both the preferences and the definitions. Neither row yields a
  // partial record; the build throws.
  it.each([
    ['no applicant', { applicantBO: undefined }],
    ['no preference at the position', { serviceID: 7 }],
  ])('refuses to build with %s', (_what, over) => {
    expect(() => buildCaseRecord(inputs(over as Partial<CaseInputs>))).toThrow(CaseBuildError);
  });
});
