import Messages from 'framework7/components/messages';
import Messagebar from 'framework7/components/messagebar';
import 'framework7/components/messages/css';
import 'framework7/components/messagebar/css';
import dayjs from 'dayjs';
// the date texts' plug-ins ('lll')
import '../core/date-helpers';
import type { Core } from '../core/core';
import { uc } from '../core/controller';
import { apiservices } from '../core/api';
import { storedCommunity, applicantName } from '../core/records';
import { escapeHtml } from '../core/escape';
import { ui } from '../core/ui';
import { log } from '../core/log';
import { failedListRow } from '../core/failed-list';
import type { PageData } from '../core/pages/registry';
import { useComponents } from '../core/components';

// A case's discussion board: the member's and the staff's comments, each stored on the server as
// one more extension of the case.

declare module '../core/controller' {
  interface Controller {
    publishComments(caseId: unknown, text: string): void;
  }
}

declare module '../core/ux' {
  interface Ux {
    discussion(answer: unknown): void;
    publishCaseComments(answer: unknown): void;
    mapCaseSocialDetails(answer: unknown): void;
  }
}

const OPEN_FOR_COMMENTS = [9, 10, 27, 28];

/**
 * Travels as JSON text in the social field of a case extension: commentRecord writes it and
 * socialOf reads it back.
 */
export interface SocialBO {
  comments?: string;
  postedBy?: string;
  publisherType?: string;
  postedOn?: string;
}

export interface ConversationMessage {
  text: string;
  name: string;
  type: 'sent' | 'received';
  label: string;
}

interface CaseDetails {
  /**
   * This outer status is separate from caseSet.status: the bar is shown or hidden by the inner
   * one, while mapCaseSocialDetails checks an outer status for 'SUCCESS'.
   */
  status?: unknown;
  caseSet?: { id?: unknown; status?: unknown; caseExtensions?: Array<{ social?: unknown }> };
}

/** Open and approved cases and appointments take comments; a status sent as text counts by its number. */
export function openForComments(status: unknown): boolean {
  // Number('9') is 9 and counts. Null and empty text would both convert to 0, so they are turned
  // away before the conversion; undefined becomes NaN, which is not in the list.
  return status !== null && status !== '' && OPEN_FOR_COMMENTS.includes(Number(status));
}

export function messageOf(social: SocialBO): ConversationMessage {
  // Anything not marked APPLICANT, including a missing publisher, appears as received. The 'lll'
  // format is localized and needs dayjs's localizedFormat plugin.
  return {
    text: String(social.comments ?? ''),
    name: String(social.postedBy ?? ''),
    type: social.publisherType === 'APPLICANT' ? 'sent' : 'received',
    label: social.postedOn ? dayjs(social.postedOn).format('lll') : '',
  };
}

/**
 * Gives undefined for an extension that holds no comment and for one that cannot be parsed, so
 * conversationOf drops that entry and keeps the others in their order.
 */
function socialOf(ext: { social?: unknown } | undefined): SocialBO | undefined {
  if (!ext || ext.social === undefined || ext.social === null || ext.social === '') return undefined;
  try {
    const parsed: unknown = typeof ext.social === 'string' ? JSON.parse(ext.social) : ext.social;
    return parsed && typeof parsed === 'object' ? (parsed as SocialBO) : undefined;
  } catch {
    log.warn('a comment of the case cannot be read');
    return undefined;
  }
}

export function conversationOf(answer: CaseDetails | undefined): ConversationMessage[] {
  const exts = answer?.caseSet?.caseExtensions;
  if (!Array.isArray(exts)) return [];
  return exts.flatMap((e) => {
    const s = socialOf(e);
    return s ? [messageOf(s)] : [];
  });
}

