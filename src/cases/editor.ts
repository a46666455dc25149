/*
 * Fills the screen for a new case and wires its controls. A page whose query carries a case id is
 * handed to the existing-case view; any other page goes through `newCaseState`, which clears the
 * draft, finds the service's preference, starts the position reading, draws the questions and
 * binds the media and send controls. Photos, clips, barcode, rating and position gather on the
 * shared `uc` object, so a draft must be cleared before its page is filled. Sending runs the
 * question validation first and calls `uc.preCreateCase` only when that passes.
 */
import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import { uc, ux, config, services, formStore, bindFormStore, storedCommunity, ui, onTap, translateKeyIfExist, log, askForLocationServices } from './core';
import type { CommunityPreferenceBO } from '../core/records';
import { errorText } from '../core/error-text';
import type { MediaFile } from '../core/device/bridge';
import { questionsFor, serviceNumbered } from './question-model';
import { renderRows } from './question-rows';
import { checkDependentQustion } from './dependency';
import { validateQuestions } from './mandatory';
import type { AttributeDefinition } from './attribute-form';

// The screen on which a member writes a new case for one service of the catalogue.

const FORM_ID = 'edform';
const STARS = 5;

/**
 * Writes one value into every match below `root`. Undefined and null empty the element, while 0
 * and false are written out; `textContent` keeps markup in a name from being interpreted.
 */
function text(root: ParentNode, selector: string, value: unknown): void {
  root.querySelectorAll(selector).forEach((el) => (el.textContent = value === undefined || value === null ? '' : String(value)));
}

/**
 * These values live on the shared `uc`, so without this step a new case would start with the media
 * links, barcode and rating of the one before it.
 */
export function resetCase(root: ParentNode): void {
  uc.casePhotoURL = '';
  uc.caseVideoURL = '';
  uc.caseAudioURL = '';
  uc.caseBarCode = '';
  uc.caseBarCodeSummary = '';
  uc.rate = 0;
  root.querySelectorAll('.trigger-submit').forEach((el) => el.classList.remove('hide'));
}

/**
 * The linked preference of the case: for a sub-service the one at its position (the sub-services
 * and the linked preferences are listed in the same order), otherwise the one whose id the older
 * linked-services road put in `linkedServiceID`.
 */
export function linkedPreferenceOf(pref: CommunityPreferenceBO, query: Record<string, string>): CommunityPreferenceBO | null {
  const linked = Array.isArray(pref.linkedCommunityPreferenceBOs) ? pref.linkedCommunityPreferenceBOs : [];
  // With `linkedServiceID` '2' this takes the third entry. A missing or non-numeric value becomes
  // NaN, which finds nothing and ends as null, as does a position past the end.
  if (query.linkedService === 'true') return linked[Number(query.linkedServiceID)] ?? null;
  // Equal numbers mean no separate linked service was named, so no lookup by id is made.
  if (Number(query.linkedServiceID) === Number(query.serviceID)) return null;
  return linked.find((l) => Number(l?.communityPreferences?.id) === Number(query.linkedServiceID)) ?? null;
}

/**
 * The form drawer is looked up on `ux` at call time, so the rest of the screen still works when
 * none is installed.
 */
function attributeForm(definition: AttributeDefinition | undefined, root: HTMLElement): void {
  const container = root.querySelector<HTMLElement>('#aplaca-container');
  if (typeof ux.serviceAttributesForm === 'function') void ux.serviceAttributesForm(definition, undefined, false, container);
}

function preferenceRecords(page: PageData): void {
  const root = page.el;
  const prefs = uc.communityBO?.communityPreferenceBOs;
  // `serviceID` is a position in the stored list, not an id: '3' picks the fourth preference. A
  // missing list, a missing id or a position past the end all take the branch below.
  const pref = Array.isArray(prefs) ? prefs[Number(page.query.serviceID)] : undefined;
  if (!pref) {
    uc.communityPreferenceBO = false;
    uc.communityLinkedPreferenceBO = null;
    // No attribute form is requested on this path, so the waiting sign has to be hidden here.
    root.querySelector('#aplaca-container .preloader')?.classList.add('hide');
    return;
  }
  uc.communityPreferenceBO = pref;
  const tags = pref.communityPreferences?.tags;
  // 'road,light' becomes ['road', 'light']; spaces around a comma are kept. Without tags the list
  // stays as the caller left it, which is why `newCaseState` empties it first.
  if (typeof tags === 'string' && tags) uc.serviceTags = tags.split(',');
  const linked = linkedPreferenceOf(pref, page.query);
  uc.communityLinkedPreferenceBO = linked;
  text(root, '.service_name', pref.communityPreferences?.name);
  if (linked) {
    text(root, '.linked_service_name', `, ${String(linked.communityPreferences?.name ?? '')}`);
    const own = linked.communityPreferenceDetails;
    // The linked preference's own definition counts only when its first factor has a name;
    // otherwise the form falls back to that of the parent service.
    attributeForm(own?.factors?.[0]?.name ? own : pref.communityPreferenceDetails, root);
  } else {
    text(root, '.linked_service_name', '');
    attributeForm(pref.communityPreferenceDetails, root);
  }
}

