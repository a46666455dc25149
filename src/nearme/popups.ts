/*
 * Builds the popup for a place from the own directory, the places service or the gazetteer, and
 * handles the taps in it. An open function renders its template and passes the HTML to openPopup;
 * once the popup is open, the matching handler on uc hands its element to bindCommon, which binds
 * navigation, booking, reviews and links. A rating goes from the stars through a delayed flush to
 * uc.applynmQOS, and its answer reaches applyQOSResponse, which finds the badge in the shared
 * awaitingAnswer. installPopups has to run before a popup opens, because these calls go through uc
 * and ux.
 */
import ownPopupTemplate from '../../templates/nearme.hbs';
import { placeTypeLabel } from './words';
import placesPopupTemplate from '../../templates/googleNearme.hbs';
import gazetteerPopupTemplate from '../../templates/gisgraphyNearme.hbs';
import { apiservices, log, services, storedApplicant, storedCommunity, translateKeyIfExist, translations, uc, ui, ux } from './core';
import { coordinate, litStars, placesPoint, type GazetteerResult, type OwnRow, type PlaceExtension, type PlacesResult } from './answers';
import { iconClass, markerType, ownMarkerStyle, pinColour, type FontMarker } from './markers';
import { createStarRating } from './stars';

// The place popups: the own directory's (with its rating), the places service's and the
// gazetteer's. Every place text goes in through the templates' escaping; links are built only
// from values that have the form of a phone number, an e-mail address or a web address.

/** A rating waits this long for a further tap before it is sent. */
const RATE_PAUSE_MS = 2000;

/**
 * The rate travels as text although the stars give a number: ratingRecord turns a score of 4 into
 * '4'.
 */
interface RatingRecord {
  nearmeQos: { nearme: { id: number }; uuid: unknown; applicantId: unknown; rate: string };
}

/**
 * This adds to the types only. The functions arrive at run time, when installPopups copies
 * popupOps onto uc and installSearch sets reloadNearme.
 */
declare module '../core/controller' {
  interface ControllerState {
    /**
     * Set when the booking button is tapped. It holds the whole result as the popup got it, so its
     * shape depends on which of the three sources the place came from.
     */
    nearmeBO?: OwnRow | PlacesResult | GazetteerResult;
  }
  interface Controller {
    nmEvents(row: OwnRow, popup?: HTMLElement): void;
    googlenNmEvents(result: PlacesResult, popup?: HTMLElement): void;
    gisgraphynNmEvents(result: GazetteerResult, popup?: HTMLElement): void;
    applynmQOS(id: unknown, score: number): void;
    /** removes the results and searches again with the stored filter */
    reloadNearme(): void;
  }
}

/**
 * Called anew for each popup instead of being held in a constant, so the labels are looked up at
 * the time of rendering.
 */
function texts() {
  return {
    back: translateKeyIfExist('lbl.back', 'Back'),
    home: translateKeyIfExist('lbl.home', 'Home'),
    center: translateKeyIfExist('lbl.nearmeCenter', 'Nearme Center'),
    address: translateKeyIfExist('lbl.adreess', 'ADDRESS :'),
    distance: translateKeyIfExist('lbl.distance', 'DISTANCE : '),
    kmsAway: translateKeyIfExist('lbl.kmsAway', ' Kms away'),
    info: translateKeyIfExist('lbl.info', 'Information'),
    book: translateKeyIfExist('lbl.bookAppointment', 'Book Appointment'),
    direction: translateKeyIfExist('lbl.directionmap', 'Direction'),
  };
}

// ---- links --------------------------------------------------------------------------------------

