import 'framework7/components/messages/css';
import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import { onTap } from '../core/pages/global';
import { KV, LS } from '../core/stores/keys';
import { storedApplicant, type Applicant } from '../core/records';
import { config, roots } from '../core/settings';
import { translateKeyIfExist } from '../core/translations';
import { calendarText } from '../core/dates';
import { log } from '../core/log';
import { errorText } from '../core/error-text';
import { realtimeClient } from './client';
import { chatStore } from './store';
import {
  chatMessage,
  imagePath,
  isSendable,
  localRoomName,
  messageObject,
  pushText,
  showableImage,
  unreadOnEntry,
  unreadOnSend,
  type ChatMessage,
  type ChatPartner,
} from './messages';
import type { Json, StreamState } from './realtime';
import { partnerToken } from './partners';
import '../styles/chat.css';

// The room screen: one visit from the page's init until the page goes away.

/** messages laid out at once when a room opens; older ones follow as the member scrolls up */
const FIRST_WINDOW = 120;
const MORE_WINDOW = 100;

interface Received {
  key: string;
  message: Partial<ChatMessage> & Record<string, unknown>;
}

export interface OpenChat {
  chatType: string;
  room: string;
  partner: ChatPartner | undefined;
  member: Applicant;
}

function readPartner(): ChatPartner | undefined {
  const raw = localStorage.getItem(LS.selectedUser);
  if (!raw) return undefined;
  try {
    const v = JSON.parse(raw) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as ChatPartner) : undefined;
  } catch {
    return undefined;
  }
}

export function openChat(): OpenChat {
  return {
    chatType: localStorage.getItem(LS.chatType) ?? '',
    room: localStorage.getItem(LS.selectedChatRoom) ?? '',
    partner: readPartner(),
    member: storedApplicant()?.applicant ?? {},
  };
}

let current: Visit | undefined;

// a stream that reopens within this time does not trouble the member
const NOT_LIVE_QUIET_MS = 2000;

class Visit {
  private readonly client = realtimeClient();
  private readonly rendered = new Set<string>();
  private readonly all: Received[] = [];
  private windowStart = 0;
  private pending: Received[] = [];
  private flushScheduled = false;
  private stopListening: (() => void) | undefined;
  private published = false;
  private sending: string | undefined;
  /**
   * The member's own messages shown before the room's stream brought them back: by their key
   * once the write answered with it, and by what they hold (sender, time, text) for a delivery
   * that comes before that answer or under a key the answer did not name.
   */
  private readonly awaiting = new Map<string, HTMLElement>();
  private readonly awaitingByKey = new Map<string, string>();
  private notLiveTimer: ReturnType<typeof setTimeout> | undefined;
  ended = false;
  private readonly list: HTMLElement;
  private readonly scroller: HTMLElement;
  private readonly input: HTMLInputElement;

  constructor(
    private readonly core: Core,
    private readonly page: PageData,
    private readonly chat: OpenChat,
  ) {
    this.list = page.el.querySelector<HTMLElement>('#chatBox ul') ?? page.el.querySelector<HTMLElement>('#chatBox')!;
    this.scroller = page.el.querySelector<HTMLElement>('.page-content') ?? page.el;
    this.input = page.el.querySelector<HTMLInputElement>('.message-input input')!;
  }

  private get memberId(): unknown {
    return this.chat.member.id;
  }
  private get isPeer(): boolean {
    return this.chat.chatType === 'peer';
  }
  /** a peer room with a known partner keeps counters; without the partner's id there is no key */
  private get counted(): boolean {
    const id = this.chat.partner?.id;
    return this.isPeer && id !== undefined && id !== null && id !== '';
  }
  private get unreadPath(): string {
    return `${this.chat.room}/unread`;
  }

