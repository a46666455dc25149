import { log } from '../log';

// Page handlers by page name and event. A feature registers its page's handlers when its module
// loads; until then the page has a handler that does nothing, so every page can be opened.

export interface PageData {
  name: string;
  /** the page file's path with its query */
  url: string;
  query: Record<string, string>;
  el: HTMLElement;
}

export type PageEvent = 'init' | 'beforeAnimation';
export type PageHandler = (page: PageData) => void;

const handlers: Record<PageEvent, Map<string, PageHandler>> = {
  init: new Map(),
  beforeAnimation: new Map(),
};
const everyPageInit: PageHandler[] = [];

export function registerPage(name: string, event: PageEvent, handler: PageHandler): void {
  handlers[event].set(name, handler);
}

export function pageHandler(name: string, event: PageEvent): PageHandler | undefined {
  return handlers[event].get(name);
}

export function registeredPages(event: PageEvent): string[] {
  return [...handlers[event].keys()];
}

/**
 * Moments of the app-wide page handler a feature's every-page work can take: `community` once the
 * stored community's names are on the page (only with a community stored), `end` when the app's
 * own controls are bound, `deferred` with its later pass, once the page has settled.
 */
export type EveryPageMoment = 'community' | 'end' | 'deferred';

const atMoment: Record<EveryPageMoment, PageHandler[]> = { community: [], end: [], deferred: [] };

/**
 * Runs on every page after the page's own init handler; given a moment, within the app-wide
 * handler at that moment, in the order the handlers were given.
 */
export function onEveryPageInit(handler: PageHandler, moment?: EveryPageMoment): void {
  if (moment) atMoment[moment].push(handler);
  else everyPageInit.push(handler);
}

/** The app-wide handler's turn for the work features gave that moment. */
export function runEveryPageMoment(moment: EveryPageMoment, page: PageData): void {
  for (const h of atMoment[moment]) safely(`${moment} work on ${page.name}`, () => h(page));
}

function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    log.error(`page handler failed: ${what}`, err);
  }
}

/** One page init: the page's own handler, then the app-wide ones. */
export function runPageInit(page: PageData): void {
  const own = handlers.init.get(page.name);
  if (own) safely(`${page.name} init`, () => own(page));
  for (const h of everyPageInit) safely(`app-wide init on ${page.name}`, () => h(page));
}

export function runPageBeforeAnimation(page: PageData): void {
  const h = handlers.beforeAnimation.get(page.name);
  if (h) safely(`${page.name} before animation`, () => h(page));
}

/** Page names and the events the app handles; features replace these placeholders. */
export const PAGE_TABLE: Array<[name: string, event: PageEvent, files: string[]]> = [
  ['getstarted', 'init', ['getstarted']],
  ['tos', 'init', ['tos', 'tos_more']],
  ['customSignup', 'init', ['customRegistration']],
  ['customLogin', 'init', ['customLogin']],
  ['signup', 'init', ['signup']],
  ['signin-volunteer', 'init', ['signin-volunteer']],
  ['switch-community', 'init', ['switch-community']],
  ['sponsored-community', 'init', ['sponsored-community']],
  ['subscribe-community', 'init', ['subscribe-community']],
  ['subscribe-community-advanced', 'init', ['subscribe-community-advanced']],
  ['home', 'beforeAnimation', ['home']],
  ['home', 'init', ['home']],
  ['profile', 'init', ['profile']],
  ['settings', 'init', ['more']],
  ['languages', 'init', ['community-languages']],
  ['about', 'init', ['about']],
  ['theme', 'init', ['theme']],
  ['color-themes', 'init', []],
  ['contacts', 'init', ['contacts']],
  ['alerts', 'init', ['alerts']],
  ['faq-page', 'init', ['kb']],
  ['kblist', 'init', ['kblist']],
  ['startclubProfilePage', 'init', ['startclubProfile']],
  ['cases', 'init', ['cases', 'bot']],
  ['linkedCases', 'init', ['linked-cases']],
  ['linked-services', 'init', ['linked-services']],
  ['editor', 'init', ['editor']],
  ['sync', 'init', ['sync']],
  ['sampleForm', 'init', []],
  ['case-comments', 'init', ['case-comments', 'admin-chats']],
  ['survey', 'init', ['survey/survey']],
  ['surveyLinkedCases', 'init', ['survey/survey-linked-cases']],
  ['surveyEditor', 'init', ['survey/survey-editor']],
  ['nearme', 'beforeAnimation', ['nearme']],
  ['nearme', 'init', ['nearme']],
  ['nearme-add', 'beforeAnimation', ['nearme-add']],
  ['nearme-add', 'init', ['nearme-add']],
  ['do-chat', 'init', ['do-chat']],
  ['chatPage', 'init', ['chat']],
  ['chats', 'init', ['chats2']],
  ['peerChatList', 'init', ['chats']],
  ['getconnected', 'init', ['getconnected']],
  ['chat', 'init', ['chating', 'chating2']],
  ['chat-medical-services', 'init', ['chat_medi_ser']],
  ['medical-form', 'init', ['medicalServiceForm']],
  ['medical-Servicesform', 'init', ['medicalservices']],
  ['patientChats', 'init', ['patient-chats']],
  ['reminder', 'init', ['reminder/reminder']],
  ['reminder-form', 'init', ['reminder/reminder-form']],
];

/** Page files that carry a page name without a handler of their own. */
export const PAGES_WITHOUT_HANDLER: Array<[name: string, file: string]> = [
  ['landing-card', 'landing-card'],
  ['landing-sidebar', 'landing-sidebar'],
  ['landing-tile', 'landing-tile'],
  ['home_doc_work', 'home_doc_work'],
  ['signin', 'signin'],
  ['signup-skip', 'signup-skip'],
];

export function registerPlaceholders(): void {
  for (const [name, event] of PAGE_TABLE) {
    if (!handlers[event].has(name)) registerPage(name, event, () => {});
  }
}
