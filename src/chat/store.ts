import { uc } from './core';
import { createChatStore, type ChatStore } from './chat-store';

// The local chat store of this run, writing to the local database that start-up opened.
let store: ChatStore | undefined;

export function chatStore(): ChatStore {
  store ??= createChatStore(() => uc.mydb);
  return store;
}
