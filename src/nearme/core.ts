// The core this feature was installed with: the screens are handed it when their code arrives, before
// anything of theirs runs, and their modules read the core's services here.
import type { Core } from '../core/core';

export let uc: Core['uc'];
export let ux: Core['ux'];
export let apiservices: Core['apiservices'];
export let config: Core['config'];
export let appKeys: Core['appKeys'];
export let build: Core['build'];
export let kv: Core['kv'];
export let db: Core['db'];
export let ui: Core['ui'];
export let translations: Core['translations'];
export let translateKeyIfExist: Core['translateKeyIfExist'];
export let log: Core['log'];
/** the device and the position services, read when used: they are there once the app object is */
export let services: Core['services'];
export let onTap: Core['globalPages']['onTap'];
export let loadPage: Core['globalPages']['loadPage'];
export let storedApplicant: Core['records']['storedApplicant'];
export let storedCommunity: Core['records']['storedCommunity'];
export let bindFormStore: Core['forms']['bindFormStore'];
export let formStore: Core['forms']['formStore'];
export let webViewOnline: Core['online']['webViewOnline'];
export let loadMapsScript: Core['maps']['loadMapsScript'];
export let onMapsKeyRefused: Core['maps']['onMapsKeyRefused'];
export let fetchAtIdle: Core['chunks']['fetchAtIdle'];
export let askForLocationServices: Core['location']['askForLocationServices'];

export function keepCore(core: Core): void {
  ({ uc, ux, apiservices, config, appKeys, build, kv, db, ui, translations, translateKeyIfExist, log, services } = core);
  ({ onTap, loadPage } = core.globalPages);
  ({ storedApplicant, storedCommunity } = core.records);
  ({ bindFormStore, formStore } = core.forms);
  ({ webViewOnline } = core.online);
  ({ loadMapsScript, onMapsKeyRefused } = core.maps);
  ({ fetchAtIdle } = core.chunks);
  ({ askForLocationServices } = core.location);
}
