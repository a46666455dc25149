import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { escapeHtml } from '../core/escape';

dayjs.extend(localizedFormat);

// The push-service chat's records: who is listed where, when another page of players follows,
// and how a conversation's log entries show.

const PAGE_SIZE = 300;
const SUPPORT_GROUPS = new Set(['DI Rivu Rorodid Ivoru 1', 'DI Rivu Rorodid Ivoru 2', 'DI Rivu Rorodid Ivoru 3']);

export interface Player {
  id?: unknown;
  tags?: { Name?: unknown; [tag: string]: unknown };
  [key: string]: unknown;
}

export interface PlayerPage {
  total_count?: unknown;
  players?: unknown;
}

export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export interface PlayerRow {
  id: string;
  name: string;
}

/** Members and support groups, each in gathered order; the member's own player and nameless ones left out. */
export function splitPlayers(players: Player[], ownPlayerId: string): { members: PlayerRow[]; groups: PlayerRow[] } {
  const members: PlayerRow[] = [];
  const groups: PlayerRow[] = [];
  for (const p of players) {
    const name = text(p.tags?.Name);
    if (name === '' || (ownPlayerId !== '' && text(p.id) === ownPlayerId)) continue;
    (SUPPORT_GROUPS.has(name) ? groups : members).push({ id: text(p.id), name });
  }
  return { members, groups };
}

/** Whether another page follows this one. */
export function hasNextPage(page: PlayerPage): boolean {
  const players = Array.isArray(page.players) ? page.players : [];
  return Number(page.total_count) > PAGE_SIZE && players.length === PAGE_SIZE;
}

interface LogEntry {
  message?: unknown;
  fromPlayerID?: unknown;
  publishDate?: unknown;
}

/** A log entry's date label; none without a date. */
export function logLabel(publishDate: unknown): string {
  if (publishDate === undefined || publishDate === null || publishDate === '') return '';
  const d = dayjs(publishDate as number | string);
  return d.isValid() ? d.format('lll') : '';
}

/** The messages of a conversation as the list shows them: texts escaped, own ones sent. */
export function logMessages(entries: unknown, ownPlayerId: string): Record<string, unknown>[] {
  if (!Array.isArray(entries)) return [];
  return entries
    .filter((e): e is LogEntry => !!e && typeof e === 'object')
    .map((e) => ({
      text: escapeHtml(text(e.message)),
      avatar: '',
      type: text(e.fromPlayerID) === ownPlayerId && ownPlayerId !== '' ? 'sent' : 'received',
      footer: escapeHtml(logLabel(e.publishDate)),
    }));
}

