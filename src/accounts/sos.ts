/*
 * Lets the member tick phone book contacts on the contacts page, stores the ticked ones, and texts
 * the stored ones when an alert runs. The page side shares the list, the ticks and the virtual
 * list at module level, since rows exist only near the view. The alert side goes from sosAlert to
 * the countdown, then to a position read, then to sendToAll, which sends to the contacts side by
 * side and files the case. installSos hooks all of this into the core and has to run before the
 * contacts page or an alert is used.
 */
import 'framework7/components/virtual-list/css';
import type { Ux, UxHandlerName } from '../core/ux';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/fab/css';
import 'framework7/components/checkbox/css';
import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import type { ListedContact } from '../core/device-api';
import type { PositionRecord } from '../core/position';
import { escapeHtml } from '../core/escape';
import { errorText } from '../core/error-text';
import {
  COUNTDOWN_TICKS,
  LOCATION_DETECTED,
  NO_ADDRESS,
  RING_LENGTH,
  addressText,
  contactMatches,
  ringOffset,
  senderName,
  sosMessage,
  tickedContacts,
  type SosContact,
} from './sos-message';
import '../styles/sos.css';

// SOS contacts and the SOS alert. The contacts never leave the phone; the alert texts each of
// them from the phone itself after a short countdown the member can still cancel, and files one
// SOS case with the community when at least one text went out.

declare module '../core/controller' {
  // Two functions share the name sendSMS: this one runs the countdown and then calls end, while
  // the one installSos puts on core.apiservices sends a single text. createQuestions is optional,
  // so fileSosCase checks for it at run time.
  interface Controller {
    sosAlert(): void;
    sendSMS(end: () => void): void;
    cancelSOS(): void;
    createQuestions?(page: { query: Record<string, string> }, handler: UxHandlerName): unknown;
  }
}

/**
 * The handler is passed by name, so this spelling has to match the member declared on Ux and the
 * one installSos assigns; satisfies makes the compiler check it.
 */
const SOS_CASE_HANDLER = 'ux.sosCaseReponse' satisfies UxHandlerName;
const TICK_MS = 1000;
// the display goes away just after the indicator is up, so the screen never looks idle
const END_DELAY_MS = 10;

type Listed = { theName: string; phone: string };
/**
 * 'refused' means the SMS permission was denied, 'failed' that the send itself threw, and 'error'
 * that there is no SMS bridge or the permission check threw. A single 'sent' is what lets
 * sendToAll file a case.
 */
type SendResult = 'sent' | 'failed' | 'refused' | 'error';

interface VirtualListLike {
  replaceAllItems(items: unknown[]): void;
  destroy(): void;
}

// ---- the contacts page -------------------------------------------------------------------------

let listed: Listed[] = [];
/**
 * Holds phone numbers, not rows, in the same text form as Listed.phone and the data-phone
 * attribute; a lookup in any other form would miss.
 */
let ticked = new Set<string>();
let contactsList: VirtualListLike | undefined;

/**
 * The name and number come from the phone book and go into markup, so both are escaped. The
 * browser decodes data-phone again when it is read through dataset, so it still matches the keys
 * in ticked.
 */
function rowHtml(c: Listed): string {
  const phone = escapeHtml(c.phone);
  return (
    `<li><label class="item-checkbox item-content">` +
    `<input type="checkbox" name="contact-checkbox" value="${phone}" data-phone="${phone}" data-name="${escapeHtml(c.theName)}"` +
    `${ticked.has(c.phone) ? ' checked' : ''} />` +
    `<i class="icon icon-checkbox"></i>` +
    `<div class="item-inner"><div class="item-title-row"><div class="item-title">${escapeHtml(c.theName)}</div></div>` +
    `<div class="item-subtitle">${phone}</div></div></label></li>`
  );
}

/**
 * Filters the full list each time, so a shorter query brings contacts back. The nothing-found note
 * appears only when there are contacts and none match: 3 listed and 0 shown reveals it, 0 listed
 * keeps it hidden.
 */
function showFiltered(root: HTMLElement, query: string): void {
  const shown = listed.filter((c) => contactMatches(c, query));
  contactsList?.replaceAllItems(shown);
  root.querySelector('.sos-nothing-found')?.classList.toggle('hide', shown.length > 0 || listed.length === 0);
}

