import { getUnreadChatRoom } from './core';
import type { Applicant } from '../core/records';

// The peer list: who is offered, with how many unseen messages, in which order.

export interface ChatUserEntry {
  applicant?: Applicant;
  unread?: number;
  [key: string]: unknown;
}

type Rooms = Record<string, { unread?: Record<string, unknown> } | unknown>;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// eslint-disable-next-line eqeqeq
const sameId = (a: unknown, b: unknown): boolean => a == b;

/** Every entry but the member's own (a number and its text are the same id). */
export function othersOnly(entries: unknown, memberId: unknown): ChatUserEntry[] {
  if (!Array.isArray(entries)) return [];
  return entries.filter((e): e is ChatUserEntry => isObject(e) && !sameId((e as ChatUserEntry).applicant?.id, memberId));
}

/**
 * Sets `unread` from the peer rooms and orders the list: members the member has a room with
 * first, in the server's order; then the others by name in character-code order.
 * Without any peer room the server's order stays.
 */
export function withUnreadCounts(entries: ChatUserEntry[], rooms: unknown, memberId: unknown): ChatUserEntry[] {
  if (!isObject(rooms)) return entries;
  const byRoom = rooms as Rooms;
  for (const entry of entries) {
    const room = byRoom[getUnreadChatRoom(memberId, entry.applicant?.id)];
    const unread = isObject(room) ? room.unread : undefined;
    if (!isObject(unread)) continue;
    for (const [key, count] of Object.entries(unread)) {
      if (!sameId(key, memberId) && typeof count === 'number') entry.unread = count;
    }
  }
  const counted = entries.filter((e) => typeof e.unread === 'number');
  const rest = entries.filter((e) => typeof e.unread !== 'number');
  const name = (e: ChatUserEntry) => String(e.applicant?.name ?? '');
  // a stable sort keeps the server's order among equal names
  rest.sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
  return [...counted, ...rest];
}

/** A row of the list, as text values only. */
interface UserRow {
  id: string;
  name: string;
  uuid: string;
  first: string;
  fcmToken: string;
  unread: number;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Rows for the entries that have a name; the count shows only when it is not zero. */
export function userRows(entries: ChatUserEntry[]): UserRow[] {
  return entries
    .filter((e) => text(e.applicant?.name) !== '')
    .map((e) => ({
      id: text(e.applicant?.id),
      name: text(e.applicant?.name),
      uuid: text(e.applicant?.uuid),
      first: text(e.applicant?.first),
      fcmToken: text(e.applicant?.fcm_id),
      unread: typeof e.unread === 'number' ? e.unread : 0,
    }));
}

/** A row attribute read back: a plain number in text form becomes that number. */
export function attributeValue(v: string | undefined): string | number {
  if (v === undefined) return '';
  return /^-?\d+(\.\d+)?$/.test(v) && String(Number(v)) === v ? Number(v) : v;
}
