/*
 * Carries a near-me search from the position to markers and rows. loadNearme takes a new number
 * and asks for the position; positionArrived then picks the source and sends the request, and its
 * callbacks compare their number with searchNo before anything is drawn. An own directory that
 * answers with success but no places hands over to the places service under the same number.
 * Tapping a row opens the popup for its source. setNearmePage tells the module where to draw, and
 * installSearch has to run before calls through uc and ux can work.
 */
import ownRowsTemplate from '../../templates/nearmeList.hbs';
import placesRowsTemplate from '../../templates/googlePlacesList.hbs';
import gazetteerRowsTemplate from '../../templates/gisgraphyPlaceList.hbs';
import type { PositionRecord } from '../core/controller';
import { apiservices, appKeys, askForLocationServices, config, log, services, translateKeyIfExist, uc, ui, ux } from './core';
import {
  adjustForDisplay,
  coordinate,
  litStars,
  ownRows,
  readGazetteerAnswer,
  readPlacesAnswer,
  starRow,
  type GazetteerResult,
  type OutsideAnswer,
  type OwnRow,
  type PlacesResult,
} from './answers';
import { gazetteerQuery, nearmeSearchBody, placesQuery, searchParameter, sourceKind, withContextTag, type SearchParameter } from './filter';
import { applicationMAP } from './map';
import { iconClass, markerType, pinColour } from './markers';
import { openGazetteerPopup, openOwnPopup, openPlacesPopup } from './popups';
import type { PositionFailure } from '../core/position';

// The near-me search: the position, then one of three roads (the community's own directory, the
// places service, the gazetteer), then markers and rows. Each search has its own number, and an
// answer that belongs to an older search is dropped, so the last search started is what shows.

declare module '../core/controller' {
  interface Controller {
    loadNearme(page?: unknown): void;
  }
}

/**
 * The number of the latest search. It only grows, so a callback holding a smaller number is out of
 * date.
 */
let searchNo = 0;
/** The near-me page on screen, where rows and messages go. */
let pageEl: HTMLElement | null = null;

/** The tag this visit of the page asked for, until the member applies or resets a filter. */
let visitTag: string | undefined;

/**
 * Replaces the tag along with the page, so a call without a tag clears the one from an earlier
 * visit.
 */
export function setNearmePage(el: HTMLElement | null, tag?: string): void {
  pageEl = el;
  visitTag = tag;
}

export function forgetVisitTag(): void {
  visitTag = undefined;
}

function currentParameter(): SearchParameter {
  // Worked out at each use, because the tag and the filter can change between searches.
  return withContextTag(searchParameter(uc.nearmeSources), visitTag);
}

function inPage(selector: string): HTMLElement[] {
  // While the page is in the document the look-up stays inside it, so the same class on another
  // page is left alone. Once it has been taken out, the whole document is searched.
  const root: ParentNode = pageEl?.isConnected ? pageEl : document;
  return Array.from(root.querySelectorAll<HTMLElement>(selector));
}

function listEl(): HTMLElement | undefined {
  return inPage('.nearmeList')[0];
}

/**
 * The control keeps its last state, so both kinds of answer set it: the own directory's shows it,
 * an outside one hides it.
 */
function showAddControl(shown: boolean): void {
  inPage('.nmAdd').forEach((el) => el.classList.toggle('hide', !shown));
}

function emptyList(): void {
  listEl()?.replaceChildren();
}

function listMessage(text: string): void {
  const list = listEl();
  if (!list) return;
  const p = document.createElement('p');
  p.className = 'block nm-message';
  // Set as text, not markup, because searchFailed puts a status taken from the answer into it.
  p.textContent = text;
  list.replaceChildren(p);
}

/** A modal with the text and one OK button that only closes it. */
function notice(text: string): void {
  ui.dialog({ text, buttons: [{ text: translateKeyIfExist('lbl.ok', 'OK') }] });
}

function noneFound(): void {
  const text = translateKeyIfExist('lbl.noNearmeFound', 'No nearme found !!');
  listMessage(text);
  notice(text);
}

function searchFailed(status: string): void {
  const text = `${translateKeyIfExist('lbl.nearmeSearchFailed', 'The places search did not answer as expected.')} (${status})`;
  listMessage(text);
  notice(text);
}

function bindRows<T>(list: HTMLElement, items: T[], open: (item: T) => void): void {
  list.querySelectorAll<HTMLElement>('.trigger-nm').forEach((row) => {
    row.addEventListener('click', (ev) => {
      ev.preventDefault();
      // The index points into items as passed, not to the row's place on screen, so a list that
      // skips entries must hand on the original index. A row without an index finds no item, and
      // the tap does nothing.
      const item = items[Number(row.dataset.nmIndex)];
      if (item) open(item);
    });
  });
}

