/*
 * Opens the way into a chat room: a page asks for the community's members, the answer comes back
 * by handler name, and a tap on a row leads to do-chat.html. The handler adds unread counts from
 * the realtime database where it can and draws the rows. What the room needs travels in
 * localStorage (member, chat type, partner, room name), so it is written before the page is
 * loaded. listScreens has to run first, since it fills the shared bindings of ./core and puts the
 * answer handler in place.
 */
import Searchbar from 'framework7/components/searchbar';
import 'framework7/components/searchbar/css';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import 'framework7/components/pull-to-refresh/css';
import Tabs from 'framework7/components/tabs';
import 'framework7/components/tabs/css';
import userlistTemplate from '../../templates/userlist.hbs';
import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import type { Pages } from '../core/later';
import { KV, LS } from '../core/stores/keys';
import type { Applicant } from '../core/records';
import { errorText } from '../core/error-text';
import { realtimeClient } from './client';
import { attributeValue, othersOnly, userRows, withUnreadCounts, type ChatUserEntry } from './user-list';
import { failedListRow } from '../core/failed-list';
import { currentPageSegment, getChatRoom, getUnreadChatRoom, keepCore, loadPage, log, onTap, storedApplicant } from './core';
import '../styles/chat.css';
import type { UxHandlerName } from '../core/ux';

// The screens that lead into a room: the hub, the peer list with its counts, the forum.

const CHAT_USERS_HANDLER = 'ux.getAllChatUsers' satisfies UxHandlerName;

/**
 * With nothing stored this gives an empty object, so callers can read id, name or state without a
 * check and get undefined.
 */
function member(): Applicant {
  return storedApplicant()?.applicant ?? {};
}

/**
 * Keeps a copy of the member as stored at the moment of the tap; storedCurrentUser reads that copy
 * back when a room is opened.
 */
function rememberMember(chatType: string): void {
  localStorage.setItem(LS.currentUser, JSON.stringify(member()));
  localStorage.setItem(LS.chatType, chatType);
}

// ---- get connected -----------------------------------------------------------------------------

function getconnectedInit(core: Core, page: PageData): void {
  page.el.querySelectorAll('.trigger-get-connected').forEach((el) =>
    onTap(el, () => {
      rememberMember('peer');
      loadPage('chats.html');
    }),
  );
  page.el.querySelectorAll('.trigger-ext-forum').forEach((el) => onTap(el, () => core.ui.openOutside(core.build.forumLink)));
}

// ---- the peer list -----------------------------------------------------------------------------

function requestPeerList(core: Core): void {
  const uuid = core.records.storedCommunity()?.community?.uuid;
  if (!uuid) {
    log.warn('peer list not requested: no community stored');
    return;
  }
  // The rows do not come through this promise: they reach getAllChatUsers under the handler name.
  // The promise only serves to draw the failure row when delivered is false.
  void core.apiservices.getApplicantList({ uuid, active: 'Y' }, CHAT_USERS_HANDLER).then((out) => {
    if (!out.delivered) drawFailed(core);
  });
}

/** The list could not be had: say so where the list goes, with a retry. */
function drawFailed(core: Core): void {
  const scope = document.querySelector('.view-main .page-current #applicants') ? '.view-main .page-current ' : '';
  const empty = document.querySelector<HTMLElement>(`${scope}.empty-user-list`);
  // The note for an empty list must not stand beside the failure row, which says something else.
  if (empty) empty.hidden = true;
  document.querySelector(`${scope}#applicants`)?.replaceChildren(failedListRow(() => requestPeerList(core)));
}

