import type { CommunityPreferenceBO } from '../core/records';
import { parseJsonText } from './core';

// The community's questionnaire definitions turned into the catalogue's service entries. A service
// is addressed by the position of its preference in the profile, so an entry keeps that position as
// its `id` even when earlier definitions are left out.

export const FALLBACK_LOCALE = 'en_US';

export interface TypeRef {
  value?: string;
  [k: string]: unknown;
}

/** One locale's texts of a question definition. */
export interface QuestionTexts {
  name?: string;
  type?: TypeRef;
  nominal?: unknown[];
}

export interface QuestionDefinition {
  data?: Record<string, QuestionTexts>;
  dependantIndex?: number | string;
  dependantAnswer?: Array<number | string>;
  isMandatory?: boolean;
  [k: string]: unknown;
}

export interface ServiceTexts {
  name?: string;
  description?: string;
}

/** A sub-service of a linked definition: texts per locale beside its `questions`. */
export type SubServiceDefinition = Record<string, unknown> & { questions?: QuestionDefinition[] };

export interface QuestionnaireDefinition {
  serviceType?: TypeRef;
  linked?: boolean;
  /** per-locale texts (Non-Linked) or the list of sub-services (Linked) */
  data?: Record<string, ServiceTexts> | SubServiceDefinition[];
  editable?: Record<string, ServiceTexts>;
  questions?: QuestionDefinition[];
  [k: string]: unknown;
}

export interface OptionEntry {
  type: string | undefined;
  title: string;
  engTitle: string;
}

export interface QuestionEntry {
  title: string;
  engTitle: string;
  type: TypeRef | undefined;
  dependantIndex: QuestionDefinition['dependantIndex'];
  dependantAnswer: QuestionDefinition['dependantAnswer'];
  isMandatory: QuestionDefinition['isMandatory'];
  valList: OptionEntry[];
}

export interface SubServiceEntry {
  data: { name: string };
  questions: QuestionEntry[];
}

export interface ServiceEntry {
  data: ServiceTexts | undefined;
  id: number;
  linked: boolean | undefined;
  linkedServicesAvailable: boolean | undefined;
  questions?: QuestionEntry[];
  linkedServiceList?: SubServiceEntry[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The entry under the locale when there is one, else the English one. */
export function localized<T>(perLocale: Record<string, T> | undefined, locale: string): T | undefined {
  if (!isObject(perLocale)) return undefined;
  const own = perLocale[locale];
  return own !== undefined && own !== null ? own : perLocale[FALLBACK_LOCALE];
}

/**
 * The questionnaire of one preference; null when its `summary` is empty or is not JSON of an
 * object holding `oWholeData`, so that the preference keeps its slot and its number.
 */
export function definitionOf(preference: CommunityPreferenceBO | undefined): QuestionnaireDefinition | null {
  const summary = parseJsonText(preference?.communityPreferences?.summary, 'questionnaire');
  if (!isObject(summary) || !isObject(summary.oWholeData)) return null;
  return summary.oWholeData as QuestionnaireDefinition;
}

/** One slot per preference, in profile order. */
export function definitionsOf(preferences: CommunityPreferenceBO[] | undefined): Array<QuestionnaireDefinition | null> {
  return Array.isArray(preferences) ? preferences.map(definitionOf) : [];
}

export function questionEntry(question: QuestionDefinition, locale: string): QuestionEntry {
  const own = localized(question?.data, locale) ?? {};
  const english = question?.data?.[FALLBACK_LOCALE] ?? {};
  const options = Array.isArray(own.nominal) ? own.nominal : [];
  const englishOptions = Array.isArray(english.nominal) ? english.nominal : [];
  return {
    title: text(own.name),
    engTitle: text(english.name),
    type: own.type,
    dependantIndex: question?.dependantIndex,
    dependantAnswer: question?.dependantAnswer,
    isMandatory: question?.isMandatory,
    valList: options.map((option, i) => ({
      type: own.type?.value,
      title: text(option),
      engTitle: text(englishOptions[i]),
    })),
  };
}

const questionsOf = (list: unknown, locale: string): QuestionEntry[] =>
  Array.isArray(list) ? list.filter(isObject).map((q) => questionEntry(q as QuestionDefinition, locale)) : [];

/** The service entry of the definition at position `id`; none for a definition of another kind. */
export function serviceEntry(definition: QuestionnaireDefinition | null, id: number, locale: string): ServiceEntry | undefined {
  if (!definition) return undefined;
  const kind = definition.serviceType?.value;
  const base = { id, linked: definition.linked, linkedServicesAvailable: definition.linked };
  if (kind === 'Non-Linked') {
    const data = isObject(definition.data) ? localized(definition.data as Record<string, ServiceTexts>, locale) : undefined;
    return { data, ...base, questions: questionsOf(definition.questions, locale) };
  }
  if (kind === 'Linked') {
    const subs = Array.isArray(definition.data) ? definition.data.filter(isObject) : [];
    return {
      data: localized(definition.editable, locale),
      ...base,
      linkedServiceList: subs.map((sub) => ({
        data: { name: text((localized(sub as Record<string, { name?: unknown }>, locale) as { name?: unknown } | undefined)?.name) },
        questions: questionsOf(sub.questions, locale),
      })),
    };
  }
  return undefined;
}

export function buildServices(definitions: Array<QuestionnaireDefinition | null>, locale: string): ServiceEntry[] {
  const out: ServiceEntry[] = [];
  definitions.forEach((d, i) => {
    const entry = serviceEntry(d, i, locale);
    if (entry) out.push(entry);
  });
  return out;
}

/** Service entry n: the one whose `id` is n. */
export function serviceNumbered(services: ServiceEntry[] | undefined, n: unknown): ServiceEntry | undefined {
  const id = Number(n);
  return Array.isArray(services) ? services.find((s) => s.id === id) : undefined;
}

/** The questions the editor shows for a service or one of its sub-services. */
export function questionsFor(entry: ServiceEntry | undefined, linkedServiceID: unknown): QuestionEntry[] {
  if (!entry) return [];
  if (entry.linkedServiceList) return entry.linkedServiceList[Number(linkedServiceID)]?.questions ?? [];
  return entry.questions ?? [];
}
