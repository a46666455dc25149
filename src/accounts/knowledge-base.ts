/*
 * Renders two pages from the first FAQ record of the stored community: a topic list and a page for
 * one topic. For both, the summary is parsed, reduced to texts in the member's locale, and put
 * through a Handlebars template. Descriptions and videos are filled in afterwards, by matching
 * rendered elements to entries by position, so template order and data order must agree. A tap in
 * the list carries the topic's index in the page address, and the topic page looks it up again in
 * the full summary.
 */
import 'framework7/components/tabs/css';
import type { Ux, UxHandlerName } from '../core/ux';
import 'framework7/components/accordion/css';
import kblistTmpl from '../../templates/kblistTmpl.hbs';
import knowledgeTmpl from '../../templates/knowledgeTmpl.hbs';
import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import { build, storedCommunity } from './core';
import { KV } from '../core/stores/keys';
import { sanitisedPage } from './safe-html';
import { dayStamp } from './community';
import {
  FALLBACK_LOCALE,
  listEntries,
  readSummary,
  sandboxFor,
  videoHost,
  viewEntries,
  type EntryTexts,
  type VideoHost,
  type ViewEntry,
} from './knowledge-model';
import '../styles/knowledge-base.css';

// The knowledge base: the community's topics and their questions, from the stored profile.
// Descriptions are the community's formatted text: they are rebuilt from formatting elements
// only, and a video is embedded only from a host the edition lists.

const PROFILE_HANDLER = 'ux.communityProfileResonse' satisfies UxHandlerName;
const TABS: Record<string, string> = { media: '#mediatab', faq: '#faqtab', contact: '#contacttab', article: '#articletab' };

/**
 * An entry whose prefix is not a string is dropped here, because `new URL` would turn it into text
 * such as "undefined" and resolve that against the app's own address.
 */
const videoHosts = (): readonly VideoHost[] => build.videoHosts.filter((h) => typeof h?.prefix === 'string');

function currentLocale(core: Core): string {
  const stored = core.kv.get<unknown>(KV.appLocale);
  return typeof stored === 'string' && stored ? stored : FALLBACK_LOCALE;
}

function firstFaq() {
  return storedCommunity()?.communityFAQBOs?.[0]?.communityPreferences;
}

