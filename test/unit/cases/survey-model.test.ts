// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { asRowQuestion, buildSurveys, surveyQuestionsFor } from '../../../src/cases/survey-model';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';

keepCore(givenCore());

/**
 * Positions matter: the null and the Draft entry at 1 and 2 are dropped, yet the Linked one keeps
 * id 3. The two kept entries also differ in shape: one has its questions beside data, the other
 * has a data list whose items hold their own questions.
 */
const defs = [
  {
    serviceType: { value: 'Non-Linked' },
    linked: false,
    data: { en_US: { name: 'Satisfaction' }, ru_RU: { name: 'Удовлетворённость' } },
    questions: [
      { data: { en_US: { name: 'How?', type: { value: 'Radio' }, nominal: ['Good', 'Bad'] }, ru_RU: { name: 'Как?', type: { value: 'Radio' }, nominal: ['Хорошо', 'Плохо'] } }, dependantIndex: -1 },
      { data: { en_US: { name: 'English only', type: { value: 'Checkbox' }, nominal: ['One', 'Two'] } }, dependantIndex: 0, dependantAnswer: [1] },
    ],
  },
  null,
  { serviceType: { value: 'Draft' } },
  {
    serviceType: { value: 'Linked' },
    linked: true,
    editable: { en_US: { name: 'Needs' } },
    data: [{ en_US: { name: 'Peer' }, ru_RU: { name: 'Равные' }, questions: [{ data: { en_US: { name: 'Join?', type: { value: 'Radio' }, nominal: ['Yes'] } } }] }],
  },
];

describe('the survey model', () => {
  it('keeps the member-language texts only, numbers by position and skips other kinds', () => {
    const surveys = buildSurveys(defs as never, 'ru_RU');
    // An id is the position in the input, not in the result, so surveys[1] has id 3.
    expect(surveys.map((s) => s.id)).toEqual([0, 3]);
    const [how, english] = surveys[0].questions!;
    expect(how).toMatchObject({ title: 'Как?', name: 'Как?', type: { value: 'Radio' }, valList: [{ type: 'Radio', value: 'Хорошо' }, { type: 'Radio', value: 'Плохо' }] });
    // The model holds one text per question; engTitle appears only in the row form, where
    // asRowQuestion fills it with the same text.
    expect(how).not.toHaveProperty('engTitle');
    // This question has no ru_RU entry, so its en_US texts are used instead of leaving it out.
    expect(english).toMatchObject({ name: 'English only', dependantIndex: 0, dependantAnswer: [1], valList: [{ value: 'One' }, { value: 'Two' }] });
    expect(asRowQuestion(how)).toMatchObject({ title: 'Как?', engTitle: 'Как?', valList: [{ title: 'Хорошо', engTitle: 'Хорошо' }, { title: 'Плохо', engTitle: 'Плохо' }] });
    // For the linked survey the name comes from editable, which has only en_US here, while the
    // names in its service list come from data in the member's language.
    expect(surveys[1].data?.name).toBe('Needs');
    expect(surveys[1].linkedServiceList!.map((s) => s.data.name)).toEqual(['Равные']);
    // The second argument picks the linked service by index; 0 is the one named Равные.
    expect(surveyQuestionsFor(surveys[1], 0).map((q) => q.name)).toEqual(['Join?']);
  });
});
