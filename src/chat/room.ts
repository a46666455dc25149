import 'framework7/components/messages/css';
import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import type { Pages } from '../core/later';
import { KV, LS } from '../core/stores/keys';
import type { Applicant } from '../core/records';
import { config, keepCore, log, onTap, storedApplicant, translateKeyIfExist } from './core';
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
  unreadOnEntry,
  unreadOnSend,
  type ChatMessage,
  type ChatPartner,
} from './messages';
import type { Json } from './realtime';
import { partnerToken } from './partners';
import { bubble, markConfirmed, markPending, type Received } from './room-bubbles';
import { OwnMessages } from './room-own';
import { openPreview } from './room-preview';
import { RoomStatus } from './room-status';
import '../styles/chat.css';

// The room screen: one visit from the page's init until the page goes away.

/** messages laid out at once when a room opens; older ones follow as the member scrolls up */
const FIRST_WINDOW = 120;
const MORE_WINDOW = 100;

interface OpenChat {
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

function openChat(): OpenChat {
  return {
    chatType: localStorage.getItem(LS.chatType) ?? '',
    room: localStorage.getItem(LS.selectedChatRoom) ?? '',
    partner: readPartner(),
    member: storedApplicant()?.applicant ?? {},
  };
}

let current: Visit | undefined;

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
  private readonly own = new OwnMessages();
  private readonly status: RoomStatus;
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
    this.status = new RoomStatus(page.el);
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
        if (keys === null && this.rendered.size === 0) this.status.showEmpty();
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
      (state) => {
        if (!this.ended) this.status.stream(state);
      },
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
    this.status.stop();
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
    const mark = this.own.expect(record, shown);
    let key: string;
    try {
      key = await this.client.push(`${this.chat.room}/chats`, record as unknown as Json);
    } catch (err) {
      this.own.failed(mark);
      shown.remove();
      log.warn('chat message not written', errorText(err));
      // the typed text stays in the input for another try
      this.core.ui.toast(translateKeyIfExist('lbl.messageNotSent', 'The message could not be sent'));
      return false;
    }
    this.own.written(mark, shown, key);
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
      openPreview(this.core, `data:image/png;base64, ${base64}`, (dataUrl, caption) => this.sendImage(dataUrl, caption));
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
    this.status.hideEmpty();
    const message = value as Partial<ChatMessage> & Record<string, unknown>;
    const local = localRoomName(this.chat.chatType, this.chat.room, this.memberId, this.chat.partner);
    chatStore().createTable(local, messageObject(key, message));
    // the same child is never added twice; two messages of one millisecond both are
    if (this.rendered.has(key)) return;
    this.rendered.add(key);
    const mine = this.own.claim(key, message);
    if (mine) {
      // the member's own message, already on screen: now it is confirmed
      mine.dataset.key = key;
      this.all.push({ key, message });
      markConfirmed(mine, message);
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

  private bubble(r: Received): HTMLElement {
    // the picture takes its height only once it has loaded: keep the room's end in view
    return bubble(r, this.memberId, (img) => this.keepEndInView(img));
  }

  private showPending(record: ChatMessage): HTMLElement {
    const li = this.bubble({ key: '', message: record as Partial<ChatMessage> & Record<string, unknown> });
    markPending(li);
    this.status.hideEmpty();
    this.list.append(li);
    this.scrollToEnd(false);
    return li;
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

/** The page init of the room screen. */
function enterRoom(core: Core, page: PageData): void {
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

/** The room's page, once this module has come: from then on the chat's modules read the core it was handed. */
export function roomScreens(core: Core): { pages: Pages } {
  keepCore(core);
  return { pages: { 'do-chat': (page) => enterRoom(core, page) } };
}
