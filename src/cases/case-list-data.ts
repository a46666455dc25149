import { log } from '../core/log';

// The listed cases as data: what the list draws and what the phone keeps of each. Nothing here
// touches the page, so the list's worker reads the server's answer with the same code.

export interface ListedCase {
  id?: number | string;
  status?: number | string;
  createdAt?: number | string;
  city?: string;
  state?: string;
  country?: string;
  showChat?: boolean;
  communityPreferencesByCaseType?: { id?: unknown; name?: string; summary?: unknown };
  [k: string]: unknown;
}

interface ListAnswer {
  caseSetTO_Attributes_analysis?: unknown;
}

/** The cases of a list answer; anything in the list that is not a record is left out. */
export function listOf(answer: unknown): ListedCase[] {
  const list = (answer as ListAnswer | null)?.caseSetTO_Attributes_analysis;
  return Array.isArray(list) ? (list.filter((e) => e && typeof e === 'object') as ListedCase[]) : [];
}

/** The case type's name in the member's language; one unreadable summary costs only its entry. */
export function localizeNames(list: ListedCase[], locale: string): void {
  // every case of a type carries the same questionnaire text: each is read once. Looked up by the
  // type and then compared, as hashing a long text for every case costs more than reading it.
  const names = new Map<unknown, { summary: string; name: unknown }>();
  for (const entry of list) {
    const type = entry.communityPreferencesByCaseType;
    try {
      let name: unknown;
      if (typeof type?.summary === 'string') {
        let known = names.get(type.id);
        if (known?.summary !== type.summary) {
          known = { summary: type.summary, name: JSON.parse(type.summary)?.oWholeData?.data?.[locale]?.name };
          names.set(type.id, known);
        }
        name = known.name;
      } else {
        name = (type?.summary as { oWholeData?: { data?: Record<string, { name?: unknown }> } } | undefined)?.oWholeData?.data?.[locale]?.name;
      }
      if (type && typeof name === 'string' && name !== '') type.name = name;
    } catch {
      log.warn('case type name not localized', entry.id);
    }
  }
}

const typeRef = (t: unknown): { id?: unknown; name?: string } | undefined => {
  if (!t || typeof t !== 'object') return undefined;
  const { id, name } = t as { id?: unknown; name?: string };
  return { id, name };
};

/**
 * A listed case as it is kept on the device: what the list and the case view read. The case
 * types' questionnaires (the community profile has them), the applicant and community records and
 * the discussion's comments (later extensions; the discussion asks the server for them) stay out,
 * so a long list is a small write. The first extension holds the case's media and form.
 */
export function keptCase(c: ListedCase): ListedCase {
  const { applicant: _a, community: _c, communityPreferencesByCaseType, communityPreferencesByServiceType, caseExtensions, ...rest } = c;
  const kept: ListedCase = { ...rest };
  if (Array.isArray(caseExtensions)) kept.caseExtensions = caseExtensions.slice(0, 1);
  else if (caseExtensions !== undefined) kept.caseExtensions = caseExtensions;
  const byCase = typeRef(communityPreferencesByCaseType);
  const byService = typeRef(communityPreferencesByServiceType);
  if (byCase) kept.communityPreferencesByCaseType = byCase;
  if (byService) kept.communityPreferencesByServiceType = byService;
  return kept;
}

/** What a row of the list draws from its case, and no more. */
export function listRow(c: ListedCase): ListedCase {
  const row: ListedCase = { id: c.id, status: c.status, showChat: c.showChat, createdAt: c.createdAt, city: c.city, state: c.state, country: c.country };
  const byCase = typeRef(c.communityPreferencesByCaseType);
  if (byCase) row.communityPreferencesByCaseType = byCase;
  return row;
}

/** A case list as the list shows it: the chat control where the case is open, the member's names. */
export function readCaseList(list: ListedCase[], locale: string): void {
  // eslint-disable-next-line eqeqeq
  for (const c of list) c.showChat = c.status != 12;
  if (list.length > 0) localizeNames(list, locale);
}
