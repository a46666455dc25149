import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import type { PageFiles, Screens } from '../core/later';
import { applyNearmeSources, builtInNearmeSources } from './sources';

// Places near the member: the near-me screen, its searches, the map, popups and adding a place.
// Only these stand-ins are part of the start: the screens load with the first near-me page or
// the first answer meant for them, and the map widget with the first map.

type FeatureModule = typeof import('./feature');

type UcName = keyof FeatureModule['ucOps'];
type UxName = keyof FeatureModule['uxOps'];

const UC_NAMES: UcName[] = ['loadNearme', 'reloadNearme', 'addNearmeMarker', 'saveNearme', 'nmEvents', 'googlenNmEvents', 'gisgraphynNmEvents', 'applynmQOS'];
const UX_NAMES: UxName[] = ['loadNearmeResponse', 'loadGooglePlaces', 'loadGisgraphyPlaces', 'applyQOSResponse', 'addNearMeResponse'];

const NEARME_PAGES: PageFiles = {
  nearme: ['nearme.html'],
  'nearme-add': ['nearme-add.html'],
};

type Handlers = FeatureModule['pages'];
/** The screens once loaded: their init handlers by page name, and the handlers run before each page shows. */
type Loaded = { module: FeatureModule; pages: Record<string, (page: PageData) => void>; beforeAnimation: Handlers };

function featureScreens(core: Core): Screens<Loaded> {
  return core.later.screens(
    'the near-me screens',
    () =>
      import('./feature').then((m) => ({
        module: m,
        pages: { nearme: (page: PageData) => m.pages.nearmePageInit(core, page), 'nearme-add': m.pages.nearmeAddPageInit },
        beforeAnimation: m.pages,
      })),
    (loaded) => loaded.module.installFeature(core),
  );
}

export function install(core: Core): void {
  const { log } = core;
  const { laterPages, standIns } = core.later;
  core.provide('builtInNearmeSources', builtInNearmeSources);
  // a new place's photo goes up through the app's media uploads
  for (const name of ['uploadMedia', 'uploadPiwigoImage', 'nmPhoto'] as const) core.expect('uc', name);
  for (const name of ['uploadFail', 'nmPhotoGallery'] as const) core.expect('ux', name);
  const feature = featureScreens(core);
  // the controller declares each of these; until the screens load, a stand-in sits under the name
  standIns(core.uc, 'uc', UC_NAMES, feature);
  standIns(core.ux, 'ux', UX_NAMES, feature);
  laterPages(core, NEARME_PAGES, feature);
  // init's turn comes before the map's, as the framework fires them: both wait on the same load
  const beforeAnimation = (pick: (p: Handlers) => (page: PageData) => void) => (page: PageData) => {
    const ready = feature.loaded();
    if (ready) {
      pick(ready.beforeAnimation)(page);
      return;
    }
    feature
      .load()
      .then((m) => pick(m.beforeAnimation)(page))
      .catch((err: unknown) => log.error('near-me page failed', err));
  };
  core.pages.register('nearme', 'beforeAnimation', beforeAnimation((p) => p.nearmeBeforeAnimation));
  core.pages.register('nearme-add', 'beforeAnimation', beforeAnimation((p) => p.nearmeAddBeforeAnimation));
  // every page follows the stored community's sources
  core.pages.onEveryPageInit(() => applyNearmeSources(core, core.records.storedCommunity()?.community ?? {}), 'community');
  // the near-me screens need a system of 5 or later: older ones do not show the tab
  core.pages.onEveryPageInit(() => void hideTabOnOldSystems(core), 'deferred');
}

async function hideTabOnOldSystems(core: Core): Promise<void> {
  const device = core.services.bridge()?.device;
  if (!device) return;
  try {
    const { osVersion } = await device.info();
    if (parseFloat(osVersion) < 5) {
      document.querySelectorAll<HTMLElement>('.nearme-tab').forEach((el) => (el.style.display = 'none'));
    }
  } catch (err) {
    core.log.warn('device information unavailable', err);
  }
}
