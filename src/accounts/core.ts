// The core this feature was installed with: install() hands it over before anything else runs, and the
// feature's modules read the core's services here.
import type { Core } from '../core/core';

/**
 * These exports are live bindings: an importer sees the value keepCore assigns later, even though
 * its import ran earlier. Until then each one is undefined despite its type, so read them inside
 * functions and not in a module's top-level code.
 */
export let uc: Core['uc'];
export let ux: Core['ux'];
export let apiservices: Core['apiservices'];
export let translations: Core['translations'];
/**
 * Objects such as kv, ui and services are held by reference, so state that changes on them later
 * is visible here, and their methods are still called on their own object.
 */
export let kv: Core['kv'];
export let ui: Core['ui'];
export let config: Core['config'];
export let appKeys: Core['appKeys'];
export let build: Core['build'];
export let log: Core['log'];
export let http: Core['http'];
export let jsonRequest: Core['jsonRequest'];
export let services: Core['services'];
export let cloudinaryEndpoints: Core['cloudinaryEndpoints'];
export let takePushKeys: Core['takePushKeys'];
export let translateKeyIfExist: Core['translateKeyIfExist'];
export let socialLogin: Core['socialLogin'];
export let clearAllLocalData: Core['clearAllLocalData'];

/**
 * From here on, most names are single members lifted out of a group on the core. Importers call
 * them bare, as in onTap(el, ...), so such a function must not depend on "this" being its group.
 */
export let bindPageLinks: Core['globalPages']['bindPageLinks'];
export let changeColorScheme: Core['globalPages']['changeColorScheme'];
export let colorCodes: Core['globalPages']['colorCodes'];
export let loadPage: Core['globalPages']['loadPage'];
export let onTap: Core['globalPages']['onTap'];
export let profileGate: Core['globalPages']['profileGate'];
export let reportCaseTrigger: Core['globalPages']['reportCaseTrigger'];
export let switchLanguage: Core['globalPages']['switchLanguage'];

export let applicantExtension: Core['records']['applicantExtension'];
export let applicantName: Core['records']['applicantName'];
export let applicantOther: Core['records']['applicantOther'];
export let communityBranding: Core['records']['communityBranding'];
export let communityKeyValuePairs: Core['records']['communityKeyValuePairs'];
export let hasStoredCommunity: Core['records']['hasStoredCommunity'];
export let storeApplicant: Core['records']['storeApplicant'];
export let storeBranding: Core['records']['storeBranding'];
export let storeCommunity: Core['records']['storeCommunity'];
export let storedApplicant: Core['records']['storedApplicant'];
export let storedCommunity: Core['records']['storedCommunity'];
/**
 * Comes from memberRecords, not from records like the names above it, so it has its own assignment
 * in keepCore.
 */
export let isStaff: Core['memberRecords']['isStaff'];
export let communityMobileSections: Core['memberRecords']['communityMobileSections'];

export let currentPageSegment: Core['ops']['currentPageSegment'];
export let afterFirstScreen: Core['firstScreen']['afterFirstScreen'];
export let firstScreenShown: Core['firstScreen']['firstScreenShown'];
export let whenDeviceReady: Core['firstScreen']['whenDeviceReady'];
export let currentPaint: Core['firstPaint']['currentPaint'];
export let forgetPaint: Core['firstPaint']['forgetPaint'];
export let storePaint: Core['firstPaint']['storePaint'];
export let takeOver: Core['firstPaint']['takeOver'];
export let keepLogo: Core['keptLogo']['keepLogo'];
export let keptLogo: Core['keptLogo']['keptLogo'];
export let loadPageFile: Core['pageFiles']['loadPageFile'];
export let askForLocationServices: Core['location']['askForLocationServices'];
export let onesignalAPI: Core['push']['onesignalAPI'];
export let bindFormStore: Core['forms']['bindFormStore'];
export let formStore: Core['forms']['formStore'];
export let readFormValues: Core['forms']['readFormValues'];

/**
 * Fills every binding above from one core object. It must run before any function that uses them;
 * calling it again with another core would switch all importers to that one. To add a name,
 * declare it above and list it here under the right group: a declaration alone compiles but stays
 * undefined at run time.
 */
export function keepCore(core: Core): void {
  // The outer parentheses are required, since a statement starting with a brace would be read as a
  // block. Each name must match the property on the core exactly, because destructuring picks by
  // name and not by position.
  ({ uc, ux, apiservices, translations, kv, ui, config, appKeys, build, log, http, services, jsonRequest } = core);
  ({ cloudinaryEndpoints, takePushKeys, translateKeyIfExist, socialLogin, clearAllLocalData } = core);
  // Copies the members as they are at this moment. If a group's property is later replaced by
  // another function, these bindings keep the old one.
  ({ bindPageLinks, changeColorScheme, colorCodes, loadPage, onTap, profileGate, reportCaseTrigger, switchLanguage } = core.globalPages);
  ({ applicantExtension, applicantName, applicantOther, communityBranding, communityKeyValuePairs, hasStoredCommunity } = core.records);
  ({ storeApplicant, storeBranding, storeCommunity, storedApplicant, storedCommunity } = core.records);
  ({ isStaff, communityMobileSections } = core.memberRecords);
  ({ currentPageSegment } = core.ops);
  // Every group has to exist on the core already. Destructuring an undefined group throws, and the
  // assignments after it never run: with no firstScreen, for example, onTap would be set but
  // formStore would not.
  ({ afterFirstScreen, firstScreenShown, whenDeviceReady } = core.firstScreen);
  ({ currentPaint, forgetPaint, storePaint, takeOver } = core.firstPaint);
  ({ keepLogo, keptLogo } = core.keptLogo);
  ({ loadPageFile } = core.pageFiles);
  ({ askForLocationServices } = core.location);
  ({ onesignalAPI } = core.push);
  ({ bindFormStore, formStore, readFormValues } = core.forms);
}