  start(): void {
    const { el } = this.page;
    void this.client.signIn();
    const chats = `${this.chat.room}/chats`;

    if (this.counted) {
      const partnerId = this.chat.partner?.id;
      void this.client
        .transaction(this.unreadPath, (cur) => unreadOnEntry(cur, this.memberId, partnerId))
        .catch((err: unknown) => log.warn('unread counters not updated on entry', errorText(err)));
    }

    void this.client
      .shallow(chats)
      .then((keys) => {
        if (keys === null && this.rendered.size === 0) this.showEmpty();
      })
      .catch((err: unknown) => log.warn('room not read', errorText(err)));

    this.core.ui.indicator.hide();

    const messaging = this.core.device.isAPP ? this.core.device.bridge?.cloudMessaging : undefined;
    messaging?.subscribe(this.chat.room).catch((err: unknown) => log.warn('room topic not subscribed', errorText(err)));

    this.scrollToEnd(true);

    el.querySelectorAll('.submit').forEach((b) => onTap(b, () => this.sendText()));
    rebind(this.input, 'keydown', (ev) => {
      const key = ev as KeyboardEvent;
      if (key.key === 'Enter' || key.keyCode === 13) {
        ev.preventDefault();
        this.sendText();
      }
    });

    this.stopListening = this.client.onChildAdded(
      chats,
      (key, value) => this.received(key, value),
      (state) => this.streamState(state),
    );

    this.published = false;
    const menu = el.querySelector<HTMLElement>('.attacment-menu');
    if (menu) menu.hidden = true;
    el.querySelectorAll('.attach-btn').forEach((b) => onTap(b, () => menu && (menu.hidden = !menu.hidden)));
    el.querySelectorAll('.camera-btn').forEach((b) => onTap(b, () => this.pickImage('camera')));
    el.querySelectorAll('.gallery-btn').forEach((b) => onTap(b, () => this.pickImage('gallery')));
    rebind(this.scroller, 'scroll', () => this.maybeShowOlder());
    // leaving the screen ends the visit; coming back to it (the back control) starts a new one
    el.addEventListener('page:afterout', () => this.end(), { once: true });
    el.addEventListener('page:beforeremove', () => this.end(), { once: true });
  }

  end(): void {
    this.ended = true;
    if (this.notLiveTimer) clearTimeout(this.notLiveTimer);
    this.stopListening?.();
    this.stopListening = undefined;
  }

  // ---- sending ------------------------------------------------------------------------------

  private sendText(): void {
    const text = this.input.value;
    // a second Enter while the same text is on its way does not send it twice
    if (!isSendable(text) || this.sending === text) return;
    this.sending = text;
    void this.writeUserData(text).finally(() => {
      if (this.sending === text) this.sending = undefined;
    });
  }

  async writeUserData(message: string, fileType = '', url = ''): Promise<boolean> {
    const text = pushText(message, fileType);
    const record = chatMessage(this.chat.member, this.chat.room, message, fileType, url);
    // shown at once, marked until the room's stream brings it back under its key
    const shown = this.showPending(record);
    const mark = ownMark(record);
    this.awaiting.set(mark, shown);
    let key: string;
    try {
      key = await this.client.push(`${this.chat.room}/chats`, record as unknown as Json);
    } catch (err) {
      this.awaiting.delete(mark);
      shown.remove();
      log.warn('chat message not written', errorText(err));
      // the typed text stays in the input for another try
      this.core.ui.toast(translateKeyIfExist('lbl.messageNotSent', 'The message could not be sent'));
      return false;
    }
    if (this.awaiting.get(mark) === shown) {
      shown.dataset.key = key;
      this.awaitingByKey.set(key, mark);
    }
    // cleared only now, and only when it still holds what was sent
    if (fileType === '' && this.input.value === message) this.input.value = '';
    this.sendPushNotification(text);
    if (this.counted) {
      const partnerId = this.chat.partner?.id;
      // counted only once the message is there, so the partner never sees a count without it
      void this.client
        .transaction(this.unreadPath, (cur) => unreadOnSend(cur, this.memberId, partnerId))
        .catch((err: unknown) => log.warn('unread counter not updated', errorText(err)));
    }
    return true;
  }

  private sendPushNotification(text: string): void {
    const { apiservices } = this.core;
    if (this.isPeer) {
      const token = partnerToken(this.chat.partner);
      if (!token) {
        log.info('partner has no push token; message not announced');
        return;
      }
      void apiservices.sendFCMNotification(text, token, 'peer');
      return;
    }
    // the topic form: the same push, addressed to every device that entered the room
    void apiservices.sendFCMNotification(text, `/topics/${this.chat.room}`, 'group');
  }