function peerChatListInit(core: Core, page: PageData): void {
  const app = core.ui.framework;
  core.useComponents(app, [
    [Searchbar, 'searchbar'],
    [PullToRefresh, 'ptr'],
  ]);
  const search = page.el.querySelector<HTMLElement>('.peer-chat-search');
  if (search) {
    // The search filters the rows by their .item-title text, so a row without that class cannot be
    // found by it.
    app.searchbar.create({
      el: search,
      searchContainer: page.el.querySelector<HTMLElement>('.peer-chat-list') ?? '.peer-chat-list',
      searchIn: '.item-title',
    } as never);
  }
  const ptr = page.el.querySelector<HTMLElement>('.ptr-content');
  if (ptr) {
    const refresher = app.ptr.create(ptr);
    refresher.on('refresh', () => {
      requestPeerList(core);
      // the list follows when its answer comes; the pull ends now
      refresher.done();
    });
  }
  requestPeerList(core);
}

/** The draw of the newest answer wins when two answers cross. */
let drawing = 0;

/**
 * Maps room names to their unread data for the members listed. With 40 members and 3 existing
 * rooms it makes one shallow read and 3 small reads, not 40. Null means that no peer room exists
 * yet. One failed read rejects the whole call, and the caller then lists the members without
 * counts.
 */
async function peerRooms(memberId: unknown, entries: ChatUserEntry[], prefix: string): Promise<unknown> {
  const client = realtimeClient();
  // only the rooms' names first: the rooms themselves hold every message
  const keys = await client.shallow(`${prefix}/peer`);
  if (!keys || typeof keys !== 'object') return null;
  const rooms: Record<string, { unread?: unknown }> = {};
  await Promise.all(
    entries.map(async (e) => {
      const key = getUnreadChatRoom(memberId, e.applicant?.id);
      // The placeholder is set before the first await, so a second entry that gives the same room
      // name finds it and does not read the room again.
      if (!Object.hasOwn(keys, key) || rooms[key]) return;
      rooms[key] = {};
      const unread = await client.get(`${prefix}/peer/${key}/unread`);
      rooms[key] = { unread: unread ?? undefined };
    }),
  );
  return rooms;
}

/**
 * Handles the member list answer for the peer list and the older list alike, as both requests name
 * this handler. The counts are an extra: ordered starts as the plain entries and is replaced only
 * when the rooms could be read.
 */
async function getAllChatUsers(core: Core, answer: unknown): Promise<void> {
  // Each answer takes a number. If answer 1 is still reading rooms when answer 2 arrives, drawing
  // is 2, so 1 stops at the check below and draws nothing. A refusal takes a number too, so an
  // older list cannot overwrite its failure row.
  const run = ++drawing;
  if (!Array.isArray(answer)) {
    // a refusal, not an empty community
    log.warn('member list refused');
    drawFailed(core);
    return;
  }
  core.ui.indicator.show();
  try {
    const memberId = member().id;
    const entries = othersOnly(answer, memberId);
    let ordered = entries;
    try {
      ordered = withUnreadCounts(entries, await peerRooms(memberId, entries, core.config.chatPrefix), memberId);
    } catch (err) {
      // the list still shows, without counts
      log.warn('peer rooms not read', errorText(err));
    }
    // This must come after the await, the point where a newer answer can step in. The finally
    // block still runs on this return, so each show of the indicator is paired with a hide.
    if (run !== drawing) return;
    core.uc.chatUsers = ordered;
    draw(ordered);
  } finally {
    core.ui.indicator.hide();
  }
}

function draw(entries: ChatUserEntry[]): void {
  // the screen in front, when it has the list; a page kept behind it otherwise
  const scope = document.querySelector('.view-main .page-current #applicants') ? '.view-main .page-current ' : '';
  const empty = document.querySelector<HTMLElement>(`${scope}.empty-user-list`);
  const list = document.querySelector<HTMLElement>(`${scope}#applicants`);
  if (entries.length === 0) {
    if (empty) empty.hidden = false;
    list?.replaceChildren();
    return;
  }
  if (empty) empty.hidden = true;
  if (!list) return;
  list.innerHTML = userlistTemplate(userRows(entries));
  // Setting innerHTML made new row elements, so the taps have to be bound again after each draw.
  list.querySelectorAll<HTMLElement>('li.person').forEach((row) => onTap(row, () => openPeerRoom(row)));
}