function kmsAway(): string {
  return translateKeyIfExist('lbl.kmsAway', ' Kms away');
}

// ---- the own directory ---------------------------------------------------------------------------

function renderOwnRows(list: HTMLElement, rows: OwnRow[]): void {
  // The index is taken before nameless rows are filtered out. With A, a nameless row and C, the
  // rows shown carry 0 and 2, so a tap on the second one opens rows[2], which is C. That is why
  // bindRows gets the full list.
  const shown = rows
    .map((row, index) => ({ row, index }))
    .filter(({ row }) => typeof row.nearme.name === 'string' && row.nearme.name !== '')
    .map(({ row, index }) => ({
      index,
      id: row.nearme.id,
      name: row.nearme.name,
      lit: litStars(row.nearme.rate),
      stars: starRow(row.nearme.rate),
      distance: row.distance == null ? '' : String(row.distance),
      summary: row.nearme.summary,
    }));
  list.innerHTML = ownRowsTemplate({ rows: shown, kmsAway: kmsAway() });
  list.classList.add('list', 'media-list');
  bindRows(list, rows, openOwnPopup);
}

/**
 * Rows are drawn whatever the status says. Without rows, SUCCESS leads on to the places service,
 * and any other status ends as none found.
 */
function showOwnAnswer(answer: unknown, mine: number): void {
  const rows = ownRows(answer);
  const status = typeof answer === 'object' && answer !== null ? (answer as { status?: unknown }).status : undefined;
  if (rows.length) {
    // Works on each place itself, so it has to run before the markers and the rows read the
    // values.
    rows.forEach((r) => adjustForDisplay(r.nearme));
    void applicationMAP.markerView(rows);
    const list = listEl();
    if (list) renderOwnRows(list, rows);
  } else if (status === 'SUCCESS') {
    void applicationMAP.resetMAP();
    emptyList();
    ui.toast(translateKeyIfExist('lbl.korvNearNotfound', 'Korvant+ nearme not available at your location..'));
    const at = uc.currentPosition ? uc.currentPosition.coords : undefined;
    // mine is passed on, so the follow-up counts as part of this search and its answer is dropped
    // once a newer one starts. Without a stored position only the toast appears.
    if (at) searchPlaces(mine, at.latitude, at.longitude, currentParameter());
  } else {
    void applicationMAP.resetMAP();
    noneFound();
  }
  showAddControl(true);
}

// ---- the places service and the gazetteer ------------------------------------------------------------

function showOutside<T>(answer: OutsideAnswer<T>, show: (results: T[]) => void): void {
  // A failed answer is told apart from an empty one, so the member sees the service's status
  // instead of a message that nothing was found.
  if (answer.kind === 'found') {
    show(answer.results);
  } else {
    void applicationMAP.resetMAP();
    if (answer.kind === 'failed') searchFailed(answer.status);
    else noneFound();
  }
  showAddControl(false);
}

function renderPlacesRows(list: HTMLElement, results: PlacesResult[]): void {
  // An icon that is missing, empty or no text becomes undefined, so the template can tell that
  // there is none.
  const rows = results.map((r, index) => ({ index, name: r.name, vicinity: r.vicinity, icon: typeof r.icon === 'string' && r.icon ? r.icon : undefined }));
  list.innerHTML = placesRowsTemplate({ rows });
  list.classList.add('list', 'media-list');
  bindRows(list, results, openPlacesPopup);
}

/**
 * A place without a name is listed under its amenity. Its distance in metres shows as kilometres,
 * 250 as '0.25', and stays empty if it cannot be read.
 */
function renderGazetteerRows(list: HTMLElement, results: GazetteerResult[]): void {
  const rows = results.map((r, index) => {
    const style = markerType(r.amenity);
    const metres = coordinate(r.distance);
    return {
      index,
      id: r.openstreetmapId,
      name: r.name || r.amenity || '',
      amenity: r.amenity,
      icon: iconClass(style),
      colour: pinColour(style.markerColor),
      distance: Number.isFinite(metres) ? (metres / 1000).toFixed(2) : '',
    };
  });
  list.innerHTML = gazetteerRowsTemplate({ rows, kmsAway: kmsAway() });
  list.classList.add('list', 'media-list');
  bindRows(list, results, openGazetteerPopup);
}

/**
 * Draws the answer it is given without asking which search it belongs to; searchPlaces makes that
 * check before calling.
 */