function starRating(root: ParentNode): void {
  const holder = root.querySelector<HTMLElement>('#rate');
  if (!holder) return;
  // Emptying the holder first keeps a second run from adding another five stars.
  holder.replaceChildren();
  for (let score = 1; score <= STARS; score++) {
    const star = document.createElement('a');
    star.href = '#';
    star.className = 'rate-star';
    star.textContent = '\u2606';
    onTap(star, () => {
      uc.rate = score;
      // `i` counts from 0 and `score` from 1: a tap on the third star stores 3 and fills indexes
      // 0, 1 and 2. No tap leads back to 0; only `resetCase` does that.
      holder.querySelectorAll('.rate-star').forEach((s, i) => (s.textContent = i < score ? '\u2605' : '\u2606'));
    });
    holder.append(star);
  }
}

async function deviceInfo(): Promise<{ osVersion: string; platform: string } | undefined> {
  const device = services.isApp() ? services.bridge()?.device : undefined;
  if (!device) return undefined;
  try {
    // The `await` matters: a bare return would let a rejected promise escape this `catch` and
    // reach the caller.
    return await device.info();
  } catch (err) {
    log.warn('device information unavailable', err);
    return undefined;
  }
}

/** Reads the position with its address; `hideLines` hides both lines when there is no address. */
export function readPosition(root: ParentNode, hideLines: boolean): void {
  services.position().getGooglePositionDetails(
    (record) => {
      if (!record.formatted_address) {
        if (hideLines) root.querySelectorAll('.youHere, .currentPosition').forEach((el) => el.classList.add('hide'));
      } else {
        text(root, '.currentPosition', record.formatted_address);
      }
      // The record is kept even when it has no address; only the displayed lines depend on the
      // address.
      uc.currentPosition = record;
    },
    (failure) => {
      // Code 2 alone is reported as a connection problem. Any other code, or a failure without
      // one, leads to the question about location services.
      if (failure?.code === 2) {
        ui.toast(translateKeyIfExist('lbl.internetConnection', 'Please check your internet connection!'));
        return;
      }
      askForLocationServices();
    },
  );
}

async function position(root: ParentNode): Promise<void> {
  const info = await deviceInfo();
  // '4.4.2' parses to 4.4 and skips the reading, '10' goes on. Missing device information or an
  // unreadable version (NaN, never below 5) also goes on to read the position.
  if (info && parseFloat(info.osVersion) < 5) {
    root.querySelectorAll('.youHere').forEach((el) => el.classList.add('hide'));
    return;
  }
  readPosition(root, true);
}

/** Renders the questions of the service (or sub-service) the page's query names. */
export function showQuestion(page: PageData): void {
  const root = page.el;
  const entry = serviceNumbered(uc.myAllServices, page.query.serviceID);
  // A missing name or description leaves whatever the page's markup already shows.
  if (entry?.data?.name) text(root, '.q-title', entry.data.name);
  if (entry?.data?.description) text(root, '.q-description', entry.data.description);
  const container = root.querySelector('.questionContainer');
  if (!container) return;
  const started = performance.now();
  renderRows(container, questionsFor(entry, page.query.linkedServiceID));
  // The rule works on the rows just drawn, so it has to run after `renderRows`; the listener added
  // below repeats it after each change.
  checkDependentQustion(root);
  // the questionnaire benchmark reads these two measures
  performance.measure('velmora:questions', { start: started });
  keepDependentsCurrent(root);
}

/** Applies the dependency rule again after every answer on the screen. */
export function keepDependentsCurrent(root: HTMLElement): void {
  const recheck = (e: Event) => {
    const t = e.target as Element | null;
    // Changes in other elements, such as a textarea, do not trigger a recheck.
    if (!t || !(t instanceof HTMLInputElement || t instanceof HTMLSelectElement)) return;
    const at = performance.now();
    checkDependentQustion(root);
    performance.measure('velmora:dependency', { start: at });
  };
  // The handler is remembered on the page element, so a repeated call replaces it instead of
  // adding a second one that would check everything twice.
  const prev = (root as HTMLElement & { __recheck?: EventListener }).__recheck;
  if (prev) root.removeEventListener('change', prev);
  (root as HTMLElement & { __recheck?: EventListener }).__recheck = recheck;
  root.addEventListener('change', recheck);
}

// ---- the media sheet -----------------------------------------------------------------------

function uploadPhoto(fileUrl: string): void {
  if (config.piwigo) uc.uploadPiwigoImage(fileUrl, ux.casePhotoGallery, ux.uploadFail);
  else uc.uploadMedia(fileUrl, (r) => uc.casePhoto(r), (f) => uc.uploadFail(f));
}

function uploadClips(files: MediaFile[], done: 'caseVideo' | 'caseAudio'): void {
  // Each clip gets its own upload call and so its own answer; anything but an array counts as no
  // clips.
  for (const clip of Array.isArray(files) ? files : []) {
    uc.uploadMediaFiles([clip], (r) => uc[done](r), ux.uploadFail);
  }
}

