/*
 * Runs the comment page of a case around one module-level board that holds the page element, its
 * widgets and the texts awaiting an answer. The page's init sets up the board, installs the
 * components and requests the case; the answer arrives in discussion, which draws the comments and
 * creates the input bar. send queues a text and posts it through uc.publishComments, and
 * mapCaseSocialDetails takes the text off the queue and shows it on success. Answers that arrive
 * after the page has left the document change nothing on screen.
 */
import Messages from 'framework7/components/messages';
import Messagebar from 'framework7/components/messagebar';
import 'framework7/components/messages/css';
import 'framework7/components/messagebar/css';
import dayjs from 'dayjs';
import '../core/helpers';
import type { Core } from '../core/core';
import { uc } from '../core/controller';
import { apiservices } from '../core/api';
import { storedCommunity, applicantName } from '../core/records';
import { escapeHtml } from '../core/escape';
import { ui } from '../core/ui';
import { log } from '../core/log';
import type { PageData } from '../core/pages/registry';
import { useComponents } from './components';

// A case's discussion board: the member's and the staff's comments, each stored on the server as
// one more extension of the case.

declare module '../core/controller' {
  interface Controller {
    publishComments(caseId: unknown, text: string): void;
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
  // send takes the case id from this shared record, so it is stored before the checks on the
  // screen.
  uc.caseBO = a;
  if (!board?.el.isConnected) return;
  gateBar(board.el, a.caseSet?.status);
  renderAll(a);
  if (!board.bar) {
    const barEl = barElement(board.el);
    if (barEl) board.bar = ui.framework.messagebar.create({ el: barEl } as never) as unknown as Board['bar'];
  }
}

/**
 * Redraws like discussion but does not create the input bar.
 */
export function publishCaseComments(answer: unknown): void {
  const a = (answer ?? {}) as CaseDetails;
  uc.caseBO = a;
  if (!board?.el.isConnected) return;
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
  if (!b) return;
  // Until the bar widget exists, the text is read straight from the textarea. The trimmed form is
  // what mapCaseSocialDetails later compares with the bar.
  const text = (b.bar?.getValue() ?? b.el.querySelector<HTMLTextAreaElement>('.messagebar textarea')?.value ?? '').trim();
  if (!text) return;
  const id = (uc.caseBO as CaseDetails | undefined)?.caseSet?.id;
  if (id === undefined) return;
  // Queued before the call, so the answer handler finds the text however soon it runs.
  b.posted.push(text);
  // a post that got no answer leaves its text in the bar and must not be paired with a later echo
  void Promise.resolve(uc.publishComments(id, text) as unknown)
    .then((out) => {
      // Only an explicit false removes the text here; in other cases the answer handler does. If
      // the same text is queued twice, either entry will do, as they are equal.
      if ((out as { delivered?: boolean } | undefined)?.delivered === false) {
        const at = b.posted.indexOf(text);
        if (at >= 0) b.posted.splice(at, 1);
      }
    })
    .catch(() => undefined);
}

export async function caseCommentsPageInit(page: PageData): Promise<void> {
  board = { el: page.el, posted: [] };
  // Has to finish before the case is requested, because the answer handlers create widgets from
  // these components.
  await useComponents(Messages, Messagebar);
  const title = page.query?.groupID;
  const titleEl = page.el.querySelector('#pageTitle');
  if (title && titleEl) titleEl.textContent = title;
  page.el.querySelector('.trigger-send-comment')?.addEventListener('click', send);
  page.el.addEventListener('page:beforeremove', () => {
    board?.messages?.destroy();
    board?.bar?.destroy();
    // With no board, send returns at once and late answers draw nothing.
    if (board?.el === page.el) board = null;
  });
  uc.loadCase(page.query?.caseID, 'ux.discussion');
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
