import { log } from './log';
import type { AnswerName } from './api/answer-names';

// What the core needs from features. A feature provides a hook in its `install(core)`; until one
// does, the hook logs and does nothing, so the core never names a feature.

export interface NearmeTag {
  tag: string;
  val?: string;
}

export interface NearmeSource {
  source: string;
  types?: Array<NearmeTag | string>;
  primary: 'YES' | 'NO' | string;
}

export interface CoreHooks {
  /** the near-me sources offered when the community names none */
  builtInNearmeSources(): NearmeSource[];
  /** a case the server could not be reached for goes to the offline queue */
  queueOfflineCase(type: string, caseBO: unknown): void;
  /** asks the server for the community profile again (update check, cases page, knowledge base) */
  reloadCommunityProfile(uuid: string, handler: AnswerName): void;
  /** applies a layout and colour theme chosen in the settings */
  changeTheme(layout: string, colour: string): void;
  /** a push-service chat message from the partner whose chat screen is open */
  showPushChatMessage(fromPlayerId: string, text: string): void;
  /** whether the push-service chat open last is with this player */
  isPushChatPartner(playerId: string): boolean;
  /** opens the questions a push asked the member to answer (the notification's `uuid`, `cpID`, `dataType`) */
  openPushedQuestions(query: Record<string, unknown>): void;
}

const notProvided =
  (name: string) =>
  (...args: unknown[]): never[] => {
    log.info(`${name}: no feature provides it in this edition`, args.length);
    return [];
  };

export const hooks: CoreHooks = {
  builtInNearmeSources: notProvided('builtInNearmeSources'),
  queueOfflineCase: notProvided('queueOfflineCase'),
  reloadCommunityProfile: notProvided('reloadCommunityProfile'),
  changeTheme: notProvided('changeTheme'),
  showPushChatMessage: notProvided('showPushChatMessage'),
  isPushChatPartner: () => false,
  openPushedQuestions: notProvided('openPushedQuestions'),
};

const provided = new Set<keyof CoreHooks>();

export function provide<K extends keyof CoreHooks>(name: K, fn: CoreHooks[K]): void {
  hooks[name] = fn;
  provided.add(name);
}

/** Whether a feature of this edition provides the hook. */
export function isProvided(name: keyof CoreHooks): boolean {
  return provided.has(name);
}
