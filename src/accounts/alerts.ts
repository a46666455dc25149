/*
 * Fills the two lists of the alerts page, one from the server's timeline answer and one from the
 * broadcasts kept in db.activityBOs. Showing the notifications tab requests the timeline by
 * handler name; the answer arrives at communityTimeLine, which renews the kept broadcasts and then
 * draws every entry. The announcements tab draws from that store alone, plus a broadcast tapped
 * from its notification. The page's init handler remembers the page element that the list lookups
 * use and then shows one tab, whose tab:show event starts the loading.
 */
import 'framework7/components/tabs/css';
import type { Ux, UxHandlerName } from '../core/ux';
import notificationsList from '../../templates/notificationsList.hbs';
import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import { translateKeyIfExist } from '../core/translations';
import { storedApplicant, storedCommunity } from '../core/records';
import { log } from '../core/log';
import { isBroadcast, tappedRow, timelineRows, type ActivityEntry, type TimelineRow } from './alerts-model';
import { tappedBroadcast } from '../core/push';
import '../styles/alerts.css';

// The alerts page: the community's timeline of events concerning the member, and a second tab
// with the community's broadcasts.

declare module '../core/controller' {
  interface Controller {
    loadNotifications(): void;
    loadAnnouncements(): void;
  }
}

/**
 * The request carries the handler as a name, so it must match the method put on ux below;
 * satisfies makes the compiler reject a name outside UxHandlerName.
 */
const TIMELINE_HANDLER = 'ux.communityTimeLine' satisfies UxHandlerName;

/**
 * Set at each init and not cleared afterwards, so it may point to an element that has left the
 * document.
 */
let alertsPage: HTMLElement | null = null;

/**
 * Searches the remembered page while it is still attached, else the whole document. Null is a
 * normal result, because an answer can arrive after the member has left the page.
 */
function list(which: 'notifications' | 'announcements'): HTMLElement | null {
  const root = alertsPage?.isConnected ? alertsPage : document;
  return root.querySelector<HTMLElement>(`.${which}-list`);
}

function setTitle(key: string, text: string): void {
  const value = translateKeyIfExist(key, text);
  document.querySelectorAll('.pageTitle').forEach((el) => (el.textContent = value));
}

function emptyText(el: HTMLElement, key: string, text: string): void {
  const p = document.createElement('p');
  p.className = 'alerts-empty';
  p.textContent = translateKeyIfExist(key, text);
  el.replaceChildren(p);
}

/**
 * emptyText has to run first: the class and the alert role go on the paragraph it has just made
 * the only child.
 */
function failedText(el: HTMLElement): void {
  emptyText(el, 'lbl.timelineFailed', 'The notifications could not be loaded. Please try again later.');
  el.firstElementChild?.classList.add('alerts-failed');
  el.firstElementChild?.setAttribute('role', 'alert');
}

/**
 * The translator is read at each lookup, not when the function is made. One that returns the key
 * itself has no text for it, so "swatches.X" coming back unchanged becomes undefined, and the row
 * then shows the key.
 */
function lookupIn(core: Core) {
  return (key: string): string | undefined => {
    const t = core.translations.translator;
    if (!t) return undefined;
    const text = t(key);
    return typeof text === 'string' && text !== key ? text : undefined;
  };
}

function render(el: HTMLElement, rows: TimelineRow[]): void {
  // the template escapes every value: the texts go in as text
  el.innerHTML = notificationsList({ rows });
}

declare module '../core/ux' {
  interface Ux {
    communityTimeLine(answer: unknown): void;
  }
}

export function installAlerts(core: Core): void {
  const { uc, ux, db } = core;

  Object.assign(uc, {
    loadNotifications(): void {
      const community = storedCommunity()?.community;
      const applicant = storedApplicant()?.applicant;
      if (!community || !applicant) {
        log.info('timeline not requested: no community or applicant stored');
        return;
      }
      // A delivered answer is drawn by communityTimeLine; only an undelivered request writes its
      // failure here. The list is looked up after the wait, since the page may have changed
      // meanwhile.
      void core.apiservices.loadActivityLogs({ uuid: community.uuid, applicantID: applicant.id }, TIMELINE_HANDLER).then((out) => {
        const el = list('notifications');
        if (!out.delivered && el) failedText(el);
      });
    },

    // The broadcasts are those of the last timeline answer, kept on the phone, so the tab shows
    // without a request of its own (also when a broadcast's tap opened the page offline).
    loadAnnouncements(): void {
      const el = list('announcements');
      if (!el) return;
      const kept = db.activityBOs.all() as ActivityEntry[];
      const rows = timelineRows(kept, lookupIn(core));
      // a tapped broadcast shows even when no timeline was ever kept on this phone
      const tap = tappedBroadcast();
      // The instance is searched as JSON text, so the message is put in JSON form too and slice
      // drops its outer quotes: for Hello, stringify gives "Hello" and the search is for Hello.
      if (tap && !kept.some((e) => JSON.stringify(e.instance ?? '').includes(JSON.stringify(tap.message).slice(1, -1)))) {
        rows.unshift(tappedRow(tap.message, tap.at, translateKeyIfExist('lbl.announcement', 'Announcement')));
      }
      if (rows.length === 0) {
        emptyText(el, 'lbl.noAnnouncements', 'No announcements yet');
        return;
      }
      render(el, rows);
      core.translations.loadTranslations();
    },
  });

  Object.assign(ux, {
    communityTimeLine(answer: unknown): void {
      const el = list('notifications');
      if (!Array.isArray(answer)) {
        // a refusal or an unreadable answer: the broadcasts kept from the last list stay
        log.warn('timeline answer is not a list');
        if (el) failedText(el);
        return;
      }
      const entries = answer as ActivityEntry[];
      try {
        // Done before the check for a list on screen, so the broadcasts are kept even when the
        // page is gone. The clones keep the store from sharing objects with the entries drawn
        // below.
        db.activityBOs.replace(entries.filter(isBroadcast).map((e) => structuredClone(e)));
      } catch (err) {
        // A store failure is only logged, so the timeline is still drawn.
        log.warn('broadcasts not kept', err);
      }
      if (!el) return;
      if (entries.length === 0) {
        emptyText(el, 'lbl.noNotifications', 'No notifications found!');
        return;
      }
      render(el, timelineRows(entries, lookupIn(core)));
      core.translations.loadTranslations();
    },
  } satisfies Partial<Ux>);

  core.pages.register('alerts', 'init', (page: PageData) => {
    alertsPage = page.el;
    const notifications = page.el.querySelector<HTMLElement>('#notifications');
    const announcements = page.el.querySelector<HTMLElement>('#announcements');
    notifications?.addEventListener('tab:show', () => {
      setTitle('lbl.notifications', 'Notifications');
      uc.loadNotifications();
    });
    announcements?.addEventListener('tab:show', () => {
      setTitle('lbl.announcements', 'Announcements');
      uc.loadAnnouncements();
    });
    const shown = page.query.announcements ? announcements : notifications;
    // Comes after both listeners are attached, because the tab:show event it raises is what loads
    // the first list.
    if (shown) core.ui.framework.tab.show(shown, false);
  });
}
