import type { ApplicantOther } from '../core/records';

// The club fields of a start-club request, and the clubs offered for a state.

export interface Club {
  val?: unknown;
  [nameByLocale: string]: unknown;
}

/** The clubs listed under the state, record by record, in file order. */
export function clubsOfState(file: unknown, state: string, locale: string): Array<{ value: string; label: string }> {
  if (!Array.isArray(file) || !state) return [];
  const out: Array<{ value: string; label: string }> = [];
  for (const record of file) {
    if (!record || typeof record !== 'object') continue;
    const clubs = (record as Record<string, unknown>)[state];
    if (!Array.isArray(clubs)) continue;
    for (const club of clubs as Club[]) {
      if (!club || typeof club !== 'object' || club.val === undefined || club.val === null) continue;
      out.push({ value: String(club.val), label: clubLabel(club, locale) });
    }
  }
  return out;
}

export function clubLabel(club: Club, locale: string): string {
  const name = club[`name_${locale}`];
  return typeof name === 'string' ? name : '';
}

/**
 * The `other` record a request sends: the stored details unchanged, with the chosen club. A new
 * club waits for approval again; asking again for the same club keeps its approval.
 */
export function requestOther(stored: ApplicantOther | undefined, club: string): ApplicantOther {
  const approved = stored?.clubname === club && typeof stored.approved === 'string' ? stored.approved : 'N';
  const patientID = stored?.patientID ?? null;
  return { ...(stored ?? {}), clubname: club, patientID, approved };
}

export type ClubState = 'none' | 'requested' | 'approved' | 'other';

export function clubState(other: ApplicantOther | undefined): ClubState {
  if (!other || other.clubname === undefined || other.clubname === null || other.clubname === '') return 'none';
  if (other.approved === 'Y') return 'approved';
  if (other.approved === 'N') return 'requested';
  return 'other';
}

const GENDERS: Record<string, { key: string; text: string }> = {
  M: { key: 'lbl.male', text: 'Male' },
  F: { key: 'lbl.female', text: 'Female' },
  Transgender: { key: 'lbl.transgender', text: 'Transgender' },
};

/** The translation key and English text of a stored gender code; none for an unknown code. */
export function genderLabel(code: unknown): { key: string; text: string } | undefined {
  return typeof code === 'string' && Object.hasOwn(GENDERS, code) ? GENDERS[code] : undefined;
}
