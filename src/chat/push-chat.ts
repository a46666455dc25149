import Messages from 'framework7/components/messages';
import 'framework7/components/messages/css';
import Messagebar from 'framework7/components/messagebar';
import 'framework7/components/messagebar/css';
import onesignalUserListTemplate from '../../templates/onesignalUserList.hbs';
import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import type { Pages } from '../core/later';
import { escapeHtml } from '../core/escape';
import { hasNextPage, logMessages, splitPlayers, text, type Player, type PlayerPage, type PlayerRow } from './push-players';
import { errorText } from '../core/error-text';
import { getUnreadChatRoom, keepCore, loadPage, log, onTap, storedApplicant, translateKeyIfExist } from './core';
import { othersOnly } from './user-list';
import '../styles/chat.css';

// The older one-to-one chat: partners by their push-service player ids, conversations kept on the
// community server as chat logs, each message announced by a push-service notification.

declare module '../core/controller' {
  interface ControllerState {
    /** the push-service players gathered so far */
    onesignalUsers?: Player[];
  }
  interface Controller {
    /** gathers the push-service players from the first page and draws the two lists */
    loadOnesignalUsers(): void;
  }
}

/** Asks for the players from `offset` on; without the community's push keys nothing goes out and the busy indicator comes down. */
function askPlayers(core: Core, offset: number): void {
  void core.apiservices
    .onesignalUsers(offset, (page: unknown) => getOnesignalUsers(core, page))
    .then((out) => {
      if (out === undefined) core.ui.indicator.hide();
    });
}

function getOnesignalUsers(core: Core, answer: unknown): void {
  const page = (answer && typeof answer === 'object' ? answer : {}) as PlayerPage;
  const { uc } = core;
  uc.onesignalUsers ??= [];
  if (Array.isArray(page.players)) uc.onesignalUsers.push(...(page.players as Player[]));
  if (hasNextPage(page)) {
    askPlayers(core, uc.onesignalUsers.length);
    return;
  }
  drawPlayers(core);
}

function fill(id: string, rows: PlayerRow[], file: string, core: Core): void {
  const list = document.querySelector<HTMLElement>(`.view-main .page-current #${id}`) ?? document.getElementById(id);
  if (!list) return;
  const ul = list.tagName === 'UL' ? list : (list.querySelector('ul') ?? list);
  ul.innerHTML = onesignalUserListTemplate(rows);
  ul.querySelectorAll<HTMLElement>('li[data-to]').forEach((row) =>
    onTap(row, () => {
      core.uc.chatToName = row.dataset.name ?? '';
      core.uc.chatToPlayerID = row.dataset.to ?? '';
      loadPage(`${file}?to=${encodeURIComponent(row.dataset.to ?? '')}`);
    }),
  );
}

function drawPlayers(core: Core): void {
  const { members, groups } = splitPlayers(core.uc.onesignalUsers ?? [], myPlayerId());
  fill('applicants', members, 'chating.html', core);
  fill('applicants2', groups, 'chating2.html', core);
  core.uc.chatToName = '';
  core.uc.chatToPlayerID = '';
}

/** A new gathering starts from an empty list, so no player shows twice. */
export function loadOnesignalUsers(core: Core): void {
  core.uc.onesignalUsers = [];
  askPlayers(core, 0);
}

// ---- the chat screen -------------------------------------------------------------------------

const myPlayerId = () => text(storedApplicant()?.applicant?.playerID);

interface MessagesInstance {
  addMessage(message: Record<string, unknown>, method?: 'append' | 'prepend', animate?: boolean): unknown;
  addMessages(messages: Record<string, unknown>[], method?: 'append' | 'prepend', animate?: boolean): unknown;
  removeMessage(message: unknown): unknown;
  messages: Record<string, unknown>[];
  layout(): void;
  scroll(): void;
}

interface Screen {
  partner: string;
  messages: MessagesInstance;
  bar: { getValue(): string; setValue(v: string): void; clear(): void; focus(): void };
  /** the bar's text area: its value is the text as typed */
  area: HTMLTextAreaElement | null;
}

let screen: Screen | undefined;

function chatInit(core: Core, page: PageData): void {
  const app = core.ui.framework;
  core.useComponents(app, [
    [Messages, 'messages'],
    [Messagebar, 'messagebar'],
  ]);
  const { el } = page;
  const partner = text(page.query.to);
  const title = el.querySelector<HTMLElement>('.pageTitle');
  if (title && core.uc.chatToName) title.textContent = core.uc.chatToName;

  void core.apiservices.loadChatLogs({ type: 'P2P', parties: [myPlayerId(), partner] }, 'ux.loadChatLogCallback');

  const a = app as unknown as {
    messages: { create(p: Record<string, unknown>): MessagesInstance };
    messagebar: { create(p: Record<string, unknown>): Screen['bar'] };
  };
  const messages = a.messages.create({ el: el.querySelector('.messages'), autoLayout: true, scrollMessages: true });
  const bar = a.messagebar.create({ el: el.querySelector('.messagebar') });
  screen = { partner, messages, bar, area: el.querySelector<HTMLTextAreaElement>('.messagebar textarea') };
  if (incoming && incoming.from === partner && incoming.until > Date.now()) showIncoming(screen, incoming.text);
  incoming = undefined;
  const textarea = el.querySelector<HTMLTextAreaElement>('.messagebar textarea');
  let hadFocus = false;
  const send = el.querySelector<HTMLElement>('.send-message');
  send?.addEventListener('pointerdown', () => (hadFocus = document.activeElement === textarea));
  if (send) onTap(send, () => void sendMessage(core, hadFocus));
  el.addEventListener('page:beforeremove', () => {
    if (screen?.messages === messages) screen = undefined;
  }, { once: true });
}