/** The comment post, in the nesting and field order the server reads. */
export function commentRecord(caseId: unknown, text: string, now: Date = new Date()): Record<string, unknown> {
  const community = storedCommunity()?.community;
  const social: SocialBO = {
    comments: text,
    postedBy: applicantName(),
    publisherType: 'APPLICANT',
    postedOn: dayjs(now).format('YYYY-MM-DD HH:mm'),
  };
  const c: Record<string, unknown> = { uuid: community?.uuid };
  // A null or missing email leaves the field out altogether instead of sending it empty.
  if (community?.email !== undefined && community.email !== null) c.email = community.email;
  return {
    caseExtension: {
      caseSet: { id: Number(caseId), caseExtensions: [], caseSubsets: [], community: c },
      social: JSON.stringify(social),
    },
  };
}

// ---- the screen --------------------------------------------------------------------------------

interface Board {
  el: HTMLElement;
  /** the case whose discussion this page shows, from its address */
  caseId: string;
  /** its details have arrived: until then nothing typed can be posted */
  ready: boolean;
  /**
   * Both widgets stay unset until an answer first needs them, then are reused for the life of the
   * page.
   */
  messages?: { addMessages(m: unknown[], method?: string, animate?: boolean): void; clear(): void; destroy(): void };
  bar?: { getValue(): string; setValue(v: string): void; clear(): void; destroy(): void };
  /**
   * Texts sent but not yet answered, oldest first. Taking from the front pairs them correctly as
   * long as answers come in the order of sending.
   */
  posted: string[];
}

let board: Board | null = null;

/** Messages for the framework's list; it places texts as markup, so every part is escaped. */
function forList(list: ConversationMessage[]) {
  return list.map((m) => ({
    text: escapeHtml(m.text),
    name: m.name ? escapeHtml(m.name) : undefined,
    type: m.type,
    footer: m.label ? escapeHtml(m.label) : undefined,
  }));
}

function barElement(el: HTMLElement): HTMLElement | null {
  return el.querySelector<HTMLElement>('.messagebar');
}

/**
 * A missing status counts as closed, so the bar is hidden then too.
 */
function gateBar(el: HTMLElement, status: unknown): void {
  barElement(el)?.classList.toggle('hide', !openForComments(status));
}

/** The bar takes text only once the case on screen is known, so a comment cannot go astray. */
function enableBar(el: HTMLElement, on: boolean): void {
  const bar = barElement(el);
  if (!bar) return;
  bar.classList.toggle('disabled-bar', !on);
  bar.querySelectorAll<HTMLTextAreaElement>('textarea').forEach((t) => (t.disabled = !on));
  bar.querySelector('.trigger-send-comment')?.classList.toggle('disabled', !on);
}

/** Whether an answer is the details of the case this page shows. */
function isThisCase(b: Board, a: CaseDetails): boolean {
  const id = a.caseSet?.id;
  return id !== undefined && id !== null && String(id) === b.caseId;
}

function showLoadFailed(b: Board, retry: () => void): void {
  const area = b.el.querySelector<HTMLElement>('.messages-content');
  if (!area || area.querySelector('.discussion-failed')) return;
  const note = failedListRow(
    () => {
      note.remove();
      retry();
    },
    'div',
    ['lbl.discussionNotLoaded', 'The discussion could not be loaded. Please check the connection and try again.'],
  );
  note.classList.add('discussion-failed', 'text-align-center');
  note.querySelector('button')?.classList.add('trigger-discussion-retry');
  area.prepend(note);
}

function renderAll(answer: CaseDetails): void {
  const b = board;
  if (!b?.el.isConnected) return;
  const list = conversationOf(answer);
  const area = b.el.querySelector<HTMLElement>('.messages');
  if (!area) return;
  if (!b.messages) {
    b.messages = ui.framework.messages.create({ el: area, autoLayout: true, scrollMessages: true } as never) as unknown as Board['messages'];
  }
  // Each answer carries the whole conversation, so the old messages go first; otherwise they would
  // appear twice.
  b.messages!.clear();
  if (list.length) b.messages!.addMessages(forList(list), 'append', false);
}

