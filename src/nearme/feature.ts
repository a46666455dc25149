import 'framework7/components/radio/css';
import 'framework7/components/checkbox/css';
import '../styles/nearme.css';
import type { Core } from '../core/core';
import { keepCore, uc } from './core';
import { installSearch, loadNearme, reloadNearme, loadNearmeResponse, loadGooglePlaces, loadGisgraphyPlaces } from './search';
import { installPopups, popupOps, applyQOSResponse } from './popups';
import { installAddPlace, addNearmeMarker, saveNearme, addNearMeResponse, nearmeAddBeforeAnimation, nearmeAddPageInit } from './add-place';
import { fetchWidgetAtIdle } from './map';
import { markerType } from './markers';
import { nearmeBeforeAnimation, nearmePageInit } from './screen';

// The near-me screens, loaded with the first near-me page (or the first answer meant for them),
// so none of it is part of the start.

export const pages = { nearmePageInit, nearmeBeforeAnimation, nearmeAddPageInit, nearmeAddBeforeAnimation };

export const ucOps = {
  loadNearme,
  reloadNearme,
  addNearmeMarker,
  saveNearme,
  markerType,
  ...popupOps,
};

export const uxOps = {
  loadNearmeResponse,
  loadGooglePlaces,
  loadGisgraphyPlaces,
  applyQOSResponse,
  addNearMeResponse,
};

declare module '../core/controller' {
  interface Controller {
    markerType: typeof markerType;
  }
}

declare module '../core/ux' {
  interface Ux {
    loadNearmeResponse(answer: unknown): void;
    loadGooglePlaces(answer: unknown): void;
    loadGisgraphyPlaces(answer: unknown): void;
    applyQOSResponse(answer: unknown): void;
    addNearMeResponse(answer: unknown): void;
  }
}

/**
 * Puts the real operations in place of the stand-ins that loaded this module. The screens read
 * the core they were installed with from the slice, handed over before anything of theirs runs.
 */
export function installFeature(core: Core): void {
  keepCore(core);
  fetchWidgetAtIdle();
  installSearch();
  installPopups();
  installAddPlace();
  uc.markerType = markerType;
}
