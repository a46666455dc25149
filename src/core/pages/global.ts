import { kv } from '../stores/kv';
import { KV } from '../stores/keys';
import { uc, currentPageSegment } from '../controller';
import { translations, translateKeyIfExist } from '../translations';
import { ui } from '../ui';
import { imageAddress } from '../escape';
import { hooks, provide } from '../hooks';
import { applicantName, storedBranding, storedCommunity, type CommunityLocale } from '../records';
import { runEveryPageMoment, type PageData } from './registry';
import { nameFields } from './field-names';
import { keptLogo } from '../kept-logo';

// The app-wide page handler, run after each page's own init handler.

export const APP_ICON = 'assets/images/icon.png';
const PAGE_COLOR_CLASSES = [
  'defaultPage',
  'yellowPage',
  'redPage',
  'greenPage',
  'bluePage',
  'brownPage',
  'customgreenPage',
];

export const colorCodes: Record<string, string> = {
  red: '#8c0000',
  green: '#4caf50',
  blue: '#2196f3',
  pink: '#e91e63',
  yellow: '#ffeb3b',
  orange: '#ff9800',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#03a9f4',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff5722',
  gray: '#9e9e9e',
  black: '#262425',
};

export const DEFERRED_MS = 500;

/** Replaces the element's tap handler: a page init rebinds its controls each time. */
export function onTap(el: Element, handler: (ev: Event) => void): void {
  // removeEventListener needs the very function that was added, so the wrapper is kept on the
  // element itself. An element therefore has one tap handler at a time, and the latest onTap call
  // wins.
  const prev = (el as any).__tap as EventListener | undefined;
  if (prev) el.removeEventListener('click', prev);
  const fn: EventListener = (ev) => {
    // Keeps a link such as the language entries, whose href is '#', from also changing the
    // address.
    ev.preventDefault();
    handler(ev);
  };
  (el as any).__tap = fn;
  el.addEventListener('click', fn);
}

export function loadPage(file: string): void {
  ui.navigate(file);
}

/** Controls under root that name a page file in `data-page` open it; a layout switch names a
    layout there instead and keeps its own handler. Bound at each page init for the page's own
    markup; content a page adds later is bound by the page the same way. */
export function bindPageLinks(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('[data-page]').forEach((el) => {
    if (el.classList.contains('trigger-switch-layout')) return;
    onTap(el, () => loadPage(el.dataset.page ?? 'home.html'));
  });
}

const storedApplicantName = applicantName;

/** A dialog asking for a nickname first; OK remembers this page and opens the profile. */
export function profileGate(textKey: string, fallback: string): void {
  ui.dialog({
    text: translateKeyIfExist(textKey, fallback),
    buttons: [
      { text: translateKeyIfExist('lbl.Cancel', 'CANCEL') },
      {
        text: translateKeyIfExist('lbl.ok', 'OK'),
        onClick: () => {
          uc.setLastVisitedPage();
          loadPage('profile.html');
        },
      },
    ],
  });
}

export function reportCaseTrigger(): void {
  if (!storedApplicantName()) profileGate('lbl.pleasereport', 'Please update your profile info');
  else loadPage('cases.html');
}

/**
 * A failed picture is pointed at the app icon; if that fails too, the second error finds the icon
 * in src and removes the handler. The attribute is compared because the src property would give
 * the resolved address, which never equals this relative path.
 */
export function fallBackToAppIcon(img: HTMLImageElement): void {
  img.onerror = () => {
    // the app icon itself failing must not start an endless reload
    if (img.getAttribute('src') === APP_ICON) {
      img.onerror = null;
      return;
    }
    img.src = APP_ICON;
  };
}

