import { config } from './settings';

// Room paths of the realtime database. Both members of a peer room must compute the same path
// from the two ids in either order, so the order is fixed by the ids themselves.

/** The leading digits of an id as a number, or NaN when it has none. */
function leadingInteger(id: unknown): number {
  return parseInt(String(id ?? ''), 10);
}

/** The two ids joined by "_": the first first only when it reads strictly smaller. */
function orderedPair(first: unknown, second: unknown): string {
  const a = leadingInteger(first);
  const b = leadingInteger(second);
  // NaN compares false, so a missing number puts the second id first, as equal ids do
  return a < b ? `${String(first)}_${String(second)}` : `${String(second)}_${String(first)}`;
}

/** "<prefix>/<type>/<ids>" for a chat type, "<prefix>/<ids>" (the local name) without one. */
export function getChatRoom(first: unknown, second: unknown, chatType?: string): string {
  const type = chatType ? `${chatType}/` : '';
  return `${config.chatPrefix}/${type}${orderedPair(first, second)}`;
}

/** The unread key of a peer room: the two ids alone. */
export function getUnreadChatRoom(first: unknown, second: unknown): string {
  return orderedPair(first, second);
}

/** A group room's path. */
export function groupChatRoom(name: string): string {
  return `${config.chatPrefix}/group/${name}`;
}
