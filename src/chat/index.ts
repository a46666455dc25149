import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import { cloudDatabase } from '../core/cloud';
import { getChatRoom, getUnreadChatRoom } from '../core/chat-rooms';
import { log } from '../core/log';
import { fetchAtIdle, tellNotLoaded } from '../core/chunks';

// Chat rooms, member lists, the push-service chat and the medical-services screens. Only this
// file is in the start-up bundle: each screen's module, the realtime client and SQLite load when
// a chat screen first opens.

type Loader<M> = () => Promise<M>;

/** The answers the chat screens handle once their module has loaded. */
type LaterAnswer =
  | 'getAllChatUsers'
  | 'getOnesignalUsers'
  | 'loadChatLogCallback'
  | 'peerNotiSubscribe'
  | 'getAllMedicalServicesUsers'
  | 'getAllChatUsersPatients';

declare module '../core/ux' {
  interface Ux {
    getChatRoom: typeof getChatRoom;
    getUnreadChatRoom: typeof getUnreadChatRoom;
    getAllChatUsers(answer: unknown): void;
    getOnesignalUsers(answer: unknown): void;
    loadChatLogCallback(answer: unknown): void;
    peerNotiSubscribe(answer: unknown): void;
    getAllMedicalServicesUsers(answer: unknown): void;
    getAllChatUsersPatients(answer: unknown): void;
    saveChatLogCallback(answer: unknown): void;
    oneSignalCreateNotificationResponse(answer: unknown): void;
  }
}


function lazyPage<M>(core: Core, name: string, load: Loader<M>, run: (m: M, core: Core, page: PageData) => void): void {
  core.pages.register(name, 'init', (page) => {
    const attempt = (): void => {
      load()
        .then((m) => run(m, core, page))
        .catch((err: unknown) => {
          log.error(`${name} screen did not load`, err);
          if (page.el.isConnected) tellNotLoaded(attempt);
        });
    };
    attempt();
  });
}

function lazyHandler<M>(core: Core, name: LaterAnswer, load: Loader<M>, run: (m: M, core: Core, value: unknown) => unknown): void {
  core.ux[name] = (value: unknown) => {
    const attempt = (): void => {
      load()
        .then((m) => run(m, core, value))
        .catch((err: unknown) => {
          log.error(`${name} did not run`, err);
          tellNotLoaded(attempt);
        });
    };
    attempt();
  };
}

const room = () => import('./room');
const lists = () => import('./lists');
const pushChat = () => import('./push-chat');
const medical = () => import('./medical');
for (const load of [room, lists, pushChat, medical]) fetchAtIdle(load);

export function install(core: Core): void {
  core.ux.getChatRoom = getChatRoom;
  core.ux.getUnreadChatRoom = getUnreadChatRoom;
  // the client signs in when a room first needs it; nothing has to load at start-up
  cloudDatabase.start = () => undefined;

  lazyPage(core, 'do-chat', room, (m, c, page) => m.enterRoom(c, page));
  lazyPage(core, 'getconnected', lists, (m, c, page) => m.getconnectedInit(c, page));
  lazyPage(core, 'peerChatList', lists, (m, c, page) => m.peerChatListInit(c, page));
  lazyPage(core, 'chatPage', lists, (m, c, page) => m.chatPageInit(c, page));
  lazyPage(core, 'chats', lists, (m, c, page) => m.chats2Init(c, page));
  lazyHandler(core, 'getAllChatUsers', lists, (m, c, value) => m.getAllChatUsers(c, value));

  // the push-service chat: nothing on the screens starts its player list; the older member
  // list does (see lists.ts)
  core.uc.loadOnesignalUsers = () => void pushChat().then((m) => m.loadOnesignalUsers(core));
  lazyHandler(core, 'getOnesignalUsers', pushChat, (m, c, value) => m.getOnesignalUsers(c, value));
  lazyPage(core, 'chat', pushChat, (m, c, page) => m.chatInit(c, page));
  // each send reads its own save answer; the named handler only notes it
  core.ux.saveChatLogCallback = (answer: unknown) =>
    log.info('chat log save answer', (answer as { status?: unknown } | undefined)?.status ?? 'without a status');
  lazyHandler(core, 'loadChatLogCallback', pushChat, (m, _c, value) => m.loadChatLogCallback(value));
  lazyHandler(core, 'peerNotiSubscribe', pushChat, (m, c, value) => m.peerNotiSubscribe(c, value));
  core.ux.oneSignalCreateNotificationResponse = (answer: unknown) =>
    log.info('push notification answer', (answer as { id?: unknown } | undefined)?.id ? 'with an id' : 'without an id');
  core.provide('showPushChatMessage', (from, text) => {
    void pushChat().then((m) => m.showPushChatMessage(from, text));
  });

  lazyPage(core, 'medical-form', medical, (m, c, page) => m.medicalFormInit(c, page));
  lazyPage(core, 'medical-Servicesform', medical, (m, c, page) => m.medicalServicesInit(c, page));
  lazyPage(core, 'chat-medical-services', medical, (m, c, page) => m.chatMedicalServicesInit(c, page));
  lazyPage(core, 'patientChats', medical, (m, c, page) => m.patientChatsInit(c, page));
  lazyHandler(core, 'getAllMedicalServicesUsers', medical, (m, c, value) => m.getAllMedicalServicesUsers(c, value));
  lazyHandler(core, 'getAllChatUsersPatients', medical, (m, c, value) => m.getAllChatUsersPatients(c, value));
}
