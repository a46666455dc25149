import type { ApplicantOther } from '../core/records';

// The patient-ID check and the record it leaves, and phone numbers as call links take them.

/** Identifiers compare as trimmed texts, so a list of numbers admits the same digits. */
export function knownPatientId(list: unknown, entered: string): boolean {
  const id = entered.trim();
  if (id === '' || !Array.isArray(list)) return false;
  return list.some((x) => (typeof x === 'string' || typeof x === 'number') && String(x).trim() === id);
}

/** The stored `other` record with the patient ID set; club name and approval kept when present. */
export function patientOther(stored: ApplicantOther | undefined, patientID: string): ApplicantOther {
  if (!stored) return { patientID, approved: 'N' };
  const out: ApplicantOther = { ...stored };
  out.patientID = patientID;
  out.approved = stored.approved ?? 'N';
  return out;
}

/** A phone number as a call link takes it (digits, a leading "+"); anything else is no number. */
export function callable(phone: unknown): string {
  const raw = (phone === undefined || phone === null ? '' : String(phone)).trim();
  if (!/^\+?[\d\s().-]+$/.test(raw)) return '';
  const digits = raw.replace(/\D/g, '');
  return digits === '' ? '' : (raw.startsWith('+') ? '+' : '') + digits;
}
