import type { Core } from '../core/core';
import { builtInNearmeSources } from './sources';
import { setCore } from './context';
import { installSearch } from './search';
import { installPopups } from './popups';
import { installAddPlace } from './add-place';
import { applicationMAP } from './map';
import { markerType } from './markers';
import { nearmeBeforeAnimation, nearmePageInit } from './screen';
import { nearmeAddBeforeAnimation, nearmeAddPageInit } from './add-place';
import 'framework7/components/radio/css';
import 'framework7/components/checkbox/css';
import '../styles/nearme.css';

declare module '../core/controller' {
  interface Controller {
    markerType: typeof markerType;
  }
}

declare global {
  interface Window {
    applicationMAP: typeof applicationMAP;
  }
}

// Places near the member: the near-me screen, its searches, the map, popups and adding a place.
// The map widget itself loads with the first map shown.
export function install(core: Core): void {
  setCore(core);
  core.provide('builtInNearmeSources', builtInNearmeSources);
  installSearch();
  installPopups();
  installAddPlace();
  core.uc.markerType = markerType;
  window.applicationMAP = applicationMAP;
  core.pages.register('nearme', 'init', nearmePageInit);
  core.pages.register('nearme', 'beforeAnimation', nearmeBeforeAnimation);
  core.pages.register('nearme-add', 'init', nearmeAddPageInit);
  core.pages.register('nearme-add', 'beforeAnimation', nearmeAddBeforeAnimation);
}