async function sendMessage(core: Core, keepFocus: boolean): Promise<void> {
  const s = screen;
  if (!s) return;
  if (keepFocus) s.bar.focus();
  // the text as typed: the bar's own reading trims it; only an empty text is not sent
  const message = s.area ? s.area.value : s.bar.getValue();
  if (message.length === 0) return;
  s.bar.clear();
  const sending = { text: escapeHtml(message), type: 'sent', footer: escapeHtml(translateKeyIfExist('lbl.now', 'Now')) };
  s.messages.addMessage(sending);
  const applicant = storedApplicant()?.applicant;
  const record = { type: 'P2P', fromApplicantID: applicant?.id, fromPlayerID: myPlayerId(), toPlayerID: s.partner, message };
  // this send's own answer, however many other sends are on their way
  let answer: unknown;
  const out = await core.apiservices.saveChatLogs(record, 'ux.saveChatLogCallback', (value: unknown) => {
    answer = value;
    core.ux.saveChatLogCallback?.(value);
  });
  if (!out.delivered) answer = undefined;
  const saved = (answer as { status?: unknown } | undefined)?.status === 'SUCCESS';
  if (!saved) {
    // the message stays on the screen marked as not sent, and its text back in the bar for a retry
    markFailed(s, sending);
    if (s.bar.getValue() === '') s.bar.setValue(message);
    return;
  }
  const body = core.push.onesignalAPI.createNotification({
    include_player_ids: [s.partner],
    contents: { en: message },
    android_group: 'P2P',
    data: { type: 'P2P', fromPlayerID: myPlayerId() },
  });
  void core.apiservices.oneSignalCreateNotification(body, (answer: unknown) => core.ux.oneSignalCreateNotificationResponse?.(answer));
}

function markFailed(s: Screen, message: Record<string, unknown>): void {
  const el = (message as { el?: HTMLElement }).el;
  const footer = el?.querySelector('.message-footer');
  const failed = translateKeyIfExist('lbl.messageFailed', 'Message delivery failed');
  if (footer) {
    footer.textContent = failed;
    el?.classList.add('message-failed');
    return;
  }
  s.messages.removeMessage(message);
  s.messages.addMessage({ ...message, footer: escapeHtml(failed), cssClass: 'message-failed' });
}

function loadChatLogCallback(entries: unknown): void {
  if (!screen || !Array.isArray(entries) || entries.length === 0) return;
  // the log is older than anything shown meanwhile; the list puts prepended messages one by one
  // at its top, so they go in last first
  screen.messages.addMessages(logMessages(entries, myPlayerId()).reverse(), 'prepend', false);
  screen.messages.layout();
  screen.messages.scroll();
}

/** A partner's push that arrived just before its chat screen (re)opened. */
let incoming: { from: string; text: string; until: number } | undefined;
const INCOMING_MS = 3000;

function showIncoming(s: Screen, message: string): void {
  s.messages.addMessage({ text: escapeHtml(message), type: 'received', footer: escapeHtml(translateKeyIfExist('lbl.now', 'Now')) });
}

/**
 * A push from the partner whose chat is open shows in the conversation. The push road opens the
 * partner's chat screen as it shows the message, so the screen that opens next shows it too.
 */
function showPushChatMessage(fromPlayerId: string, message: string): void {
  incoming = { from: fromPlayerId, text: message, until: Date.now() + INCOMING_MS };
  if (screen && screen.partner === fromPlayerId) showIncoming(screen, message);
}

/** Subscribes the device to one topic per member pair; nothing in the app calls it. */
function peerNotiSubscribe(core: Core, entries: unknown): void {
  const messaging = core.device.isAPP ? core.device.bridge?.cloudMessaging : undefined;
  if (!messaging) return;
  const memberId = storedApplicant()?.applicant?.id;
  for (const e of othersOnly(entries, undefined)) {
    const topic = `${core.config.chatPrefix}_${getUnreadChatRoom(memberId, e.applicant?.id)}`;
    messaging.subscribe(topic).then(
      () => log.info('pair topic subscribed'),
      (err: unknown) => log.warn('pair topic not subscribed', errorText(err)),
    );
  }
}

/** The chat screen's page, once this module has come, and the answers it handles under their names. */
export function pushChatScreens(core: Core): { pages: Pages; showPushChatMessage: typeof showPushChatMessage } {
  keepCore(core);
  // nothing on the screens starts its player list; the older member list does (see lists.ts)
  core.uc.loadOnesignalUsers = () => loadOnesignalUsers(core);
  core.ux.getOnesignalUsers = (answer: unknown) => getOnesignalUsers(core, answer);
  core.ux.loadChatLogCallback = (answer: unknown) => loadChatLogCallback(answer);
  core.ux.peerNotiSubscribe = (answer: unknown) => peerNotiSubscribe(core, answer);
  return { pages: { chat: (page) => chatInit(core, page) }, showPushChatMessage };
}