  // ---- images -------------------------------------------------------------------------------

  private pickImage(source: 'camera' | 'gallery'): void {
    const menu = this.page.el.querySelector<HTMLElement>('.attacment-menu');
    if (menu) menu.hidden = true;
    this.published = false;
    this.core.ui.closeModal();
    if (!this.core.device.isAPP) return;
    const media = this.core.device.mediaAPI;
    const done = (base64: string) => {
      if (!base64 || this.ended) return;
      openPreview(`data:image/png;base64, ${base64}`, (dataUrl, caption) => this.sendImage(dataUrl, caption));
    };
    if (source === 'camera') media.captureBase64Photo(done);
    else media.captureBase64Gallery(done);
  }

  private async sendImage(dataUrl: string, caption: string): Promise<void> {
    let url: string;
    try {
      url = await this.client.upload(imagePath(config.chatPrefix), dataUrl);
    } catch (err) {
      log.warn('chat image not uploaded', errorText(err));
      this.core.ui.toast(translateKeyIfExist('lbl.messageNotSent', 'The message could not be sent'));
      return;
    }
    // a later camera or gallery tap makes this upload stale
    if (this.published || this.ended) return;
    this.published = true;
    await this.writeUserData(caption, 'image', url);
  }

  // ---- receiving ----------------------------------------------------------------------------