/**
 * Prefers the copy saved by rememberMember and falls back to the stored applicant. A missing key
 * is parsed as 'null', which fails the object test and takes the same way out as broken JSON.
 */
function storedCurrentUser(): Applicant {
  try {
    const v = JSON.parse(localStorage.getItem(LS.currentUser) ?? 'null') as unknown;
    if (v && typeof v === 'object') return v as Applicant;
  } catch {
    // an unreadable record counts as none
  }
  return member();
}

/**
 * loadPage is given only the page name, so partner and room are handed over through localStorage
 * and must be written before it.
 */
function openPeerRoom(row: HTMLElement): void {
  localStorage.setItem(LS.lastPageUrl, currentPageSegment());
  localStorage.setItem(LS.chatType, 'peer');
  const partner = {
    name: attributeValue(row.dataset.name),
    first: attributeValue(row.dataset.first),
    id: attributeValue(row.dataset.id),
    fcmToken: attributeValue(row.dataset.fcmtoken),
  };
  localStorage.setItem(LS.selectedUser, JSON.stringify(partner));
  // The room name is built from the raw data-id text, while the partner record above holds the id
  // as attributeValue returns it.
  localStorage.setItem(LS.selectedChatRoom, getChatRoom(storedCurrentUser().id, row.dataset.id ?? '', 'peer'));
  loadPage('do-chat.html');
}

// ---- the forum ---------------------------------------------------------------------------------

function chatPageInit(core: Core, page: PageData): void {
  const app = core.ui.framework;
  core.useComponents(app, [[Tabs, 'tab']]);
  // ?type=caseChat opens #casechat and ?type=peerChat opens #peerchat; with another value the tab
  // already active stays. The false argument switches without animation.
  const tab = page.query.type === 'caseChat' ? '#casechat' : page.query.type === 'peerChat' ? '#peerchat' : undefined;
  if (tab) app.tab.show(page.el.querySelector<HTMLElement>(tab) ?? tab, false);
  page.el.querySelectorAll<HTMLElement>('.trigger-chat-room').forEach((item) =>
    onTap(item, () => {
      if (!member().name) {
        core.globalPages.profileGate('lbl.prupdatetxt', 'To start chat please update your profile info');
        return;
      }
      // An item without data-type counts as peer. Peer chat still needs a partner, so it goes to
      // the list first; the other types name their room through data-chatname and open it
      // directly.
      const type = item.dataset.type ?? 'peer';
      rememberMember(type);
      if (type === 'peer') {
        loadPage('chats.html');
        return;
      }
      localStorage.setItem(LS.selectedChatRoom, core.chatRooms.groupChatRoom(item.dataset.chatname ?? ''));
      loadPage('do-chat.html');
    }),
  );
}

// ---- the older member list -----------------------------------------------------------------------

function chats2Init(core: Core, page: PageData): void {
  core.kv.set(KV.pageColorClass, 'bluePage');
  const uuid = core.config.uuid || core.kv.get<string>(KV.appUUID) || '';
  const filter: Record<string, unknown> = { uuid, active: 'Y' };
  const state = member().state;
  // The state narrows the list only when the member has one; otherwise the key is left out of the
  // filter altogether.
  if (state !== undefined && state !== null) filter.state = state;
  filter.userType = 'General';
  void core.apiservices.getApplicantList(filter, CHAT_USERS_HANDLER);
  // the support groups of the push-service chat are listed here
  core.uc.loadOnesignalUsers();
}

/** The pages of these screens, once this module has come, and the member list's answer under its name. */
export function listScreens(core: Core): { pages: Pages } {
  // The imports from ./core are live bindings that stay undefined until this call, so it comes
  // before any page or answer handler can run.
  keepCore(core);
  core.ux.getAllChatUsers = (answer: unknown) => getAllChatUsers(core, answer);
  return {
    pages: {
      getconnected: (page) => getconnectedInit(core, page),
      peerChatList: (page) => peerChatListInit(core, page),
      chatPage: (page) => chatPageInit(core, page),
      chats: (page) => chats2Init(core, page),
    },
  };
}