function makeRenderContacts(core: Core) {
  return function renderContacts(page: PageData | { el: HTMLElement }, contacts: ListedContact[]): void {
    // An empty read leaves the list already on screen as it is.
    if (!Array.isArray(contacts) || contacts.length === 0) return;
    const root = page.el;
    const el = root.querySelector<HTMLElement>('.sos-contact-list');
    if (!el) return;
    // Only the first number of a contact is used; a contact without one gets an empty phone.
    listed = contacts.map((c) => ({ theName: c.theName, phone: String(c.phoneNumbers?.[0]?.value ?? '') }));
    // The earlier list is bound to the same element, so it goes before a new one is created there.
    contactsList?.destroy();
    // a phone book can hold thousands: only the rows near the view are in the page
    contactsList = (core.ui.framework as unknown as { virtualList: { create(p: object): VirtualListLike } }).virtualList.create({
      el,
      items: listed,
      height: 64,
      renderItem: (item: Listed) => rowHtml(item),
    });
    // A refresh while a search is typed keeps showing the filtered rows, because the query is
    // applied again to the new list.
    const search = root.querySelector<HTMLInputElement>('.sos-search');
    showFiltered(root, search?.value ?? '');
  };
}

/**
 * Makes the stored contacts the current ticks, so a pull to refresh drops ticks not yet saved.
 * Boxes already in the page are set here; rows built later take their state from the set through
 * rowHtml. Setting checked from code fires no change event, so the listener in contactsInit does
 * not run.
 */
function tickStored(core: Core): void {
  ticked = new Set(core.db.sosPreferences.all().map((r) => String(r.phoneNumber ?? '')));
  document.querySelectorAll<HTMLInputElement>('.sos-contact-list input[name="contact-checkbox"]').forEach((box) => {
    box.checked = ticked.has(box.dataset.phone ?? '');
  });
}

function contactsInit(core: Core, renderContacts: ReturnType<typeof makeRenderContacts>) {
  return (page: PageData): void => {
    const root = page.el;
    // This state belongs to the module and outlives the page, so each opening starts it afresh.
    listed = [];
    ticked = new Set();
    contactsList = undefined;
    try {
      const ptr = root.querySelector<HTMLElement>('.ptr-content');
      const read = () =>
        core.device.getContacts({}, (contacts) => {
          // The pull indicator is ended for an empty read too, or it would keep spinning. The
          // ticks come last, so that they also reach the boxes just rendered.
          if (contacts.length > 0) renderContacts(page, contacts);
          if (ptr) core.ui.framework.ptr.done(ptr);
          tickStored(core);
        });
      // Has to be attached before ptr.refresh is called below, as that call fires this event and
      // so starts the first read.
      ptr?.addEventListener('ptr:refresh', read);

      const listEl = root.querySelector<HTMLElement>('.sos-contact-list');
      // the ticks live here, since rows come and go as the list scrolls
      listEl?.addEventListener('change', (ev) => {
        const box = ev.target as HTMLInputElement;
        if (box?.name !== 'contact-checkbox') return;
        const phone = box.dataset.phone ?? '';
        if (box.checked) ticked.add(phone);
        else ticked.delete(phone);
      });
      const search = root.querySelector<HTMLInputElement>('.sos-search');
      search?.addEventListener('input', () => showFiltered(root, search.value));

      // Both the list and the ticks are read at the tap. The full list is passed, not the filtered
      // one, so a ticked contact hidden by the current search is still saved.
      root.querySelectorAll('.trigger-save').forEach((el) =>
        core.globalPages.onTap(el, () => saveContacts(core, tickedContacts(listed, ticked))),
      );
      // the list fills as the page opens
      if (ptr) core.ui.framework.ptr.refresh(ptr);
      else read();
    } catch (err) {
      core.ui.alert(errorText(err));
    }
  };
}

// ---- the countdown -------------------------------------------------------------------------

let display: HTMLElement | undefined;

function countdownDisplay(core: Core): HTMLElement {
  const el = document.createElement('div');
  el.className = 'loading sos-countdown';
  el.setAttribute('role', 'alertdialog');
  // SVG elements need this namespace; made with plain createElement they would not be drawn.
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 160 160');
  svg.setAttribute('class', 'sos-ring');
  const circle = document.createElementNS(ns, 'circle');
  circle.setAttribute('class', 'circle_animation');
  circle.setAttribute('cx', '80');
  circle.setAttribute('cy', '80');
  circle.setAttribute('r', '70');
  // A circle of radius 70 is about 439.8 round, so one dash of 440 covers it whole. An offset of
  // 440 shows only the gap, and a smaller offset uncovers the ring.
  circle.setAttribute('stroke-dasharray', String(RING_LENGTH));
  svg.append(circle);
  const heading = document.createElement('h2');
  heading.className = 'sos-count';
  const note = document.createElement('p');
  note.className = 'sos-note';
  note.textContent = core.translateKeyIfExist('lbl.sosSending', 'Your SOS contacts will get a message');
  const cancel = document.createElement('a');
  cancel.href = '#';
  cancel.className = 'button button-fill sos-cancel';
  cancel.textContent = core.translateKeyIfExist('lbl.Cancel', 'CANCEL');
  core.globalPages.onTap(cancel, () => core.uc.cancelSOS());
  el.append(svg, heading, note, cancel);
  return el;
}