  private received(key: string, value: Json): void {
    if (this.ended || !value || typeof value !== 'object' || Array.isArray(value)) return;
    this.hideEmpty();
    const message = value as Partial<ChatMessage> & Record<string, unknown>;
    const local = localRoomName(this.chat.chatType, this.chat.room, this.memberId, this.chat.partner);
    chatStore().createTable(local, messageObject(key, message));
    // the same child is never added twice; two messages of one millisecond both are
    if (this.rendered.has(key)) return;
    this.rendered.add(key);
    const mark = this.awaitingByKey.get(key) ?? ownMark(message);
    const mine = this.awaiting.get(mark);
    if (mine) {
      // the member's own message, already on screen: now it is confirmed
      this.awaiting.delete(mark);
      this.awaitingByKey.delete(key);
      mine.dataset.key = key;
      this.all.push({ key, message });
      this.confirm(mine, message);
      return;
    }
    this.pending.push({ key, message });
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      // a room's existing messages arrive in one burst: lay them out together
      requestAnimationFrame(() => this.flush());
    }
  }

  private flush(): void {
    this.flushScheduled = false;
    if (this.ended) return;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    const first = this.all.length === 0;
    this.all.push(...batch);
    const shown = first ? this.all.slice(-FIRST_WINDOW) : batch;
    if (first) this.windowStart = this.all.length - shown.length;
    const fragment = document.createDocumentFragment();
    for (const r of shown) fragment.append(this.bubble(r));
    this.list.append(fragment);
    this.scrollToEnd(false);
    const last = batch[batch.length - 1]!;
    this.core.kv.set(KV.lastNodeTimestamp, last.message.timestamp);
  }

  private maybeShowOlder(): void {
    if (this.windowStart === 0 || this.scroller.scrollTop > 200) return;
    const from = Math.max(0, this.windowStart - MORE_WINDOW);
    const older = this.all.slice(from, this.windowStart);
    this.windowStart = from;
    const before = this.scroller.scrollHeight;
    const fragment = document.createDocumentFragment();
    for (const r of older) fragment.append(this.bubble(r));
    this.list.prepend(fragment);
    // keep the message under the member's finger where it was
    this.scroller.scrollTop += this.scroller.scrollHeight - before;
  }

  private bubble({ key, message }: Received): HTMLElement {
    // eslint-disable-next-line eqeqeq
    const own = message.user_id == this.memberId;
    const li = document.createElement('li');
    li.className = own ? 'message message-first message-last message-sent sent' : 'message message-first message-last message-received replies';
    li.dataset.key = key;
    const content = document.createElement('div');
    content.className = 'message-content';
    const name = document.createElement('div');
    name.className = 'message-name';
    const sender = message.currentUser as { name?: unknown } | undefined;
    name.textContent = sender?.name == null ? '' : String(sender.name);
    const bubble = document.createElement('div');
    bubble.className = 'message-bubble';
    if (message.fileType === 'image') {
      const src = showableImage(message.url, roots.fileStorage, location.href);
      if (src) {
        const holder = document.createElement('div');
        holder.className = 'message-image';
        const img = document.createElement('img');
        img.alt = '';
        // the picture takes its height only once it has loaded: keep the room's end in view
        img.addEventListener('load', () => this.keepEndInView(img), { once: true });
        img.src = src;
        holder.append(img);
        bubble.append(holder);
      }
    }
    const text = document.createElement('div');
    text.className = 'message-text';
    text.textContent = message.message == null ? '' : String(message.message);
    bubble.append(text);
    const time = document.createElement('div');
    time.className = 'message-footer';
    time.textContent = typeof message.timestamp === 'number' ? calendarText(message.timestamp) : '';
    content.append(name, bubble, time);
    li.append(content);
    return li;
  }

  private showPending(record: ChatMessage): HTMLElement {
    const li = this.bubble({ key: '', message: record as Partial<ChatMessage> & Record<string, unknown> });
    li.classList.add('message-pending');
    const footer = li.querySelector('.message-footer');
    if (footer) footer.textContent = translateKeyIfExist('lbl.chatPending', 'Not confirmed yet');
    this.hideEmpty();
    this.list.append(li);
    this.scrollToEnd(false);
    return li;
  }

  private confirm(li: HTMLElement, message: Partial<ChatMessage>): void {
    li.classList.remove('message-pending');
    const footer = li.querySelector('.message-footer');
    if (footer) footer.textContent = typeof message.timestamp === 'number' ? calendarText(message.timestamp) : '';
  }

  /** The room says when it is not live: a short reconnect stays quiet, a longer one shows. */
  private streamState(state: StreamState): void {
    if (this.ended) return;
    if (this.notLiveTimer) clearTimeout(this.notLiveTimer);
    this.notLiveTimer = undefined;
    if (state === 'live') {
      this.statusLine(undefined);
      return;
    }
    if (state === 'cancelled') {
      this.statusLine(translateKeyIfExist('lbl.chatStopped', 'This room is no longer updated. Please open it again.'));
      return;
    }
    this.notLiveTimer = setTimeout(
      () => this.statusLine(translateKeyIfExist('lbl.chatNotLive', 'Connecting… New messages will show when the room is live again.')),
      NOT_LIVE_QUIET_MS,
    );
  }

  private statusLine(text: string | undefined): void {
    let line = this.page.el.querySelector<HTMLElement>('.chat-status');
    if (!line && text === undefined) return;
    if (!line) {
      line = document.createElement('div');
      line.className = 'chat-status block text-align-center';
      line.setAttribute('role', 'status');
      this.page.el.querySelector('.page-content')?.prepend(line);
    }
    line.hidden = text === undefined;
    line.textContent = text ?? '';
  }

  /** Scrolls to the end again after a picture grew, unless the member had scrolled up to read. */
  private keepEndInView(img: HTMLImageElement): void {
    if (this.ended) return;
    const el = this.scroller;
    const fromEnd = el.scrollHeight - el.scrollTop - el.clientHeight;
    if (fromEnd <= img.getBoundingClientRect().height + 80) this.scrollToEnd(false);
  }

  private scrollToEnd(slow: boolean): void {
    const el = this.scroller;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: slow ? 'smooth' : 'auto' });
    else el.scrollTop = el.scrollHeight;
  }

  private showEmpty(): void {
    const el = this.page.el.querySelector<HTMLElement>('.empty-chat');
    if (!el) return;
    el.textContent = translateKeyIfExist('lbl.emptyCoverstion', 'Empty Conversation!');
    el.hidden = false;
  }

  private hideEmpty(): void {
    const el = this.page.el.querySelector<HTMLElement>('.empty-chat');
    if (el) el.hidden = true;
  }
}

