import typesTemplate from '../../templates/nearme-add-tags.hbs';
import type { PositionRecord } from '../core/controller';
import { KV } from '../core/stores/keys';
import type { PageData } from '../core/pages/registry';
import {
  apiservices,
  bindFormStore,
  config,
  formStore,
  kv,
  loadPage,
  log,
  onTap,
  services,
  storedApplicant,
  storedCommunity,
  translateKeyIfExist,
  uc,
  ui,
  ux,
} from './core';
import { applicationMAP } from './map';
import { dropRunningSearches, positionFailed } from './search';
import { applyBookingMode } from './screen';
import { placeRecord, typeChoices } from './place-record';

// Adding a place at the device's position. The form is kept in the form store while it is
// filled, so a place a member typed survives a failed request or a kill; it is forgotten only
// when the server confirms the place.

const ADD_FORM = 'frmAddNearMe';

/**
 * Merging only gives these names a type on `uc`; the functions are put there by `installAddPlace`.
 */
declare module '../core/controller' {
  interface Controller {
    addNearmeMarker(): void;
    saveNearme(): void;
  }
}

/** Whether the position of this visit has arrived: a place is added where the member stands now. */
let freshPosition = false;
/** A position read of this page is under way. */
let reading = false;
/** Done was tapped before the position was known: the place goes once it arrives. */
let saveWhenLocated = false;
/**
 * The page of the latest visit, set by page init. It can point to an element already taken out of
 * the document.
 */
let pageEl: HTMLElement | null = null;

/**
 * Searches the current page while it is attached, otherwise the whole document. The root is chosen
 * on each call, so a late position answer writes to the page shown by then.
 */
function inPage(selector: string): HTMLElement[] {
  const root: ParentNode = pageEl?.isConnected ? pageEl : document;
  return Array.from(root.querySelectorAll<HTMLElement>(selector));
}

export function addNearmeMarker(): void {
  freshPosition = false;
  reading = true;
  services.position().getGooglePositionDetails(
    (record) => {
      reading = false;
      const position = record as PositionRecord;
      inPage('.currentPosition').forEach((el) => (el.textContent = position.formatted_address ?? ''));
      inPage('._lat').forEach((el) => (el.textContent = String(position.coords.latitude)));
      inPage('._lng').forEach((el) => (el.textContent = String(position.coords.longitude)));
      uc.currentPosition = position;
      freshPosition = true;
      void applicationMAP.positionMarker(position.coords.latitude, position.coords.longitude, 15);
      if (saveWhenLocated) {
        saveWhenLocated = false;
        uc.saveNearme();
      }
    },
    (failure) => {
      reading = false;
      saveWhenLocated = false;
      positionFailed(failure);
    },
  );
}

/** Done without a position: the position is read again (once) and the place goes when it arrives. */
function saveOncePositioned(): void {
  saveWhenLocated = true;
  ui.toast(translateKeyIfExist('lbl.nmLocating', 'Reading your position ...'));
  if (!reading) uc.addNearmeMarker();
}

function fillTypes(el: ParentNode): void {
  const select = el.querySelector<HTMLSelectElement>('select.nmType');
  if (!select) return;
  const community = storedCommunity()?.community;
  if (!community) {
    select.replaceChildren();
    return;
  }
  // This replaces every option, so any earlier selection is lost and a draft has to be restored
  // afterwards.
  select.innerHTML = typesTemplate({ types: typeChoices(community.nmTags, kv.get(KV.nmTags)) });
}

function restoreDraft(form: HTMLFormElement): void {
  const draft = formStore.get(ADD_FORM);
  if (!draft) return;
  for (const [name, value] of Object.entries(draft)) {
    const field = form.elements.namedItem(name);
    // Skips names the form no longer has, groups of fields sharing one name, and values that
    // aren't text.
    if ((field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement || field instanceof HTMLSelectElement) && typeof value === 'string') {
      field.value = value;
    }
  }
}

/** Sends a picked or taken photo to the image host; its address lands in `nmPhotoURL`. */
function uploadPhoto(fileUrl: string): void {
  if (!fileUrl) return;
  // a place keeps no local file for later: offline, the member is told nothing was attached
  const fail = ux.uploadFail;
  if (config.piwigo) uc.uploadPiwigoImage(fileUrl, ux.nmPhotoGallery, fail);
  else uc.uploadMedia(fileUrl, uc.nmPhoto, fail);
}

function bindPhoto(el: ParentNode): void {
  const capture = (take: () => void) => () => {
    ui.closeModal();
    // a browser has no camera road: the member is asked to install the app
    if (config.webApp) uc.webAlert();
    else take();
  };
  el.querySelectorAll('.trigger-camera').forEach((b) => onTap(b, capture(() => services.device().mediaAPI.capturePhoto(uploadPhoto))));
  el.querySelectorAll('.trigger-gallery').forEach((b) => onTap(b, capture(() => services.device().mediaAPI.galleryPhoto(uploadPhoto))));
}

