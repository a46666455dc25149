import type { Core } from '../core/core';
import type { getChatRoom, getUnreadChatRoom } from '../core/chat-rooms';
import type { PageFiles, Pages } from '../core/later';
import { keepCore } from './core';

// Chat rooms, member lists, the push-service chat and the medical-services screens. Only this
// file is in the start-up bundle: each screen's module, the realtime client and SQLite load when
// a chat screen first opens.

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

declare module '../core/controller' {
  interface ControllerState {
    /** the partner of the push-service chat open last */
    chatToPlayerID?: string;
    chatToName?: string;
  }
}

/** The page files of each screen module's pages. */
const FILES = {
  room: { 'do-chat': ['do-chat.html'] },
  lists: { getconnected: ['getconnected.html'], peerChatList: ['chats.html'], chatPage: ['chat.html'], chats: ['chats2.html'] },
  pushChat: { chat: ['chating.html', 'chating2.html'] },
  medical: {
    'medical-form': ['medicalServiceForm.html'],
    'medical-Servicesform': ['medicalservices.html'],
    'chat-medical-services': ['chat_medi_ser.html'],
    patientChats: ['patient-chats.html'],
  },
} satisfies Record<string, PageFiles>;

function peerChatTrigger(core: Core): void {
  if (core.records.applicantName()) core.globalPages.loadPage('getconnected.html');
  else core.globalPages.profileGate('lbl.prupdatetxt', 'To start chat please update your profile info');
}

export function install(core: Core): void {
  keepCore(core);
  const { log } = core;
  const { laterPages, screens, standIns } = core.later;
  // a chat with another member can be started from any page that offers it, once it has settled
  core.pages.onEveryPageInit(
    () => document.querySelectorAll('.trigger-peer-chat').forEach((el) => core.globalPages.onTap(el, () => peerChatTrigger(core))),
    'deferred',
  );
  core.ux.getChatRoom = core.chatRooms.getChatRoom;
  core.ux.getUnreadChatRoom = core.chatRooms.getUnreadChatRoom;
  // the client signs in when a room first needs it; nothing has to load at start-up
  core.cloudDatabase.start = () => undefined;

  // each screen module once loaded: its pages, and the answers it handles put under their names
  const room = screens(
    'the chat room',
    () => import('./room').then((m): { pages: Pages } => ({ pages: { 'do-chat': (page) => m.enterRoom(core, page) } })),
    () => undefined,
  );
  const lists = screens(
    'the chat lists',
    () =>
      import('./lists').then((m) => ({
        m,
        pages: {
          getconnected: (page) => m.getconnectedInit(core, page),
          peerChatList: (page) => m.peerChatListInit(core, page),
          chatPage: (page) => m.chatPageInit(core, page),
          chats: (page) => m.chats2Init(core, page),
        } satisfies Pages,
      })),
    ({ m }) => {
      core.ux.getAllChatUsers = (answer: unknown) => m.getAllChatUsers(core, answer);
    },
  );
  const pushChat = screens(
    'the push-service chat',
    () => import('./push-chat').then((m) => ({ m, pages: { chat: (page) => m.chatInit(core, page) } satisfies Pages })),
    ({ m }) => {
      // nothing on the screens starts its player list; the older member list does (see lists.ts)
      core.uc.loadOnesignalUsers = () => m.loadOnesignalUsers(core);
      core.ux.getOnesignalUsers = (answer: unknown) => m.getOnesignalUsers(core, answer);
      core.ux.loadChatLogCallback = (answer: unknown) => m.loadChatLogCallback(answer);
      core.ux.peerNotiSubscribe = (answer: unknown) => m.peerNotiSubscribe(core, answer);
    },
  );
  const medical = screens(
    'the medical-services screens',
    () =>
      import('./medical').then((m) => ({
        m,
        pages: {
          'medical-form': (page) => m.medicalFormInit(core, page),
          'medical-Servicesform': (page) => m.medicalServicesInit(core, page),
          'chat-medical-services': (page) => m.chatMedicalServicesInit(core, page),
          patientChats: (page) => m.patientChatsInit(core, page),
        } satisfies Pages,
      })),
    ({ m }) => {
      core.ux.getAllMedicalServicesUsers = (answer: unknown) => m.getAllMedicalServicesUsers(core, answer);
      core.ux.getAllChatUsersPatients = (answer: unknown) => m.getAllChatUsersPatients(core, answer);
    },
  );

  laterPages(core, FILES.room, room);
  laterPages(core, FILES.lists, lists);
  standIns(core.ux, 'ux', ['getAllChatUsers'], lists);
  laterPages(core, FILES.pushChat, pushChat);
  standIns(core.uc, 'uc', ['loadOnesignalUsers'], pushChat);
  standIns(core.ux, 'ux', ['getOnesignalUsers', 'loadChatLogCallback', 'peerNotiSubscribe'], pushChat);
  laterPages(core, FILES.medical, medical);
  standIns(core.ux, 'ux', ['getAllMedicalServicesUsers', 'getAllChatUsersPatients'], medical);

  // each send reads its own save answer; the named handler only notes it
  core.ux.saveChatLogCallback = (answer: unknown) =>
    log.info('chat log save answer', (answer as { status?: unknown } | undefined)?.status ?? 'without a status');
  core.ux.oneSignalCreateNotificationResponse = (answer: unknown) =>
    log.info('push notification answer', (answer as { id?: unknown } | undefined)?.id ? 'with an id' : 'without an id');
  core.provide('isPushChatPartner', (playerId) => playerId === String(core.uc.chatToPlayerID ?? ''));
  core.provide('showPushChatMessage', (from, text) => {
    pushChat
      .load()
      .then(({ m }) => m.showPushChatMessage(from, text))
      .catch((err: unknown) => log.error('push chat message not shown', err));
  });
}
