import type { Applicant } from '../core/records';

// The SOS text and the countdown's numbers, kept apart from the screen so they can be checked
// without a phone.

export const LOCATION_DETECTED: readonly [key: string, text: string] = ['lbl.locationDetected', ' needs your help. Location detected - '];

/** The address part when no position could be read at all. */
export const NO_ADDRESS = 'NA';

export interface SosContact {
  name: string;
  phoneNumber: string;
}

/** Who the message names: the nickname, or the applicant id when the member has none. */
export function senderName(applicant: Applicant | undefined): string {
  const name = applicant?.name;
  if (name !== undefined && name !== null && String(name) !== '') return String(name);
  const id = applicant?.id;
  return id === undefined || id === null ? '' : String(id);
}

export function sosMessage(sender: string, locationDetected: string, address: string): string {
  return `${sender}${locationDetected}${address}`;
}

/** The address text of a position read; a read without an address leaves it empty. */
export function addressText(position: { formatted_address?: unknown } | undefined): string {
  const address = position?.formatted_address;
  return address === undefined || address === null ? '' : String(address);
}

/** The rows a save keeps: each ticked contact once, in the order the list shows them. */
export function tickedContacts(listed: ReadonlyArray<{ theName: string; phone: string }>, ticked: ReadonlySet<string>): SosContact[] {
  const out: SosContact[] = [];
  for (const c of listed) if (ticked.has(c.phone)) out.push({ name: c.theName, phoneNumber: c.phone });
  return out;
}

/** Contacts search: the name without letter case, the number as typed, or everything for a blank query. */
export function contactMatches(contact: { theName: string; phone: string }, query: string): boolean {
  if (query.trim() === '') return true;
  return contact.theName.toLowerCase().includes(query.toLowerCase()) || contact.phone.includes(query);
}

// the ring is 440 long and moves 89 a second
export const COUNTDOWN_TICKS = 6;
export const RING_LENGTH = 440;
export const RING_STEP = 89;

export function ringOffset(tick: number): number {
  return RING_LENGTH - tick * RING_STEP;
}
