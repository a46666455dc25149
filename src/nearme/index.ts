import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import { log } from '../core/log';
import { fetchAtIdle, tellNotLoaded } from '../core/chunks';
import { builtInNearmeSources } from './sources';
import { setCore } from './context';

// Places near the member: the near-me screen, its searches, the map, popups and adding a place.
// Only these stand-ins are part of the start: the screens load with the first near-me page or
// the first answer meant for them, and the map widget with the first map.

type FeatureModule = typeof import('./feature');

let loading: Promise<FeatureModule> | undefined;
fetchAtIdle(() => import('./feature'));

function feature(): Promise<FeatureModule> {
  loading ??= import('./feature').then((m) => {
    m.installFeature();
    return m;
  });
  loading.catch((err) => {
    log.error('near-me screens did not load', err);
    loading = undefined;
    tellNotLoaded();
  });
  return loading;
}

type UcName = keyof FeatureModule['ucOps'];
type UxName = keyof FeatureModule['uxOps'];

const UC_NAMES: UcName[] = ['loadNearme', 'reloadNearme', 'addNearmeMarker', 'saveNearme', 'nmEvents', 'googlenNmEvents', 'gisgraphynNmEvents', 'applynmQOS'];
const UX_NAMES: UxName[] = ['loadNearmeResponse', 'loadGooglePlaces', 'loadGisgraphyPlaces', 'applyQOSResponse', 'addNearMeResponse'];

function later<A extends unknown[]>(call: (m: FeatureModule, ...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    feature()
      .then((m) => call(m, ...args))
      .catch((err) => log.error('near-me operation failed', err));
  };
}

export function install(core: Core): void {
  setCore(core);
  core.provide('builtInNearmeSources', builtInNearmeSources);
  // a new place's photo goes up through the app's media uploads
  for (const name of ['uploadMedia', 'uploadPiwigoImage', 'nmPhoto'] as const) core.expect('uc', name);
  for (const name of ['uploadFail', 'nmPhotoGallery'] as const) core.expect('ux', name);
  // the controller declares each of these; until the screens load, a stand-in sits under the name
  const uc: Record<UcName, unknown> = core.uc;
  for (const name of UC_NAMES) uc[name] = later((m, ...args: unknown[]) => (m.ucOps[name] as (...a: unknown[]) => void)(...args));
  for (const name of UX_NAMES) core.ux[name] = later((m, answer: unknown) => m.uxOps[name](answer));
  // the page handlers wait for the screens; init's turn comes before the map's, as the framework fires them
  const page = (pick: (p: FeatureModule['pages']) => (page: PageData) => void) => later((m, p: PageData) => pick(m.pages)(p));
  core.pages.register('nearme', 'init', page((p) => p.nearmePageInit));
  core.pages.register('nearme', 'beforeAnimation', page((p) => p.nearmeBeforeAnimation));
  core.pages.register('nearme-add', 'init', page((p) => p.nearmeAddPageInit));
  core.pages.register('nearme-add', 'beforeAnimation', page((p) => p.nearmeAddBeforeAnimation));
}
