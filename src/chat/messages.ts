import { getChatRoom } from './core';
import type { Applicant } from '../core/records';

// The records a room reads and writes, kept apart from the screen so they can be checked alone.

/** The chat partner as the open chat stores it. */
export interface ChatPartner {
  name?: unknown;
  first?: unknown;
  id?: unknown;
  fcmToken?: unknown;
}

/** One message in the database, fields in the order the other clients expect. */
export interface ChatMessage {
  user_id: unknown;
  timestamp: number;
  fileType: string;
  url: string;
  message: string;
  currentUser: Applicant | Record<string, unknown>;
  room: string;
}

/** What the local chat store receives for every delivered message. */
export interface MessageObject {
  user_id: unknown;
  room: unknown;
  key: string;
  timestamp: unknown;
  fileType: unknown;
  url: unknown;
  message: unknown;
  currentUser: unknown;
}

const IMAGE_PUSH_TEXT = 'Image Uploaded';

export function chatMessage(
  sender: Applicant | Record<string, unknown>,
  room: string,
  message: string,
  fileType = '',
  url = '',
  now = Date.now(),
): ChatMessage {
  return { user_id: sender.id, timestamp: now, fileType, url, message, currentUser: sender, room };
}

/** The push text of a message: an image announces itself, whatever its caption. */
export function pushText(message: string, fileType: string): string {
  return fileType === 'image' ? IMAGE_PUSH_TEXT : message;
}

export function messageObject(key: string, m: Partial<ChatMessage>): MessageObject {
  return {
    user_id: m.user_id,
    room: m.room,
    key,
    timestamp: m.timestamp,
    fileType: m.fileType,
    url: m.url,
    message: m.message,
    currentUser: m.currentUser,
  };
}

function hasPartner(partner: ChatPartner | undefined): partner is ChatPartner {
  return !!partner && Object.keys(partner).length > 0;
}

/** The name the local store files a room's messages under. */
export function localRoomName(chatType: string, storedRoom: string, memberId: unknown, partner: ChatPartner | undefined): string {
  if (chatType !== 'peer' || !hasPartner(partner)) return storedRoom;
  return getChatRoom(memberId, partner.id);
}

/** Only texts of something other than blanks are sent; they go as typed. */
export function isSendable(text: string): boolean {
  return text.trim() !== '';
}

type Counts = Record<string, unknown>;

function countsOf(current: unknown): Counts {
  return current && typeof current === 'object' && !Array.isArray(current) ? (current as Counts) : {};
}

/**
 * Entering a peer room: the member's own count (messages the partner has not seen) stays, the
 * partner's messages are now seen. A member without a count stays without one.
 */
export function unreadOnEntry(current: unknown, memberId: unknown, partnerId: unknown): Record<string, number> {
  const own = countsOf(current)[String(memberId)];
  const out: Record<string, number> = {};
  if (typeof own === 'number') out[String(memberId)] = own;
  out[String(partnerId)] = 0;
  return out;
}

/** A message sent: one more unseen by the partner, and the partner's are all seen. */
export function unreadOnSend(current: unknown, memberId: unknown, partnerId: unknown): Record<string, number> {
  const own = countsOf(current)[String(memberId)];
  const n = typeof own === 'number' && own > 0 ? own + 1 : 1;
  return { [String(partnerId)]: 0, [String(memberId)]: n };
}

/** An image address the bubble may show: https, a blob, or the app's own file storage. */
export function showableImage(url: unknown, storageRoot: string, base: string): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  let parsed: URL;
  let root: URL;
  try {
    parsed = new URL(url, base);
    root = new URL(storageRoot, base);
  } catch {
    return undefined;
  }
  if (parsed.protocol === 'https:' || parsed.protocol === 'blob:') return parsed.href;
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.href.startsWith(root.href)) return parsed.href;
  return undefined;
}

/** Where an image of this send is stored: the time, and a random part so two sends never meet. */
export function imagePath(prefix: string, now = Date.now(), random = Math.random): string {
  const suffix = Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${prefix}/${now}-${suffix}`;
}
