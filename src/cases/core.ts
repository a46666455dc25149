// The core this feature was installed with: install() hands it over before anything else runs, and the
// feature's modules read the core's services here.
import type { Core } from '../core/core';

/**
 * These are live bindings: a module that imports one sees whatever keepCore last assigned. Before
 * that call they are undefined, so read them inside functions, as the case view and the catalogue
 * do, and not while a module is loading.
 */
export let uc: Core['uc'];
export let ux: Core['ux'];
export let apiservices: Core['apiservices'];
export let kv: Core['kv'];
export let db: Core['db'];
export let ui: Core['ui'];
export let log: Core['log'];
export let hooks: Core['hooks'];
export let isProvided: Core['isProvided'];
export let translations: Core['translations'];
export let translateKeyIfExist: Core['translateKeyIfExist'];
export let config: Core['config'];
export let appKeys: Core['appKeys'];
export let build: Core['build'];
export let cloudinaryEndpoints: Core['cloudinaryEndpoints'];
export let http: Core['http'];
export let services: Core['services'];
/**
 * This is the core's own useComponents, the one the case view calls, and not the function of the
 * same name in components.ts.
 */
export let useComponents: Core['useComponents'];
export let storePage: Core['storePage'];
export let fromnow: Core['fromnow'];
export let dateTime: Core['dateTime'];
export let keepCopyText: Core['keepCopyText'];
/**
 * From here on the values come from nested groups of the core, and each type path mirrors the
 * group that keepCore unpacks.
 */
export let storedApplicant: Core['records']['storedApplicant'];
export let storedCommunity: Core['records']['storedCommunity'];
export let applicantName: Core['records']['applicantName'];
export let parseJsonText: Core['records']['parseJsonText'];
export let onTap: Core['globalPages']['onTap'];
export let profileGate: Core['globalPages']['profileGate'];
export let fetchAtIdle: Core['chunks']['fetchAtIdle'];
export let tellNotLoaded: Core['chunks']['tellNotLoaded'];
export let getUrlParameter: Core['ops']['getUrlParameter'];
export let getFormData: Core['ops']['getFormData'];
export let formStore: Core['forms']['formStore'];
export let bindFormStore: Core['forms']['bindFormStore'];
export let askForLocationServices: Core['location']['askForLocationServices'];
export let openLocationSettings: Core['location']['openLocationSettings'];
export let webViewOnline: Core['online']['webViewOnline'];

/**
 * Must run before any function that uses these services. The references are copied once, so a
 * property replaced on the core later is not seen here until this runs again.
 */
export function keepCore(core: Core): void {
  // The parentheses make this an assignment to the variables above; a bare brace would start a
  // block. A new service needs both its declaration and an entry here, and an absent nested group
  // makes the unpacking throw.
  ({
    uc,
    ux,
    apiservices,
    kv,
    db,
    ui,
    log,
    hooks,
    isProvided,
    translations,
    translateKeyIfExist,
    config,
    appKeys,
    build,
    cloudinaryEndpoints,
    http,
    services,
    useComponents,
    storePage,
    fromnow,
    dateTime,
    keepCopyText,
    records: { storedApplicant, storedCommunity, applicantName, parseJsonText },
    globalPages: { onTap, profileGate },
    chunks: { fetchAtIdle, tellNotLoaded },
    ops: { getUrlParameter, getFormData },
    forms: { formStore, bindFormStore },
    location: { askForLocationServices, openLocationSettings },
    online: { webViewOnline },
  } = core);
}
