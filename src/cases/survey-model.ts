/*
 * Turns questionnaire definitions into the entries the survey pages show, in one language.
 * buildSurveys walks the definitions and passes their questions through surveyQuestion, giving
 * either an entry with its own questions or one with a list of sub-surveys. surveyQuestionsFor
 * later picks the questions of a chosen entry, and asRowQuestion reshapes them for the row
 * renderer. Nothing is kept here, so the caller holds the result.
 */
import { FALLBACK_LOCALE, localized, type QuestionDefinition, type QuestionEntry, type QuestionnaireDefinition, type ServiceTexts, type TypeRef } from './question-model';

// The survey model: the same definitions as the case types, but surveys are recorded in the
// member's language, so their questions and options carry only the displayed texts.

export interface SurveyOption {
  type: string | undefined;
  value: string;
}

export interface SurveyQuestion {
  title: string;
  name: string;
  type: TypeRef | undefined;
  dependantIndex: QuestionDefinition['dependantIndex'];
  dependantAnswer: QuestionDefinition['dependantAnswer'];
  isMandatory: QuestionDefinition['isMandatory'];
  valList: SurveyOption[];
}

export interface SurveyEntry {
  data: ServiceTexts | undefined;
  /**
   * Position in the definitions array, not in the built list. Skipped definitions leave gaps:
   * [survey, null, survey] gives ids 0 and 2, so look entries up by id, not by index.
   */
  id: number;
  linked: boolean | undefined;
  linkedServicesAvailable: boolean | undefined;
  questions?: SurveyQuestion[];
  /**
   * Set for "Linked" definitions in place of questions; surveyQuestionsFor tells the two kinds
   * apart by its presence.
   */
  linkedServiceList?: Array<{ data: { name: string }; questions: SurveyQuestion[] }>;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function surveyQuestion(question: QuestionDefinition, locale: string): SurveyQuestion {
  const own = localized(question?.data, locale) ?? {};
  const english = question?.data?.[FALLBACK_LOCALE] ?? {};
  // A missing or empty name falls back to the FALLBACK_LOCALE text, and so does a missing type.
  // The options have no such fallback: without a list in own, valList is empty.
  const name = text(own.name !== undefined && own.name !== '' ? own.name : english.name);
  const type = own.type ?? english.type;
  const options = Array.isArray(own.nominal) ? own.nominal : [];
  return {
    title: name,
    name,
    type,
    dependantIndex: question?.dependantIndex,
    dependantAnswer: question?.dependantAnswer,
    isMandatory: question?.isMandatory,
    valList: options.map((o) => ({ type: type?.value, value: text(o) })),
  };
}

const questionsOf = (list: unknown, locale: string): SurveyQuestion[] =>
  Array.isArray(list) ? list.filter(isObject).map((q) => surveyQuestion(q as QuestionDefinition, locale)) : [];

export function buildSurveys(definitions: Array<QuestionnaireDefinition | null>, locale: string): SurveyEntry[] {
  const out: SurveyEntry[] = [];
  definitions.forEach((d, id) => {
    const kind = d?.serviceType?.value;
    if (!d || (kind !== 'Non-Linked' && kind !== 'Linked')) return;
    const base = { id, linked: d.linked, linkedServicesAvailable: d.linked };
    if (kind === 'Non-Linked') {
      const data = isObject(d.data) ? localized(d.data as Record<string, ServiceTexts>, locale) : undefined;
      out.push({ data, ...base, questions: questionsOf(d.questions, locale) });
      return;
    }
    // In a linked definition data is the array of sub-surveys, so the survey's own texts come from
    // editable instead. Non-objects are dropped first, and positions count what remains.
    const subs = Array.isArray(d.data) ? d.data.filter(isObject) : [];
    out.push({
      data: localized(d.editable, locale),
      ...base,
      linkedServiceList: subs.map((sub) => ({
        data: { name: text((localized(sub as Record<string, { name?: unknown }>, locale) as { name?: unknown } | undefined)?.name) },
        questions: questionsOf(sub.questions, locale),
      })),
    });
  });
  return out;
}

/** A survey question in the renderer's terms: the displayed texts stand in for the English ones. */
export function asRowQuestion(q: SurveyQuestion): QuestionEntry {
  return {
    title: q.name,
    engTitle: q.name,
    type: q.type,
    dependantIndex: q.dependantIndex,
    dependantAnswer: q.dependantAnswer,
    isMandatory: q.isMandatory,
    valList: q.valList.map((o) => ({ type: o.type, title: o.value, engTitle: o.value })),
  };
}

export function surveyQuestionsFor(entry: SurveyEntry | undefined, linkedServiceID: unknown): SurveyQuestion[] {
  if (!entry) return [];
  // The id is an index into the sub-surveys, so "1" picks the second; a missing or out-of-range
  // one gives an empty list.
  if (entry.linkedServiceList) return entry.linkedServiceList[Number(linkedServiceID)]?.questions ?? [];
  return entry.questions ?? [];
}