/**
 * Counts upwards: tick 0 leaves the ring at 440, tick 1 moves it to 440 - 89 = 351. Without a
 * display on screen it does nothing.
 */
function showCount(tick: number): void {
  const heading = display?.querySelector('.sos-count');
  if (heading) heading.textContent = String(tick);
  display?.querySelector('.circle_animation')?.setAttribute('stroke-dashoffset', String(ringOffset(tick)));
}

function hideDisplay(): void {
  display?.remove();
  display = undefined;
}

/** Replaces the stored SOS contacts with the ticked ones, then says so. */
function saveContacts(core: Core, contacts: SosContact[]): void {
  core.db.updateSOSPreferences(contacts);
  // The contacts are already stored at this point, so a failure here is only logged and the member
  // is still told of the update.
  try {
    core.uc.updatedSOS();
  } catch (err) {
    core.log.error('SOS contacts saved failed', err);
  }
  core.ui.toast(core.translateKeyIfExist('lbl.sosUpdated', 'SOS preferences updated!'));
}

// ---- sending -------------------------------------------------------------------------------

/** Sends one SOS text; the outcome decides the case and what the member is told. */
async function sendOne(core: Core, address: string, phoneNumber: string): Promise<SendResult> {
  // Returns 'error' without a message; sendToAll makes the same check first and tells the member
  // once instead of once per contact.
  const sms = core.device.isAPP ? core.device.bridge?.sms : undefined;
  if (!sms) return 'error';
  // With the default English text, sender Sam and no position, this reads "Sam needs your help.
  // Location detected - NA".
  const text = sosMessage(senderName(core.records.storedApplicant()?.applicant), core.translateKeyIfExist(...LOCATION_DETECTED), address);
  try {
    let allowed = await sms.hasPermission();
    if (!allowed) {
      // asked twice, as the platform's answer can lag a grant given a moment ago
      allowed = (await sms.hasPermission()) || (await sms.requestPermission());
    }
    // No message here, since every contact would repeat it; sendToAll shows one alert for all of
    // them.
    if (!allowed) {
      core.log.info('SMS permission refused');
      return 'refused';
    }
  } catch (err) {
    core.ui.alert(`${core.translateKeyIfExist('lbl.somethingWrong', 'Something went wrong:')} ${errorText(err)}`);
    return 'error';
  }
  // A rejected send becomes the result 'failed' for this number, so Promise.all in sendToAll still
  // waits for the other contacts.
  try {
    await sms.send(phoneNumber, text, { replaceLineBreaks: false, viaMessagingApp: false });
  } catch (err) {
    core.log.warn('SOS text not delivered', errorText(err));
    core.ui.toast(core.translateKeyIfExist('lbl.messageFailed', 'Message delivery failed'));
    return 'failed';
  }
  core.ui.toast(core.translateKeyIfExist('lbl.messageSent', 'Message sent'));
  return 'sent';
}

function fileSosCase(core: Core): void {
  const create = core.uc.createQuestions;
  if (typeof create !== 'function') {
    core.log.warn('SOS case not filed: case submission is not part of this edition');
    return;
  }
  try {
    // The function was taken off the controller above, so its this has to be given back. A throw
    // is logged, so the send results still reach the caller of sendToAll.
    create.call(core.uc, { query: { dataType: 'SOS' } }, SOS_CASE_HANDLER);
  } catch (err) {
    core.log.error('SOS case not filed', err);
  }
}