/** What tells one of the member's own messages from another: sender, time and content. */
function ownMark(m: Partial<ChatMessage>): string {
  return JSON.stringify([m.user_id, m.timestamp, m.fileType, m.url, m.message]);
}

const bound = new WeakMap<EventTarget, Map<string, EventListener>>();

/** One listener of a kind per element: a later visit's replaces the earlier one's. */
function rebind(target: EventTarget, type: string, fn: EventListener): void {
  let byType = bound.get(target);
  if (!byType) bound.set(target, (byType = new Map()));
  const prev = byType.get(type);
  if (prev) target.removeEventListener(type, prev);
  byType.set(type, fn);
  target.addEventListener(type, fn);
}

// ---- the image preview ---------------------------------------------------------------------

let preview: { open(dataUrl: string, send: (dataUrl: string, caption: string) => void): void } | undefined;

function openPreview(dataUrl: string, send: (dataUrl: string, caption: string) => void): void {
  preview ??= createPreview();
  preview.open(dataUrl, send);
}

function createPreview() {
  // the start page holds the popup; a start page without it gets one made the same way
  let root = document.querySelector<HTMLElement>('.image-previw-popup');
  if (!root) {
    root = document.createElement('div');
    root.className = 'popup image-previw-popup';
    root.innerHTML =
      '<div class="view"><div class="page"><div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">' +
      '<div class="left"><a href="#" class="link popup-close"><i class="vicon icon-back"></i></a></div>' +
      '<div class="title" data-i18n="lbl.imagePreview">Preview</div></div></div>' +
      '<div class="page-content"><img class="img-preview-container" alt="" />' +
      '<div class="list preview-caption"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap">' +
      '<input type="text" class="caption-txt" placeholder="Add a caption..." data-i18n="[placeholder]lbl.addCaption" />' +
      '</div></div></li></ul></div>' +
      '<div class="block"><a href="#" class="button button-fill submit-media popup-close" data-i18n="lbl.send">Send</a></div></div></div></div>';
    (document.querySelector('#app') ?? document.body).append(root);
  }
  const el = root;
  let onSend: ((dataUrl: string, caption: string) => void) | undefined;
  const img = el.querySelector<HTMLImageElement>('.img-preview-container')!;
  const caption = el.querySelector<HTMLInputElement>('.caption-txt')!;
  const sendButton = el.querySelector<HTMLElement>('.submit-media')!;
  const popup = () => framePopup(el);
  sendButton.addEventListener('click', (ev) => {
    ev.preventDefault();
    const text = caption.value;
    const data = img.getAttribute('src') ?? '';
    popup()?.close();
    const send = onSend;
    onSend = undefined;
    send?.(data, text);
  });
  return {
    open(dataUrl: string, send: (dataUrl: string, caption: string) => void) {
      onSend = send;
      img.src = dataUrl;
      caption.value = '';
      // the popup lives outside the pages, so it takes the member's language when it opens
      sendButton.textContent = translateKeyIfExist('lbl.send', 'Send');
      caption.placeholder = translateKeyIfExist('lbl.addCaption', 'Add a caption...');
      popup()?.open();
    },
  };
}

function framePopup(el: HTMLElement): { open(): void; close(): void } | undefined {
  const app = currentCore?.ui.framework;
  if (!app) return undefined;
  return app.popup.get(el) ?? app.popup.create({ el });
}

let currentCore: Core | undefined;

/** The page init of the room screen. */
export function enterRoom(core: Core, page: PageData): void {
  currentCore = core;
  current?.end();
  const chat = openChat();
  if (!chat.room) {
    log.warn('room screen opened without a room');
    return;
  }
  current = new Visit(core, page, chat);
  current.start();
  if (!revisited.has(page.el)) {
    revisited.add(page.el);
    page.el.addEventListener('page:beforein', () => {
      if (current && !current.ended) return;
      page.el.querySelector('#chatBox ul')?.replaceChildren();
      enterRoom(core, page);
    });
  }
}

const revisited = new WeakSet<HTMLElement>();
