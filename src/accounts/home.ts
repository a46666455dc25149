import Framework7 from 'framework7/lite';
import Accordion from 'framework7/components/accordion';
import 'framework7/components/accordion/css';
import type { PageData } from '../core/pages/registry';
import type { Core } from '../core/core';
import {
  bindPageLinks,
  loadPage,
  onTap,
  reportCaseTrigger,
  loadPageFile,
  uc,
  ux,
  services,
  kv,
  translations,
  translateKeyIfExist,
  ui,
  log,
  applicantOther,
  storedCommunity,
  keptLogo,
  whenDeviceReady,
} from './core';
import { KV, LS } from '../core/stores/keys';
import { imageAddress } from '../core/escape';
import { applicantName, isStaff, profileGate, storedApplicant } from './calls';
import type { CommunityBO } from '../core/records';
import { mobileSections, sectionClassNames, shownItemClasses, tileHeight } from './sections';
import { homeShown } from './home-paint';
import '../styles/first-run.css';
import '../styles/home.css';

// The home screen: an empty shell whose content is one of four layout files, fetched on every
// visit, with every optional item hidden until the community names its section.

Framework7.use([Accordion]);

declare module '../core/controller' {
  interface Controller {
    /** the chat room of the member's club */
    openClubChat(): void;
    sosAlert(): void;
  }
}

declare module '../core/ux' {
  interface Ux {
    reloadHomePageItems(): void;
  }
}

/**
 * A layout name is a page file name without its ending; insertLayout adds ".html".
 */
export const DEFAULT_LAYOUT = 'landing-card';
const STAFF_LAYOUT = 'home_doc_work';
const SLIDE_MS = 300;
const SIZING_DELAY_MS = 100;


/** The home page being shown, so sizing measures that page and not one leaving the screen. */
let homePage: HTMLElement | null = null;
/**
 * Falls back to the whole document before the first visit and once the remembered page has left
 * the document.
 */
const homeRoot = (): ParentNode => (homePage?.isConnected ? homePage : document);

// ---- showing and sizing the sections -------------------------------------------------------

/** Shown by the app's own classes and styles; read without asking the browser for a layout. */
function isShown(el: Element): boolean {
  if (el.closest('.hide')) return false;
  for (let at: Element | null = el; at; at = at.parentElement) if ((at as HTMLElement).style?.display === 'none') return false;
  return true;
}

function px(n: number): string {
  return `${n}px`;
}

/**
 * The cards share the room under the header: the stylesheet sizes them from the number shown,
 * so nothing here waits on a layout.
 */
function sizeCards(): void {
  const block = homeRoot().querySelector<HTMLElement>('.homePageDiv');
  if (!block) return;
  const cards = Array.from(block.querySelectorAll<HTMLElement>('.list .card-menu-item'));
  const shown = cards.filter(isShown).length;
  if (shown > 0) block.style.setProperty('--home-cards', String(shown));
  else block.style.removeProperty('--home-cards');
}

/** Shows the items of every section the community names, on home and in the page toolbars. */
export function reloadHomePageItems(): void {
  const community = storedCommunity();
  if (!community) return;
  for (const cls of shownItemClasses(community.community?.key_value_pairs)) {
    // Classes are only taken away here; a section that the record no longer names is not hidden
    // again by this call.
    document.querySelectorAll(`.${cls}`).forEach((el) => el.classList.remove('hide'));
  }
  // Must follow the loop above, since the card height depends on how many cards are visible by
  // now.
  sizeCards();
}

// ---- the section sizing hook ---------------------------------------------------------------

let tileHeightPx: string | undefined;
/**
 * The accordion listeners sit on the framework and outlive the page, so without this flag each
 * visit would add another pair.
 */
let accordionWatch = false;

/**
 * An undefined value means that no height is known, and the tiles keep what they have.
 */
function setTileHeights(value: string | undefined): void {
  if (value === undefined) return;
  document.querySelectorAll<HTMLElement>('.customTileHeight').forEach((el) => (el.style.height = value));
}

function watchAccordions(): void {
  // While the framework is not attached the flag stays false, so a later visit tries again.
  if (accordionWatch || !ui.attached) return;
  accordionWatch = true;
  // An open accordion needs tiles that grow with their content; closing it puts the computed
  // height back. Both listeners read tileHeightPx when they fire, so they follow the latest visit.
  ui.framework.on('accordionOpen', () => setTileHeights(tileHeightPx === undefined ? undefined : 'auto'));
  ui.framework.on('accordionClose', () => setTileHeights(tileHeightPx));
}

/**
 * The stored record is read inside the timer, so a profile stored during the delay still counts.
 * Without section pairs nothing is sized and no listener is added.
 */