export function loadGooglePlaces(answer: unknown): void {
  showOutside(readPlacesAnswer(answer), (results) => {
    // The markers are not waited for, so the list is filled without regard to how far the map has
    // got.
    void applicationMAP.googleMarkerView(results);
    const list = listEl();
    if (list) renderPlacesRows(list, results);
  });
}

export function loadGisgraphyPlaces(answer: unknown): void {
  showOutside(readGazetteerAnswer(answer), (results) => {
    void applicationMAP.gisgraphyMarkerView(results);
    const list = listEl();
    if (list) renderGazetteerRows(list, results);
  });
}

function searchPlaces(mine: number, lat: unknown, lng: unknown, param: SearchParameter): void {
  const { radius, type } = placesQuery(param);
  void apiservices.loadGooglePlaces({ apiKey: appKeys.googleAPIKey, lat: coordinate(lat), lng: coordinate(lng), radius, keywords: type }, (value) => {
    // Compared when the answer arrives, not when the request goes out, because a newer search may
    // have started in between.
    if (mine === searchNo) ux.loadGooglePlaces(value);
  });
}

// ---- the search --------------------------------------------------------------------------------

/** The position could not be read: say so, and on a device offer its location settings. */
export function positionFailed(failure: PositionFailure | undefined): void {
  log.warn('near-me: no position', failure?.code);
  askForLocationServices();
}

function positionArrived(record: PositionRecord, mine: number): void {
  inPage('.currentPosition').forEach((el) => (el.textContent = record.formatted_address ?? ''));
  // Stored before a request goes out, because showOwnAnswer reads it for the follow-up search and
  // the popups read it as the start of a route.
  uc.currentPosition = record;
  const { latitude, longitude } = record.coords;
  // A marker that cannot be placed is only logged; the search goes on, since the rows do not
  // depend on it.
  applicationMAP.positionMarker(latitude, longitude, 14).catch((err) => log.warn('position marker not placed', err));

  const param = currentParameter();
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  switch (sourceKind(param.source)) {
    case 'google':
      searchPlaces(mine, lat, lng, param);
      return;
    case 'gisgraphy': {
      const { radius, types } = gazetteerQuery(param);
      void apiservices.loadGisgraphyPlaces({ lat, lng, radius, keywords: types }, (value) => {
        if (mine === searchNo) ux.loadGisgraphyPlaces(value);
      });
      return;
    }
    // Any kind other than the two outside services is searched in the own directory.
    default:
      void apiservices.loadNearme(nearmeSearchBody({ latitude: lat, longitude: lng }, param, config.uuid), 'ux.loadNearmeResponse', undefined, (value) => {
        if (mine === searchNo) showOwnAnswer(value, mine);
        else log.info('near-me: answer of an older search dropped');
      });
  }
}

/**
 * The argument is not read: the place to draw in comes from setNearmePage.
 */
export function loadNearme(_page?: unknown): void {
  // Raising the number puts earlier searches out of date at once, even those still waiting for a
  // position. If search 5 starts while 4 is running, the answer to 4 finds searchNo at 5 and is
  // dropped.
  const mine = ++searchNo;
  services.position().getGooglePositionDetails(
    (record) => {
      if (mine === searchNo) positionArrived(record as PositionRecord, mine);
    },
    (failure) => {
      // The failure of a replaced search is ignored too, so it does not ask the member for
      // location settings.
      if (mine === searchNo) positionFailed(failure);
    },
  );
}

/** An own answer reaching the registry by its name belongs to the latest search. */
export function loadNearmeResponse(answer: unknown): void {
  showOwnAnswer(answer, searchNo);
}

/** A page with a map of its own (adding a place) drops the near-me searches still running. */
export function dropRunningSearches(): void {
  // No search holds the new number, so callbacks still under way fail their comparison. The next
  // loadNearme simply counts on from here.
  searchNo += 1;
}

/**
 * Clears the map and the list first, so old results do not stand there while the position and the
 * answer are awaited. The visit's tag stays in force, unlike after Apply or Reset.
 */
export function reloadNearme(): void {
  void applicationMAP.resetMAP();
  emptyList();
  uc.loadNearme(uc.nearme_page);
}

/**
 * The handlers are looked up on uc and ux at the time of each call. The screen and the rating
 * popup reach loadNearme and reloadNearme this way too, without importing them.
 */
export function installSearch(): void {
  uc.loadNearme = loadNearme;
  uc.reloadNearme = reloadNearme;
  ux.loadNearmeResponse = loadNearmeResponse;
  ux.loadGooglePlaces = loadGooglePlaces;
  ux.loadGisgraphyPlaces = loadGisgraphyPlaces;
}