const PHONE = /^\+?[\d\s().-]{5,20}$/;
const EMAIL = /^[^\s@<>"'`]+@[^\s@<>"'`]+\.[^\s@<>"'`]+$/;

/** A tel:, mailto: or web link for a place's value; none for anything else. */
export function contactLink(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const value = text.trim();
  // The pattern limits characters and length, and the second test asks for at least five digits
  // once the rest is stripped. '(020) 555-0100' becomes tel:0205550100, while '(---) 12' fits the
  // pattern but has too few digits.
  if (PHONE.test(value) && /\d{5,}/.test(value.replace(/\D/g, ''))) return `tel:${value.replace(/[^\d+]/g, '')}`;
  // Encoding keeps characters such as ? and & from starting header fields in the mail link. The @
  // is put back because it separates the name from the domain.
  if (EMAIL.test(value)) return `mailto:${encodeURIComponent(value).replace(/%40/g, '@')}`;
  if (/^https?:\/\//i.test(value)) {
    try {
      const url = new URL(value);
      return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** Images of a place come from web or same-site addresses only. */
function imageAddress(text: unknown): string | undefined {
  // An empty text would resolve to the page's own address below and pass as an image, so it is
  // turned away first.
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    const url = new URL(text, location.href);
    // The text goes back as it was sent, so a relative path stays relative; the resolved address
    // serves only to check the protocol.
    return url.protocol === 'https:' || url.protocol === 'http:' ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One extension as the template gets it. An entry can have an image or a link, never both, and
 * either is undefined when the text did not qualify.
 */
interface ExtensionLine {
  typed: boolean;
  label: string;
  text: string;
  image?: string;
  link?: string;
}

/** An extension's type in the member's language; a type the resource does not know shows as sent. */
function extensionLabel(type: string): string {
  // Each run of other characters becomes one underscore, so 'Blood Bank' looks up
  // lbl.nmExt.blood_bank.
  const name = type.trim().toLowerCase().replace(/[^a-z0-9_]+/g, '_');
  return name ? translateKeyIfExist(`lbl.nmExt.${name}`, type) : type;
}

/**
 * A list that is missing or is no array gives no lines; otherwise the entries keep the order they
 * came in.
 */
function extensionLines(list: PlaceExtension[] | undefined): ExtensionLine[] {
  return (Array.isArray(list) ? list : []).map((e) => {
    const type = typeof e.type === 'string' ? e.type : '';
    // A phone number may arrive as a number, and contactLink accepts strings only, so the value is
    // made text here.
    const text = e.text == null ? '' : String(e.text);
    // The upper case applies to the finished label, after translation. An entry without a type
    // gets an empty label and typed false.
    const line: ExtensionLine = { typed: type !== '', label: type ? `${extensionLabel(type)} : `.toUpperCase() : '', text };
    if (type === 'media') line.image = imageAddress(text);
    else line.link = contactLink(text);
    return line;
  });
}

// ---- popups ------------------------------------------------------------------------------------

interface OpenedPopup {
  el: HTMLElement;
  /**
   * Only starts the closing; the clean-up and onClosed follow on the closed event.
   */
  close(): void;
}

/**
 * onOpened runs after the translations are applied to the element. onClosed runs before the
 * element is destroyed, so it can still use the popup's content.
 */
function openPopup(html: string, onOpened: (popup: OpenedPopup) => void, onClosed?: () => void): void {
  ui.closeModal();
  const app = ui.framework;
  const popup = app.popup.create({
    content: html,
    on: {
      opened: (p: { el: HTMLElement }) => {
        translations.applyTranslations(p.el);
        onOpened({ el: p.el, close: () => popup.close() });
      },
      closed: () => {
        // Taken before destroy(), after which the popup object need not hold its element any more.
        const el = popup.el;
        // An error thrown by onClosed still goes on to the caller, but the element is removed all
        // the same.
        try {
          onClosed?.();
        } finally {
          // destroying drops the framework's own clean-up of a popup made from content, so the
          // element goes here; otherwise every place opened stays in the page
          popup.destroy();
          el?.remove();
        }
      },
    },
  });
  popup.open();
}

/**
 * Accepts the text 'true' as well as the boolean, because applyBookingMode in screen.ts stores the
 * page's query value as it came.
 */
function bookingMode(): boolean {
  return uc.nearmeAppointments === true || uc.nearmeAppointments === 'true';
}

/**
 * Binds the controls the three popups share; one that the template left out is skipped. The whole
 * place is kept for booking, while only its id goes into the address of the next page.
 */
function bindCommon(popup: OpenedPopup, destination: { lat: unknown; lng: unknown }, place: OwnRow | PlacesResult | GazetteerResult, id: unknown): void {
  const el = popup.el;
  el.querySelector('.trigger-launch-navigate')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    // Read at the tap, not at opening, so the route starts from the latest stored position.
    // Without one, both source values are undefined.
    const from = uc.currentPosition ? uc.currentPosition.coords : undefined;
    services.position().launchNavigator({
      source: { lat: from?.latitude, lng: from?.longitude },
      destination: { lat: destination.lat, lng: destination.lng },
    });
  });
  if (bookingMode()) {
    // the template drew the booking title and button
    el.querySelector('.trigger-book-appointment')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      // Stored before the move, so the page opened next can already read it.
      uc.nearmeBO = place;
      popup.close();
      // A missing id gives an empty nmID instead of the word 'undefined', and encoding keeps an id
      // containing & or # within this one parameter.
      ui.navigate(`appointment-editor.html?nmID=${encodeURIComponent(String(id ?? ''))}`);
    });
  }
  el.querySelectorAll('.trigger-discuss').forEach((d) =>
    d.addEventListener('click', (ev) => {
      ev.preventDefault();
      popup.close();
      ui.navigate(`nm-reviews.html?nmID=${encodeURIComponent(String(id ?? ''))}`);
    }),
  );
  el.querySelector('.nm-popup-home')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    popup.close();
    ui.navigate('home.html');
  });
  el.querySelectorAll<HTMLAnchorElement>('a.nm-link').forEach((a) =>
    a.addEventListener('click', (ev) => {
      ev.preventDefault();
      // a.href is the address as the browser resolved it; preventDefault above stops the app's own
      // view from following it.
      ui.openOutside(a.href);
    }),
  );
}

export function ownPopupHtml(row: OwnRow): string {
  const place = row.nearme;
  // Missing and empty parts go before the join, so a place without a state reads 'Country, City'
  // with no doubled comma.
  const address = [place.country, place.state, place.city].filter((p) => p != null && p !== '').join(', ');
  return ownPopupTemplate({
    t: texts(),
    booking: bookingMode(),
    place,
    placeType: placeTypeLabel(place.type),
    icon: iconClass(ownMarkerStyle(place) ?? { icon: 'map-marker', prefix: 'fa', markerColor: '' }),
    address,
    distance: row.distance == null ? '' : String(row.distance),
    extensions: extensionLines(row.allExtensionBOs),
    rate: place.rate == null ? '' : String(place.rate),
  });
}

/**
 * The rating's state lives in this call's closures, one set for each popup. Until the stars are
 * bound, flush does nothing, so closing early sends no rating.
 */
export function openOwnPopup(row: OwnRow): void {
  // Turned on by the first star tapped; a popup closed without a rating leaves the list and the
  // map as they are.
  let reloadOnClose = false;
  let flush = () => {};
  openPopup(
    ownPopupHtml(row),
    (popup) => {
      uc.nmEvents(row, popup.el);
      const stars = popup.el.querySelector<HTMLElement>('#nearme_rate');
      const badge = popup.el.querySelector<HTMLElement>('.nm-rate');
      if (!stars) return;
      // undefined means that nothing waits to be sent, so the test in flush would not mistake a
      // score of 0 for that.
      let pending: number | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // the last star tapped is the member's rating: one request after a pause or on closing
      flush = () => {
        clearTimeout(timer);
        if (pending === undefined) return;
        const score = pending;
        // Emptied before sending, so the timer and the closing handler cannot both send the same
        // score.
        pending = undefined;
        awaitingAnswer = { badge, score };
        uc.applynmQOS(row.nearme.id, score);
      };
      createStarRating(
        stars,
        litStars(row.nearme.rate),
        (score) => {
          pending = score;
          reloadOnClose = true;
          // Each tap starts the pause again: 3 stars and, one second later, 5 stars lead to a
          // single request with rate '5'.
          clearTimeout(timer);
          timer = setTimeout(flush, RATE_PAUSE_MS);
        },
        translateKeyIfExist('lbl.rate', 'Rate'),
      );
    },
    () => {
      // Sends what the pause still holds back; without this, closing within two seconds of the
      // last tap would lose the rating.
      flush();
      if (reloadOnClose) uc.reloadNearme();
    },
  );
}

/**
 * Only the first of the result's types is shown; without a list of types the template gets
 * undefined.
 */
export function openPlacesPopup(result: PlacesResult): void {
  const html = placesPopupTemplate({ t: texts(), booking: bookingMode(), place: result, type: Array.isArray(result.types) && result.types[0] ? placeTypeLabel(result.types[0]) : undefined });
  openPopup(html, (popup) => uc.googlenNmEvents(result, popup.el));
}

export function gazetteerPopupHtml(result: GazetteerResult): string {
  // A style already attached to the result wins over one worked out from its amenity.
  const style: FontMarker = (result.fontMarker as FontMarker | undefined) ?? markerType(result.amenity);
  // The distance arrives in metres and shows in kilometres with two decimals, so 1530 becomes
  // '1.53'. A value that is no finite number shows as empty text.
  const metres = coordinate(result.distance);
  return gazetteerPopupTemplate({
    t: texts(),
    booking: bookingMode(),
    place: result,
    name: result.name || result.amenity || '',
    amenity: result.amenity ? placeTypeLabel(result.amenity) : '',
    icon: iconClass(style),
    colour: pinColour(style.markerColor),
    distance: Number.isFinite(metres) ? (metres / 1000).toFixed(2) : '',
  });
}

/**
 * No closing handler is passed here or for the places popup, since only the own directory's popup
 * takes a rating.
 */
export function openGazetteerPopup(result: GazetteerResult): void {
  openPopup(gazetteerPopupHtml(result), (popup) => uc.gisgraphynNmEvents(result, popup.el));
}

// ---- rating ------------------------------------------------------------------------------------

/** The badge of the popup whose rating was sent last, updated when the server confirms it. */
let awaitingAnswer: { badge: HTMLElement | null; score: number } | undefined;

/** The rating request body, in the signed key order; none without a readable place id. */
export function ratingRecord(id: unknown, score: number, uuid: unknown, applicantId: unknown): RatingRecord | undefined {
  // Both 42 and '42' give 42, while null, undefined or an empty text gives NaN and therefore no
  // record.
  const placeId = Number.parseInt(String(id ?? ''), 10);
  if (!Number.isFinite(placeId)) return undefined;
  return { nearmeQos: { nearme: { id: placeId }, uuid, applicantId, rate: String(score) } };
}

/**
 * The modal-in class limits the fallback to a popup that is showing. The result is null if there
 * is none, and the callers then bind nothing.
 */
function popupOf(el: HTMLElement | undefined, cls: string): HTMLElement | null {
  return el ?? document.querySelector<HTMLElement>(`.popup.${cls}.modal-in`);
}

export const popupOps = {
  nmEvents(row: OwnRow, el?: HTMLElement): void {
    const popup = popupOf(el, 'popup-nearme');
    if (!popup) return;
    // Closing goes by the element, because a caller may hand over just that, or nothing, and no
    // popup object.
    bindCommon({ el: popup, close: () => ui.framework.popup.close(popup) }, { lat: row.nearme.latitude, lng: row.nearme.longitude }, row, row.nearme.id);
  },
  googlenNmEvents(result: PlacesResult, el?: HTMLElement): void {
    const popup = popupOf(el, 'popup-googleNearme');
    if (!popup) return;
    const at = placesPoint(result);
    bindCommon({ el: popup, close: () => ui.framework.popup.close(popup) }, { lat: at.lat, lng: at.lng }, result, result.id);
  },
  gisgraphynNmEvents(result: GazetteerResult, el?: HTMLElement): void {
    const popup = popupOf(el, 'popup-gisgraphyNearme');
    if (!popup) return;
    // For a gazetteer place the id in the next page's address is its openstreetmapId.
    bindCommon({ el: popup, close: () => ui.framework.popup.close(popup) }, { lat: result.lat, lng: result.lng }, result, result.openstreetmapId);
  },
  applynmQOS(id: unknown, score: number): void {
    const community = storedCommunity()?.community;
    const applicant = storedApplicant()?.applicant;
    // The request needs the community's uuid and the applicant's id, so without either record
    // nothing is sent and no message appears.
    if (!community || !applicant) return;
    const record = ratingRecord(id, score, community.uuid, applicant.id);
    if (!record) {
      log.warn('rating not sent: the place has no id');
      return;
    }
    // The answer comes back through this name, which is why installPopups registers the function
    // on ux.
    void apiservices.applyQOS(record, 'ux.applyQOSResponse');
  },
};

export function applyQOSResponse(answer: unknown): void {
  const status = typeof answer === 'object' && answer !== null ? (answer as { status?: unknown }).status : undefined;
  const waiting = awaitingAnswer;
  // Cleared before the status is looked at, so the score of a failed rating cannot reach the badge
  // with a later answer.
  awaitingAnswer = undefined;
  if (status !== 'SUCCESS') return;
  // If the popup has closed by now, the text goes to an element that is no longer in the page.
  if (waiting?.badge) waiting.badge.textContent = String(waiting.score);
  ui.toast(translateKeyIfExist('lbl.Qos', 'QoS applied successfully!'));
}

export function installPopups(): void {
  // The methods do not use this, so they work the same as copies on uc.
  Object.assign(uc, popupOps);
  ux.applyQOSResponse = applyQOSResponse;
}