function homeBeforeAnimation(): void {
  setTimeout(() => {
    const pairs = storedCommunity()?.community?.key_value_pairs;
    if (!pairs) return;
    for (const name of sectionClassNames(pairs)) {
      // getElementsByClassName returns a live collection; the copy keeps the class changes below
      // from shifting it during the loop.
      for (const el of Array.from(document.getElementsByClassName(name))) {
        el.classList.remove('hide');
        el.classList.add('customTileHeight');
      }
    }
    const height = tileHeight(window.innerHeight, mobileSections(pairs).length);
    tileHeightPx = height === undefined ? undefined : px(height);
    setTileHeights(tileHeightPx);
    watchAccordions();
  }, SIZING_DELAY_MS);
}

// ---- controls ------------------------------------------------------------------------------

function bindAll(selector: string, fn: (el: HTMLElement) => void): void {
  // Searches the whole document rather than the layout, so matching controls outside the layout
  // are bound as well.
  document.querySelectorAll<HTMLElement>(selector).forEach((el) => onTap(el, () => fn(el)));
}

function activeCases(): void {
  if (!applicantName()) profileGate('lbl.pleasereport', 'Please update your profile info');
  else loadPage('cases.html?type=activeCase');
}

/**
 * Unlike the active cases, a member without a name is sent straight to the profile page, with no
 * profileGate call.
 */
function closedCases(): void {
  loadPage(applicantName() ? 'cases.html?type=closeCase' : 'profile.html');
}

function peerChat(): void {
  if (!applicantName()) {
    profileGate('lbl.prupdatetxt', 'To start chat please update your profile info');
    return;
  }
  // With no stored applicant an empty object is written, so the entry is still valid JSON. Both
  // entries are in place before the chat page is opened.
  localStorage.setItem(LS.currentUser, JSON.stringify(storedApplicant()?.applicant ?? {}));
  localStorage.setItem(LS.chatType, 'peer');
  loadPage('chats.html');
}

function medicalServices(): void {
  // A patient ID in the applicant's other details leads to the services; without one the form
  // comes first.
  const other = applicantOther(storedApplicant()?.applicant);
  loadPage(other?.patientID ? 'medicalservices.html' : 'medicalServiceForm.html');
}

/**
 * An empty string or empty array counts as no summary, while an object counts even when it has no
 * keys.
 */
function hasSummary(summary: unknown): boolean {
  if (typeof summary === 'string') return summary.length > 0;
  if (Array.isArray(summary)) return summary.length > 0;
  return summary !== null && summary !== undefined && typeof summary === 'object';
}

function knowledgeBase(): void {
  // Only the first FAQ record decides; later ones are not looked at.
  const first = storedCommunity()?.communityFAQBOs?.[0];
  if (first && hasSummary(first.communityPreferences?.summary)) loadPage('kblist.html');
  else ui.toast(translateKeyIfExist('lbl.faqNotConfigured', 'FAQ not configurred properly'));
}

function bindControls(layoutRoot: ParentNode): void {
  bindAll('.trigger-report-case', () => reportCaseTrigger());
  bindAll('.trigger-active-case', activeCases);
  bindAll('.trigger-close-case', closedCases);
  bindAll('.trigger-peer-chat', peerChat);
  bindAll('.trigger-group-chat', () => uc.openClubChat());
  bindAll('.trigger-medical-services', medicalServices);
  bindAll('.trigger-bot', () => loadPage('bot.html'));
  bindAll('.trigger-sos', () => uc.sosAlert());
  bindAll('.trigger-info-sec', knowledgeBase);
  // the layouts' plain entries name the page they open
  bindPageLinks(layoutRoot);
}

// ---- submenus ------------------------------------------------------------------------------

export function slideToggle(el: HTMLElement, ms = SLIDE_MS): void {
  // The class goes on before scrollHeight is read, so the opened block is what gets measured. On
  // closing it comes off only after the animation, so the block keeps its open styling while it
  // shrinks.
  const opening = !el.classList.contains('open');
  if (opening) el.classList.add('open');
  const full = el.scrollHeight;
  const done = () => {
    if (!opening) el.classList.remove('open');
  };
  // Without the Web Animations API the block changes state at once.
  if (typeof el.animate !== 'function') {
    done();
    return;
  }
  const frames = opening ? [{ height: '0px' }, { height: px(full) }] : [{ height: px(full) }, { height: '0px' }];
  // The finished promise rejects when the animation is cancelled; done runs either way, so a
  // cancelled close still drops the class.
  el.animate(frames, { duration: ms, easing: 'ease' }).finished.then(done, done);
}

const SUBMENUS: Array<[title: string, block: string]> = [
  ['gn-title', 'gn-content'],
  ['ga-title', 'ga-content'],
  ['gi-title', 'gi-content'],
];