export function discussion(answer: unknown): void {
  const a = (answer ?? {}) as CaseDetails;
  uc.caseBO = a;
  if (!board?.el.isConnected) return;
  if (!isThisCase(board, a)) {
    log.warn('case details for another case than the discussion shown');
    return;
  }
  board.ready = true;
  board.el.querySelector('.discussion-failed')?.remove();
  enableBar(board.el, true);
  gateBar(board.el, a.caseSet?.status);
  renderAll(a);
  if (!board.bar) {
    const barEl = barElement(board.el);
    if (barEl) board.bar = ui.framework.messagebar.create({ el: barEl } as never) as unknown as Board['bar'];
  }
}

export function publishCaseComments(answer: unknown): void {
  const a = (answer ?? {}) as CaseDetails;
  uc.caseBO = a;
  if (!board?.el.isConnected || !board.ready || !isThisCase(board, a)) return;
  gateBar(board.el, a.caseSet?.status);
  renderAll(a);
}

export function mapCaseSocialDetails(answer: unknown): void {
  const b = board;
  // Taken off before the status is checked, so a refused post uses up its own entry: with 'a' and
  // 'b' queued, a failure removes 'a' and the next success shows 'b'.
  const text = b?.posted.shift();
  if ((answer as { status?: unknown } | null)?.status !== 'SUCCESS') return;
  if (!b?.el.isConnected || text === undefined) return;
  // the bar keeps anything typed since; it is emptied only when it still holds the posted text
  if (b.bar && b.bar.getValue().trim() === text) b.bar.clear();
  // Only the text is known here, so the new message has no name or time until the case is drawn
  // again.
  b.messages?.addMessages(forList([{ text, name: '', type: 'sent', label: '' }]), 'append', true);
}

export const discussionOps = {
  publishComments(caseId: unknown, text: string): Promise<unknown> {
    return apiservices.insertCaseSocialDetails(commentRecord(caseId, text), 'ux.mapCaseSocialDetails');
  },
};

function send(e: Event): void {
  e.preventDefault();
  const b = board;
  if (!b?.ready) return;
  const text = (b.bar?.getValue() ?? b.el.querySelector<HTMLTextAreaElement>('.messagebar textarea')?.value ?? '').trim();
  if (!text) return;
  // the case of this page, never one another page left in the controller
  const id = b.caseId;
  b.posted.push(text);
  // a post that got no answer leaves its text in the bar and must not be paired with a later echo
  void Promise.resolve(uc.publishComments(id, text) as unknown)
    .then((out) => {
      if ((out as { delivered?: boolean } | undefined)?.delivered === false) {
        const at = b.posted.indexOf(text);
        if (at >= 0) b.posted.splice(at, 1);
      }
    })
    .catch(() => undefined);
}

export async function caseCommentsPageInit(page: PageData): Promise<void> {
  const caseId = String(page.query?.caseID ?? '');
  const mine: Board = { el: page.el, caseId, ready: false, posted: [] };
  board = mine;
  enableBar(page.el, false);
  useComponents(ui.framework, [
    [Messages, 'messages'],
    [Messagebar, 'messagebar'],
  ]);
  const title = page.query?.groupID;
  const titleEl = page.el.querySelector('#pageTitle');
  if (title && titleEl) titleEl.textContent = title;
  page.el.querySelector('.trigger-send-comment')?.addEventListener('click', send);
  page.el.addEventListener('page:beforeremove', () => {
    board?.messages?.destroy();
    board?.bar?.destroy();
    if (board?.el === page.el) board = null;
  });
  const load = (): void => {
    void Promise.resolve(uc.loadCase(caseId, 'ux.discussion'))
      .catch((err: unknown) => log.error('case details not loaded', err))
      .then(() => {
        // no answer, an error status, or an answer that was not this case's details
        if (board === mine && !mine.ready && mine.el.isConnected) showLoadFailed(mine, load);
      });
  };
  load();
}

export function installDiscussion(core: Core): void {
  Object.assign(core.uc, discussionOps);
  // These names must match the handler strings passed with the requests, such as 'ux.discussion'
  // and 'ux.mapCaseSocialDetails'.
  core.ux.discussion = discussion;
  core.ux.publishCaseComments = publishCaseComments;
  core.ux.mapCaseSocialDetails = mapCaseSocialDetails;
  core.pages.register('case-comments', 'init', caseCommentsPageInit);
}