/** Texts every SOS contact in table order; one case for the alert when any text went out. */
export async function sendToAll(core: Core, address: string, contacts: SosContact[]): Promise<SendResult[]> {
  if (!(core.device.isAPP && core.device.bridge?.sms)) {
    core.ui.alert(core.translateKeyIfExist('lbl.sosNeedsApp', 'SOS messages can only be sent from the app on a phone.'));
    return [];
  }
  // started side by side, as one number's trouble must not hold up the others
  const results = await Promise.all(contacts.map((c) => sendOne(core, address, c.phoneNumber)));
  if (results.includes('refused')) {
    core.ui.alert(core.translateKeyIfExist('lbl.smsPermissionRefused', 'SOS messages were not sent: the app may not send SMS.'));
  }
  // Runs after all sends have settled: 'sent', 'failed', 'sent' files one case, 'failed', 'failed'
  // files none.
  if (results.includes('sent')) fileSosCase(core);
  return results;
}

// ---- the alert -----------------------------------------------------------------------------

function installAlert(core: Core): void {
  const uc = core.uc;
  // True from the tap until the countdown is cancelled or sendToAll has settled, whether it
  // succeeded or not. Leaving it set on some path would block every later alert.
  let running = false;

  const contacts = (): SosContact[] =>
    core.db.sosPreferences.all().map((r) => ({ name: String(r.name ?? ''), phoneNumber: String(r.phoneNumber ?? '') }));

  function endOfCountdown(): void {
    core.ui.indicator.show();
    setTimeout(() => {
      hideDisplay();
      const done = (address: string) => {
        core.ui.indicator.hide();
        // The contacts are read from the store now, not at the tap, so a save made in between
        // counts. A position without an address gives an empty address text, not "NA".
        void sendToAll(core, address, contacts())
          .catch((err) => core.log.error('SOS not sent', err))
          .finally(() => (running = false));
      };
      // the position read gives up after its own 30 seconds, and then the texts say "NA"
      core.position.getGooglePositionDetails(
        (position: PositionRecord) => done(addressText(position)),
        () => done(NO_ADDRESS),
      );
    }, END_DELAY_MS);
  }

  Object.assign(uc, {
    sosAlert(): void {
      if (core.db.sosPreferences.length === 0) {
        core.ui.dialog({
          text: core.translateKeyIfExist('lbl.noSOS', 'No SOS preferences available!!'),
          buttons: [
            { text: core.translateKeyIfExist('lbl.ok', 'OK'), onClick: () => core.ui.navigate('more.html') },
            { text: core.translateKeyIfExist('lbl.Cancel', 'CANCEL') },
          ],
        });
        return;
      }
      // one alert at a time: a second tap during the countdown or the sending changes nothing
      if (running) return;
      running = true;
      hideDisplay();
      // The display has to be in place before sendSMS starts, because showCount writes into it.
      display = countdownDisplay(core);
      document.body.append(display);
      uc.sendSMS(endOfCountdown);
    },

    sendSMS(end: () => void): void {
      // An older timer left running would go on counting beside the new one and call its own end.
      if (uc.interval !== undefined) clearInterval(uc.interval);
      let tick = 0;
      showCount(0);
      display?.querySelector('.circle_animation')?.setAttribute('stroke-dashoffset', String(RING_LENGTH));
      uc.interval = setInterval(() => {
        tick += 1;
        showCount(tick);
        // With 6 ticks of one second, end runs about six seconds after the start. The interval is
        // cleared and unset first, so from here on cancelSOS finds nothing to cancel.
        if (tick >= COUNTDOWN_TICKS) {
          clearInterval(uc.interval);
          uc.interval = undefined;
          end();
        }
      }, TICK_MS);
    },

    cancelSOS(): void {
      // A set interval is the sign that a countdown runs. Without one, a late tap neither shows
      // the toast nor resets running while texts are going out.
      if (uc.interval === undefined) return;
      clearInterval(uc.interval);
      uc.interval = undefined;
      hideDisplay();
      running = false;
      core.ui.toast(core.translateKeyIfExist('lbl.sosCancelled', 'SOS cancelled'));
    },
  });
}

declare module '../core/ux' {
  interface Ux {
    renderContacts(page: PageData | { el: HTMLElement }, contacts: ListedContact[]): void;
    sosCaseReponse(answer: unknown): void;
  }
}

export function installSos(core: Core): void {
  const renderContacts = makeRenderContacts(core);
  Object.assign(core.ux, {
    renderContacts,
    sosCaseReponse: () => core.log.info('SOS case raised'),
  } satisfies Partial<Ux>);
  Object.assign(core.apiservices, {
    // Takes the address first and the number second, both plain strings, so swapped arguments
    // would pass the compiler.
    sendSMS: (address: string, phoneNumber: string) => sendOne(core, address, phoneNumber),
  });
  installAlert(core);
  core.pages.register('contacts', 'init', contactsInit(core, renderContacts));
}
