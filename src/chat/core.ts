// The core this feature was installed with: each screen module is handed it when its code arrives,
// before anything of the chat's runs, and the chat's modules read the core's services here.
import type { Core } from '../core/core';

export let log: Core['log'];
export let uc: Core['uc'];
export let config: Core['config'];
export let roots: Core['roots'];
export let translateKeyIfExist: Core['translateKeyIfExist'];
export let onTap: Core['globalPages']['onTap'];
export let loadPage: Core['globalPages']['loadPage'];
export let storedApplicant: Core['records']['storedApplicant'];
export let currentPageSegment: Core['ops']['currentPageSegment'];
export let getChatRoom: Core['chatRooms']['getChatRoom'];
export let getUnreadChatRoom: Core['chatRooms']['getUnreadChatRoom'];

export function keepCore(core: Core): void {
  ({ log, uc, config, roots, translateKeyIfExist } = core);
  ({ onTap, loadPage } = core.globalPages);
  ({ storedApplicant } = core.records);
  ({ currentPageSegment } = core.ops);
  ({ getChatRoom, getUnreadChatRoom } = core.chatRooms);
}
