/*
 * Turns the device position into a list of communities to pick from on the subscribe page.
 * topListedCommunities reads the position and sends the request; the answer comes back by handler
 * name to topListedCommunitiesCallback, which stores it and draws the rows. uc.currentPosition
 * links the two halves: it is set before the request and read again when the answer arrives. The
 * continue control works from the stored answer, so storing it matters as much as drawing it.
 */
import type { PageData } from '../core/pages/registry';
import { onTap, uc, apiservices, kv, translateKeyIfExist, ui, askForLocationServices, services } from './core';
import type { PositionRecord } from '../core/controller';
import type { UxHandlerName } from '../core/ux';
import { KV } from '../core/stores/keys';
import { currentPage, keepSupportedLocales, renderRows } from './community-choice-lists';
import { selectCommunity } from './community-choice-terms';

// The communities near the device: its position, then the list the server ranks by it.

const NEAR_HANDLER = 'ux.topListedCommunitiesCallback' satisfies UxHandlerName;

const POSITION_UNAVAILABLE = 2;

export function topListedCommunitiesCallback(answer: unknown): void {
  // Stored before the page lookup, so the answer is kept even when the subscribe page is no longer
  // open.
  kv.set(KV.subscribeTopCommunity, answer);
  keepSupportedLocales(answer);
  const page = currentPage('subscribe-community');
  if (page) renderRows(page, answer);
  const position = uc.currentPosition;
  if (position && typeof position === 'object') {
    kv.set(KV.latitude, position.coords.latitude);
    kv.set(KV.longitude, position.coords.longitude);
  }
}

export function topListedCommunities(): void {
  const position = services.position();
  if (!position) return;
  position.getGooglePositionDetails(
    (record: PositionRecord) => {
      const address = record.formatted_address;
      document.querySelectorAll('.page-current .currentPosition').forEach((el) => (el.textContent = address == null ? '' : String(address)));
      // Must precede the request: the callback takes the stored latitude and longitude from here.
      uc.currentPosition = record;
      void apiservices.loadTopListedCommunitites(record, NEAR_HANDLER);
    },
    (failure) => {
      // Only code 2 ends in the toast; a failure with another code, or with none, leads to the
      // location-services prompt.
      if (failure?.code === POSITION_UNAVAILABLE) {
        ui.toast(translateKeyIfExist('lbl.positionUnavailable', 'Error: Position is unavailable!'));
        return;
      }
      askForLocationServices();
    },
  );
}

export function subscribeInit(page: PageData): void {
  // selectCommunity prefers uc.appUUID to the checked radio, so a uuid left from a sponsored card
  // would override the row picked here.
  uc.appUUID = '';
  topListedCommunities();
  page.el.querySelectorAll('.trigger-current-location').forEach((el) =>
    onTap(el, () => {
      // Rows and stored answer go together, so neither outlives the other while the new lookup
      // runs.
      page.el.querySelector('ul.community-list')?.replaceChildren();
      kv.remove(KV.subscribeTopCommunity);
      topListedCommunities();
    }),
  );
  page.el.querySelectorAll('.trigger-continue').forEach((el) => onTap(el, () => void selectCommunity(kv.get(KV.subscribeTopCommunity))));
}