/**
 * Titles are found across the document, but a tap toggles only the blocks inside this layout,
 * looked up at that moment.
 */
function bindSubmenus(layoutRoot: ParentNode): void {
  for (const [title, block] of SUBMENUS) {
    bindAll(`.${title}`, () => layoutRoot.querySelectorAll<HTMLElement>(`.${block}`).forEach((el) => slideToggle(el)));
  }
}

// ---- the visit -----------------------------------------------------------------------------

function showCommunityHeader(record: CommunityBO, root: ParentNode): void {
  const community = record.community;
  if (!community) return;
  root.querySelectorAll('.pageTitle').forEach((el) => (el.textContent = community.name == null ? '' : String(community.name)));
  const logo = imageAddress(community.logo);
  if (logo) root.querySelectorAll<HTMLImageElement>('img.applogo').forEach((img) => (img.src = keptLogo(logo)));
}

async function hideNearmeOnOldDevices(): Promise<void> {
  const device = services.isApp() ? services.bridge()?.device : undefined;
  if (!device) return;
  try {
    const { osVersion } = await device.info();
    // "4.4.2" parses to 4.4 and hides the entry, "10" stays. Text without a leading number gives
    // NaN, which is not below 5, so the entry stays then too.
    if (parseFloat(osVersion) < 5) {
      document.querySelectorAll<HTMLElement>('.nearme-menu-bg').forEach((el) => (el.style.display = 'none'));
      // the cards left share the room again
      sizeCards();
    }
  } catch (err) {
    log.warn('device information unavailable', err);
  }
}

/** The stored layout choice, or the cards when none is stored. */
export function layoutName(stored: unknown): string {
  return typeof stored === 'string' && stored ? stored : DEFAULT_LAYOUT;
}

/**
 * Resolves to undefined when the container is absent, the file fails to load or the visit is over;
 * the caller then skips afterLayout.
 */
async function insertLayout(pageEl: HTMLElement, name: string): Promise<HTMLElement | undefined> {
  const container = pageEl.querySelector<HTMLElement>('#home-content');
  if (!container) return undefined;
  let template;
  try {
    template = await loadPageFile(`${name}.html`);
  } catch (err) {
    log.error('home layout failed to load', name, err);
    return undefined;
  }
  if (!template) {
    log.warn('no such home layout', name);
    return undefined;
  }
  // a visit that has been left, or replaced by a newer one, does not touch the screen
  if (!pageEl.isConnected || homePage !== pageEl) return undefined;
  // the layouts are the app's own page files, rendered without data
  container.innerHTML = template({});
  return container;
}

function afterLayout(page: PageData, layoutRoot: HTMLElement): void {
  if (!storedCommunity()) ui.preloader.show(translateKeyIfExist('lbl.plsWait', 'Please wait ...'));
  // whether this is an old phone is known once the device is there
  whenDeviceReady(() => void hideNearmeOnOldDevices());
  bindSubmenus(layoutRoot);
  translations.loadTranslations();
  const project = storedCommunity()?.community?.project;
  if (project) {
    page.el.querySelectorAll('.text-logo').forEach((el) => {
      el.removeAttribute('data-i18n');
      el.textContent = String(project);
    });
  }
  bindControls(layoutRoot);
  ux.reloadHomePageItems();
  homeShown(page.el);
}

function homeInit(page: PageData): void {
  homePage = page.el;
  kv.set(KV.pageColorClass, 'defaultPage');

  const community = storedCommunity();
  if (!community) {
    const uuid = page.query.uuid;
    // these requests carry the device's details: they wait for the device
    whenDeviceReady(() => {
      if (uuid) {
        ui.indicator.show();
        void uc.loadCommunityProfile(uuid, 'ux.communityProfileResonse');
      }
      if (isStaff()) void uc.updateSignInApplicant();
    });
  } else {
    ux.mapCommunityProfileResonse();
    showCommunityHeader(community, document);
  }

  if (isStaff()) kv.set(KV.homeLanding, STAFF_LAYOUT);
  const name = layoutName(kv.get(KV.homeLanding));
  insertLayout(page.el, name)
    .then((root) => {
      if (root) afterLayout(page, root);
    })
    .catch((err) => log.error('home layout not shown', err));
}

export function installHome(core: Core): void {
  core.ux.reloadHomePageItems = reloadHomePageItems;
  // every page shows the sections the stored community names
  core.pages.onEveryPageInit(() => core.ux.reloadHomePageItems(), 'community');
  core.pages.register('home', 'init', homeInit);
  core.pages.register('home', 'beforeAnimation', homeBeforeAnimation);
  core.expect('uc', 'openClubChat');
  core.expect('uc', 'sosAlert');
}