/** Pictures by address only, and only by the web's own schemes. */
function pictureAddress(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  try {
    // A relative address takes the page's scheme, so it survives only where the page itself is on
    // http or https.
    const url = new URL(raw, location.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Works on a copy and covers one level only; callers map nested `data` themselves.
 */
function forTemplate<T extends EntryTexts>(entry: T): T {
  return { ...entry, coverUrl: pictureAddress(entry.coverUrl) };
}

function fillDescription(slot: Element | null, html: string | undefined): void {
  if (!slot || !html) return;
  slot.replaceChildren(sanitisedPage(html, location.href));
}

/**
 * Without an address the slot stays as rendered; with one that no listed host matches, the slot is
 * removed.
 */
function fillVideo(slot: Element | null, address: string | undefined): void {
  if (!slot || !address) return;
  const allowed = videoHost(address, videoHosts(), location.href);
  if (!allowed) {
    slot.remove();
    return;
  }
  // The frame stays detached until its last attribute is set, so the sandbox is in force before
  // anything loads. An empty sandbox value is the strictest setting, not the absence of one.
  const frame = document.createElement('iframe');
  frame.className = 'kb-frame';
  frame.src = allowed.url;
  frame.setAttribute('sandbox', sandboxFor(allowed.host, allowed.url, location.origin));
  frame.setAttribute('allow', 'fullscreen; picture-in-picture');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.setAttribute('loading', 'lazy');
  frame.title = 'video';
  slot.replaceChildren(frame);
}

// ---- the topic list ------------------------------------------------------------------------

function kblistInit(core: Core) {
  return (page: PageData): void => {
    core.kv.set(KV.pageColorClass, 'greenPage');
    const target = page.el.querySelector<HTMLElement>('#faqdata');
    if (!target) return;
    const topics = readSummary(firstFaq()?.summary);
    if (!topics) {
      core.log.warn('knowledge base has no readable content');
      return;
    }
    const entries = listEntries(topics, currentLocale(core));
    target.insertAdjacentHTML('beforeend', kblistTmpl({ entries: entries.map(forTemplate) }));
    // Row i belongs to entry i, which holds only if the template renders one `.kb-topic` per
    // entry, in order.
    const rows = target.querySelectorAll('.kb-topic');
    entries.forEach((entry, i) => {
      const row = rows[i];
      if (!row) return;
      fillDescription(row.querySelector('.kb-description'), entry.description);
      fillVideo(row.querySelector('.kb-video'), entry.video);
    });
    target.querySelectorAll<HTMLElement>('.trigger-faq-list').forEach((el) =>
      core.globalPages.onTap(el, () => {
        // The index must be the topic's place in the summary, not its row: if topic 0 has no
        // texts, topic 1 is shown in row 0 but still opens with index=1.
        if (el.dataset.next === 'true') core.ui.navigate(`kb.html?type=faq&index=${el.dataset.index ?? ''}`);
      }),
    );
  };
}

// ---- the topic page ------------------------------------------------------------------------

export function makePrintFaq(root: () => ParentNode) {
  return function printFaq(faqObj: ViewEntry): void {
    const target = root().querySelector<HTMLElement>('#faqdata');
    if (!target) return;
    const items = faqObj.data.map((two) => ({ ...forTemplate(two), data: two.data.map(forTemplate) }));
    target.innerHTML = knowledgeTmpl({ items });
    // Child selectors keep nested items out of the match, so i counts level-two items only. Those
    // without texts are still in `data` and need their own rendered item to keep the count
    // aligned.
    const shown = target.querySelectorAll(':scope > .kb-items > ul > .kb-item');
    faqObj.data.forEach((two, i) => {
      const item = shown[i];
      if (!item) return;
      const body = item.querySelector(':scope > .accordion-item-content > .kb-body');
      fillDescription(body?.querySelector(':scope > .kb-description') ?? null, two.description);
      fillVideo(body?.querySelector(':scope > .kb-video') ?? null, two.video);
      const subs = item.querySelectorAll('.kb-subitem');
      two.data.forEach((three, j) => {
        const sub = subs[j];
        if (!sub) return;
        fillDescription(sub.querySelector('.kb-description'), three.description);
        fillVideo(sub.querySelector('.kb-video'), three.video);
      });
    });
  };
}

function kbInit(core: Core, printFaq: ReturnType<typeof makePrintFaq>) {
  return (page: PageData): void => {
    const community = core.records.storedCommunity()?.community;
    // the fresh profile serves the next opening; this one shows what is stored
    if (community?.uuid && core.kv.get<string>(KV.communityReload) !== dayStamp()) {
      core.hooks.reloadCommunityProfile(String(community.uuid), PROFILE_HANDLER);
    }
    const locale = currentLocale(core);
    const faq = firstFaq();
    let entries: ViewEntry[] = [];
    // With any other code no topic is printed, yet the tab below is still selected.
    if (faq?.code === 'knowledge') {
      const topics = readSummary(faq.summary);
      if (topics) entries = viewEntries(topics, locale);
      else core.log.warn('knowledge base has no readable content');
    }
    const index = page.query.index;
    // Digits only, since `Number('')` would be 0 and open the first topic. An index past the end,
    // such as 2 with two topics, gives undefined and prints nothing.
    const entry = index !== undefined && /^\d+$/.test(index) ? entries[Number(index)] : undefined;
    if (entry) printFaq(entry);
    const tab = TABS[page.query.type ?? ''] ?? '#faqtab';
    const tabEl = page.el.querySelector<HTMLElement>(tab);
    if (tabEl) core.ui.framework.tab.show(tabEl, false);
  };
}

declare module '../core/ux' {
  interface Ux {
    printFaq(faqObj: ViewEntry): void;
  }
}

export function installKnowledgeBase(core: Core): void {
  let kbPage: HTMLElement | null = null;
  // Looked up at each call, so printing goes to the latest topic page while it is attached, and
  // otherwise searches the whole document.
  const printFaq = makePrintFaq(() => (kbPage?.isConnected ? kbPage : document));
  Object.assign(core.ux, { printFaq } satisfies Partial<Ux>);
  core.pages.register('kblist', 'init', kblistInit(core));
  const init = kbInit(core, printFaq);
  core.pages.register('faq-page', 'init', (page) => {
    // Set before `init`, which prints at once and would otherwise look in the previous page or the
    // document.
    kbPage = page.el;
    init(page);
  });
}