export function globalPageInit(page: PageData): void {
  document.querySelectorAll('img').forEach(fallBackToAppIcon);

  if (!page.url.includes('fragments/editor')) ui.closeModal();

  const communityBO = storedCommunity();
  if (communityBO) {
    const community = communityBO.community ?? {};
    if (community.project) {
      // the community's project name stands in for the app name, in every language
      document.querySelectorAll('.text-logo').forEach((el) => {
        el.removeAttribute('data-i18n');
        el.textContent = String(community.project);
      });
    }
    document.querySelectorAll('.tag-line').forEach((el) => (el.textContent = community.name == null ? '' : String(community.name)));
    runEveryPageMoment('community', page);
  }

  const branding = storedBranding();
  if (branding?.logo) {
    const logo = imageAddress(branding.logo);
    document.querySelectorAll('.applogo').forEach((el) => {
      if (el instanceof HTMLImageElement && logo) el.src = keptLogo(logo);
    });
    const tagLine = branding.tagLine || communityBO?.community?.name || '';
    document.querySelectorAll('.tag-line').forEach((el) => {
      el.setAttribute('data-i18n', 'lbl.tagLineCustom');
      el.textContent = String(tagLine);
    });
  }

  if (kv.get(KV.appLocale)) translations.loadTranslations();

  const colour = kv.get<string>(KV.pageColorClass);
  if (colour) {
    document.body.classList.remove(...PAGE_COLOR_CLASSES);
    if (PAGE_COLOR_CLASSES.includes(colour)) document.body.classList.add(colour);
  }

  document.querySelectorAll('.trigger-home').forEach((el) => onTap(el, () => loadPage('home.html')));
  // every control of the page that names a page file opens it, the header's back arrows included
  bindPageLinks(page.el);
  nameFields(page.el);

  setTimeout(() => void globalPageInitDeferred(page), DEFERRED_MS);

  runEveryPageMoment('end', page);
}

function communityLocales(): CommunityLocale[] {
  const profile = storedCommunity();
  // a member set up before the community choice stored its identifier has the stored community's
  const appUUID = kv.get<string>(KV.appUUID) || profile?.community?.uuid;
  const all = profile?.uuidLocales;
  if (!all || !appUUID) return [];
  const entry = all[appUUID];
  return Array.isArray(entry) ? entry : [];
}

export function switchLanguage(locale: string): void {
  translations.dropTranslator();
  // loadTranslations is not given the locale, so the new one is stored before it is called.
  kv.set(KV.appLocale, locale);
  translations.loadTranslations();
  uc.communityBO = storedCommunity();
  // both knowledge-base pages, whichever tab the topic page shows
  if (/^(kb|kblist)\.html/.test(currentPageSegment()) || currentPageSegment().includes('faq')) {
    // show the knowledge base again in the new language
    ui.refreshPage();
  }
  ui.toast(translateKeyIfExist('lbl.communityLangChanged', 'Community Language Changed'));
  ui.closeModal();
}

async function globalPageInitDeferred(page: PageData): Promise<void> {
  const list = document.querySelector('.popover-langList ul') ?? document.querySelector('.popover-langList .list');
  if (list) {
    list.replaceChildren();
    for (const { locale, displayName } of communityLocales()) {
      const li = document.createElement('li');
      const a = document.createElement('a');
      a.href = '#';
      a.className = 'item-link list-button trigger-change-lang';
      a.dataset.locale = String(locale ?? '');
      a.textContent = String(displayName ?? '');
      li.append(a);
      list.append(li);
    }
  }
  document.querySelectorAll<HTMLElement>('.trigger-change-lang').forEach((el) =>
    onTap(el, () => switchLanguage(el.dataset.locale ?? '')),
  );
  runEveryPageMoment('deferred', page);
}

/** The layout and theme switch; the settings screens provide it through the `changeTheme` hook. */
function changeTheme(layout: string, colour: string): void {
  hooks.changeTheme(layout, colour);
}
/** The same hook, for a caller that hands the switch over here. */
export function setChangeTheme(fn: (layout: string, colour: string) => void): void {
  provide('changeTheme', fn);
}
export function changeColorScheme(layout: string, colour: string): void {
  changeTheme(layout, colour);
}