/** In web mode the capture controls first ask to install the app. */
function capture(action: () => void): () => void {
  // The mode is read at the tap, not when the control is bound.
  return () => {
    if (config.webApp) {
      uc.webAlert();
      return;
    }
    action();
  };
}

// the framework moves an open sheet out of its page, so the page keeps its own sheet's element
const sheets = new WeakMap<HTMLElement, HTMLElement>();

/**
 * The first call must come while the sheet is still inside its page, since later calls rely on the
 * remembered element. `bindMedia` makes that call before it binds the control that opens the
 * sheet. The weak map does not keep a removed page alive.
 */
function sheetOf(root: HTMLElement): HTMLElement | null {
  const own = sheets.get(root) ?? root.querySelector<HTMLElement>('.picker-modal-demo');
  if (own) sheets.set(root, own);
  return own;
}

function closeSheet(root: HTMLElement): void {
  const sheet = sheetOf(root);
  if (sheet) ui.framework.sheet.close(sheet);
}

export async function scanBarcode(root: HTMLElement): Promise<void> {
  const scanner = services.bridge()?.barcodeScanner;
  try {
    // Thrown inside the `try`, so a missing scanner ends in the same alert as a failed scan.
    if (!scanner) throw new Error(translateKeyIfExist('lbl.noScanner', 'this device has no barcode scanner'));
    const result = await scanner.scan();
    // a cancelled scan keeps the earlier result
    if (result.cancelled) return;
    ui.toast(String(result.text ?? ''));
    uc.caseBarCode = JSON.stringify(result);
    uc.caseBarCodeSummary = String(result.text ?? '');
    // Reached only after a successful scan; a cancelled or failed one leaves the sheet open for
    // another attempt.
    closeSheet(root);
  } catch (err) {
    ui.alert(translateKeyIfExist('lbl.scanFailed', 'Scanning failed: ') + errorText(err));
  }
}

export function bindMedia(root: HTMLElement): void {
  const media = () => services.device().mediaAPI;
  const sheet = sheetOf(root);
  const bind = (cls: string, fn: () => void) => {
    root.querySelectorAll(`.${cls}`).forEach((el) => onTap(el, fn));
    // A sheet already moved out of the page is not covered by the query on `root`. The `contains`
    // test keeps controls of a sheet still inside from being bound twice.
    if (sheet && !root.contains(sheet)) sheet.querySelectorAll(`.${cls}`).forEach((el) => onTap(el, fn));
  };
  bind('demo-picker-modal', () => {
    if (sheet) ui.framework.sheet.open(sheet);
  });
  bind('sheet-close', () => closeSheet(root));
  bind('trigger-camera', capture(() => media().capturePhoto(uploadPhoto)));
  bind('trigger-gallery', capture(() => media().galleryPhoto(uploadPhoto)));
  bind('trigger-video', capture(() => media().captureVideo((files) => uploadClips(files, 'caseVideo'), () => {})));
  bind('trigger-audio', capture(() => media().captureAudio((files) => uploadClips(files, 'caseAudio'), () => {})));
  bind('trigger-barcode', () => void scanBarcode(root));
}

export function bindSend(root: HTMLElement, type?: string): void {
  root.querySelectorAll('.trigger-submit').forEach((el) =>
    onTap(el, () => {
      // a second tap while the first case is on its way would send it twice
      if (ui.preloader.shown) return;
      if (validateQuestions(root)) void uc.preCreateCase(type);
    }),
  );
  const form = root.querySelector<HTMLFormElement>(`form#${FORM_ID}`);
  // Pressing Enter in a field would otherwise submit the form natively and reload the app; sending
  // goes through the tap above.
  form?.addEventListener('submit', (e) => e.preventDefault());
}

export function newCaseState(page: PageData): void {
  const root = page.el;
  resetCase(root);
  // Stored answers are dropped before `bindFormStore` ties the form to the store at the end of
  // this method.
  formStore.remove(FORM_ID);
  uc.communityBO = storedCommunity();
  uc.serviceTags = [];
  preferenceRecords(page);
  starRating(root);
  // Not awaited: the questions and controls appear without waiting for the device to answer.
  void position(root);
  showQuestion(page);
  bindMedia(root);
  bindSend(root);
  // a re-read of the position, for a page that offers one; it keeps both lines
  root.querySelectorAll('.trigger-locate').forEach((el) => onTap(el, () => readPosition(root, false)));
  const form = root.querySelector<HTMLFormElement>(`form#${FORM_ID}`);
  if (form) bindFormStore(form);
}

export function editorPageInit(page: PageData): void {
  if (page.query.caseID) {
    if (typeof ux.existingCaseState === 'function') ux.existingCaseState(page);
    else log.info('existing case view not built yet');
    return;
  }
  newCaseState(page);
}

declare module '../core/ux' {
  interface Ux {
    newCaseState(page: PageData): void;
  }
}

export function installEditor(core: Core): void {
  core.ux.newCaseState = newCaseState;
}