/**
 * An absent field reads as empty text, which the checks before sending treat like one left blank.
 */
function formValue(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name) as { value?: unknown } | null;
  return field && typeof field.value === 'string' ? field.value : '';
}

/** What stops a place from being sent, as the member's message; none when it can go. */
export function missingForPlace(name: string, type: string, positionKnown: boolean): string | undefined {
  // Only the first problem is reported, in the order position, type, name. With a known position,
  // type "atm" and name "  ", the name message is returned.
  if (!positionKnown) return translateKeyIfExist('lbl.nmNoPosition', 'Your position is not known yet. Please wait for it and try again.');
  if (!type) return translateKeyIfExist('lbl.nmNoType', 'Please choose the type of the place.');
  if (!name.trim()) return translateKeyIfExist('lbl.nmNoName', 'Please enter the name of the place.');
  return undefined;
}

export function saveNearme(): void {
  const form = inPage(`#${ADD_FORM}`)[0] as HTMLFormElement | undefined;
  const community = storedCommunity()?.community;
  const applicant = storedApplicant()?.applicant;
  if (!form || !community || !applicant) return;
  const name = formValue(form, 'name');
  const type = formValue(form, 'nmtype');
  const position = uc.currentPosition || undefined;
  const missing = missingForPlace(name, type, true);
  if (missing) {
    ui.alert(missing);
    return;
  }
  if (!freshPosition || !position) {
    saveOncePositioned();
    return;
  }
  // the draft is on the device already (form store); it goes when the server confirms the place
  formStore.set(ADD_FORM, { name, nmtype: type, address2: formValue(form, 'address2'), email: formValue(form, 'email'), contact: formValue(form, 'contact') });
  const record = placeRecord(
    {
      name: name.trim(),
      type,
      address2: formValue(form, 'address2').trim(),
      email: formValue(form, 'email').trim(),
      contact: formValue(form, 'contact').trim(),
      photo: uc.nmPhotoURL,
    },
    position,
    community.uuid,
    applicant.id,
    kv.get(KV.appLocale),
  );
  void apiservices.addNearMe(record, 'ux.addNearMeResponse');
}

export function addNearMeResponse(answer: unknown): void {
  ui.indicator.hide();
  // An answer that isn't an object becomes an empty one, so it ends in the general failure message
  // below.
  const a = typeof answer === 'object' && answer !== null ? (answer as { status?: unknown; errors?: unknown }) : {};
  if (a.status === 'SUCCESS') {
    // The sole place here that removes the draft; a duplicate or failed answer keeps it for
    // another try.
    formStore.remove(ADD_FORM);
    ui.alert(translateKeyIfExist('lbl.businessPublishedTB', 'Location has been added successfully!'), undefined, () => loadPage('nearme.html'));
    return;
  }
  if (a.status === 'DUPLICATE') {
    ui.alert(translateKeyIfExist('lbl.locationAddError', 'Sorry! You are creating a duplicate venue. Please check the venue details.'));
    return;
  }
  // Only the first error is shown, and only if it is text; otherwise the general message stands
  // in.
  const first = Array.isArray(a.errors) && typeof a.errors[0] === 'string' ? a.errors[0] : undefined;
  log.warn('place not added', typeof a.status === 'string' ? a.status : 'no status');
  ui.alert(first ?? translateKeyIfExist('lbl.nmNotAdded', 'The place could not be added. Please try again.'));
}

export function nearmeAddBeforeAnimation(page: PageData): void {
  const container = page.el.querySelector<HTMLElement>('#nmmap');
  if (container) void applicationMAP.initMAP(container);
}

export function nearmeAddPageInit(page: PageData): void {
  const el = page.el;
  pageEl = el;
  saveWhenLocated = false;
  dropRunningSearches();
  uc.addNearmeMarker();
  uc.nmPhotoURL = '';
  uc.nearme_page = page.url;
  applyBookingMode(page);
  fillTypes(el);
  const form = el.querySelector<HTMLFormElement>(`#${ADD_FORM}`);
  if (form) {
    restoreDraft(form);
    bindFormStore(form);
  }
  bindPhoto(el);
  el.querySelectorAll('.trigger-submit-nearme').forEach((b) => onTap(b, () => uc.saveNearme()));
}

export function installAddPlace(): void {
  uc.addNearmeMarker = addNearmeMarker;
  uc.saveNearme = saveNearme;
  ux.addNearMeResponse = addNearMeResponse;
}
