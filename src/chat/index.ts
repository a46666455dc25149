import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import { cloudDatabase } from '../core/cloud';
import { getChatRoom, getUnreadChatRoom } from '../core/chat-rooms';
import { log } from '../core/log';

// Chat rooms, member lists, the push-service chat and the medical-services screens. Only this
// file is in the start-up bundle: each screen's module, the realtime client and SQLite load when
// a chat screen first opens.

type Loader<M> = () => Promise<M>;

function lazyPage<M>(core: Core, name: string, load: Loader<M>, run: (m: M, core: Core, page: PageData) => void): void {
  core.pages.register(name, 'init', (page) => {
    load()
      .then((m) => run(m, core, page))
      .catch((err: unknown) => log.error(`${name} screen did not load`, err));
  });
}

function lazyHandler<M>(core: Core, name: string, load: Loader<M>, run: (m: M, core: Core, value: unknown) => unknown): void {
  core.ux[name] = (value: unknown) => {
    load()
      .then((m) => run(m, core, value))
      .catch((err: unknown) => log.error(`${name} did not run`, err));
  };
}

const room = () => import('./room');
const lists = () => import('./lists');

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
}
