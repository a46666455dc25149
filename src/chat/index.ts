import type { Core } from '../core/core';
import type { getChatRoom, getUnreadChatRoom } from '../core/chat-rooms';
import type { PageFiles } from '../core/later';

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

  // each screen module once loaded hands over its pages, having put the answers it handles under
  // their names; from then on its modules read this core
  const room = screens('the chat room', () => import('./room').then((m) => m.roomScreens(core)), () => undefined);
  const lists = screens('the chat lists', () => import('./lists').then((m) => m.listScreens(core)), () => undefined);
  const pushChat = screens('the push-service chat', () => import('./push-chat').then((m) => m.pushChatScreens(core)), () => undefined);
  const medical = screens('the medical-services screens', () => import('./medical').then((m) => m.medicalScreens(core)), () => undefined);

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
      .then((m) => m.showPushChatMessage(from, text))
      .catch((err: unknown) => log.error('push chat message not shown', err));
  });
}
