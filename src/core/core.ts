import { uc, type Controller } from './controller';
import { ux, type Ux } from './ux';
import { apiservices, KorvantResponse } from './api';
import { translations, translateKeyIfExist } from './translations';
import { kv } from './stores/kv';
import { db } from './stores/db';
import { ui } from './ui';
import { hooks, provide, isProvided, type CoreHooks } from './hooks';
import { registerPage, onEveryPageInit, type EveryPageMoment, type PageEvent, type PageHandler } from './pages/registry';
import { config, appKeys, build } from './settings';
import type { DeviceAPI } from './device-api';
import type { Html5API } from './position';
import { services } from './services';
import { expectOperation } from './stubs';
import { log } from './log';
import { http } from './api/http';
import { roots, cloudinaryEndpoints, takePushKeys } from './settings';
import {
  applicantExtension,
  applicantName,
  applicantOther,
  communityBranding,
  communityKeyValuePairs,
  communityNearmeSources,
  hasStoredCommunity,
  parseJsonText,
  storeApplicant,
  storeBranding,
  storeCommunity,
  storedApplicant,
  storedCommunity,
} from './records';
import {
  bindPageLinks,
  changeColorScheme,
  colorCodes,
  loadPage,
  onTap,
  profileGate,
  reportCaseTrigger,
  setChangeTheme,
  switchLanguage,
} from './pages/global';
import { loadPageFile } from './pages/files';
import { collectPages, laterPages, screens, standIns } from './later';
import { fetchAtIdle, tellNotLoaded } from './chunks';
import { useComponents } from './components';
import { getUrlParameter, getFormData } from './controller/ops';
import { currentPageSegment } from './controller';
import { afterFirstScreen, firstScreenShown } from './first-screen';
import { whenDeviceReady } from './device-ready';
import { currentPaint, forgetPaint, storePaint, takeOver } from './first-paint';
import { keepLogo, keptLogo } from './kept-logo';
import { webViewOnline } from './online';
import { loadMapsScript, onMapsKeyRefused } from './position-front';
import { askForLocationServices, openLocationSettings } from './location-settings';
import { onesignalAPI, tappedBroadcast } from './push';
import { socialLogin } from './social-login';
import { storePage } from './store-page';
import { bindFormStore, formStore, readFormValues } from './stores/forms';
import { clearAllLocalData } from './stores/clear';
import { getChatRoom, getUnreadChatRoom, groupChatRoom } from './chat-rooms';
import { cloudDatabase } from './cloud';
import { dateLocaleReady } from './date-locale';
import { dateTime, fromnow } from './helpers';
import { keepCopyText } from './stores/kept-text';
import { jsonRequest } from './api/protocol';
import { isStaff, communityMobileSections } from './records';

// What a feature folder gets from the core. Each feature's `install(core)` adds its `uc`/`ux`
// members, registers its pages and provides the hooks the core calls; main.ts calls every install
// before the app object exists, so the first page already finds its handlers.
//
// This is the one way a feature reaches the core's services: its install keeps the core it was
// handed (each feature's own `core.ts`), and its modules read the services there. What a feature
// imports from src/core directly is types and the few pure helpers that hold no state
// (feature-library.ts), so a test hands a feature a fake core and nothing else.

export interface Core {
  uc: Controller;
  ux: typeof ux;
  apiservices: typeof apiservices;
  KorvantResponse: typeof KorvantResponse;
  translations: typeof translations;
  kv: typeof kv;
  db: typeof db;
  ui: typeof ui;
  config: typeof config;
  appKeys: typeof appKeys;
  build: typeof build;
  pages: {
    register(name: string, event: PageEvent, handler: PageHandler): void;
    onEveryPageInit(handler: PageHandler, moment?: EveryPageMoment): void;
  };
  hooks: Readonly<CoreHooks>;
  /** the device services (media capture, toast, contacts, the bridge); there once the app object is */
  readonly device: DeviceAPI;
  /** position reads, reverse geocoding and directions; there once the app object is */
  readonly position: Html5API;
  provide<K extends keyof CoreHooks>(name: K, fn: CoreHooks[K]): void;
  /**
   * Names a `uc` or `ux` operation this feature calls and another builds; after every install,
   * one still missing answers with a log line instead of failing.
   */
  expect(owner: 'uc', name: keyof Controller & string): void;
  expect(owner: 'ux', name: keyof Ux & string): void;

  log: typeof log;
  http: typeof http;
  services: typeof services;
  roots: typeof roots;
  cloudinaryEndpoints: typeof cloudinaryEndpoints;
  takePushKeys: typeof takePushKeys;
  translateKeyIfExist: typeof translateKeyIfExist;
  isProvided: typeof isProvided;
  /** the stored community and member records */
  records: {
    applicantExtension: typeof applicantExtension;
    applicantName: typeof applicantName;
    applicantOther: typeof applicantOther;
    communityBranding: typeof communityBranding;
    communityKeyValuePairs: typeof communityKeyValuePairs;
    communityNearmeSources: typeof communityNearmeSources;
    hasStoredCommunity: typeof hasStoredCommunity;
    parseJsonText: typeof parseJsonText;
    storeApplicant: typeof storeApplicant;
    storeBranding: typeof storeBranding;
    storeCommunity: typeof storeCommunity;
    storedApplicant: typeof storedApplicant;
    storedCommunity: typeof storedCommunity;
  };
  /** what every page shares: links, taps, language and theme switches */
  globalPages: {
    bindPageLinks: typeof bindPageLinks;
    changeColorScheme: typeof changeColorScheme;
    colorCodes: typeof colorCodes;
    loadPage: typeof loadPage;
    onTap: typeof onTap;
    profileGate: typeof profileGate;
    reportCaseTrigger: typeof reportCaseTrigger;
    setChangeTheme: typeof setChangeTheme;
    switchLanguage: typeof switchLanguage;
  };
  pageFiles: { loadPageFile: typeof loadPageFile };
  /** screens whose code loads when first opened */
  later: { collectPages: typeof collectPages; laterPages: typeof laterPages; screens: typeof screens; standIns: typeof standIns };
  chunks: { fetchAtIdle: typeof fetchAtIdle; tellNotLoaded: typeof tellNotLoaded };
  useComponents: typeof useComponents;
  ops: {
    getUrlParameter: typeof getUrlParameter;
    getFormData: typeof getFormData;
    currentPageSegment: typeof currentPageSegment;
  };
  firstScreen: { afterFirstScreen: typeof afterFirstScreen; firstScreenShown: typeof firstScreenShown; whenDeviceReady: typeof whenDeviceReady };
  firstPaint: {
    currentPaint: typeof currentPaint;
    forgetPaint: typeof forgetPaint;
    storePaint: typeof storePaint;
    takeOver: typeof takeOver;
  };
  keptLogo: { keepLogo: typeof keepLogo; keptLogo: typeof keptLogo };
  online: { webViewOnline: typeof webViewOnline };
  maps: { loadMapsScript: typeof loadMapsScript; onMapsKeyRefused: typeof onMapsKeyRefused };
  location: { askForLocationServices: typeof askForLocationServices; openLocationSettings: typeof openLocationSettings };
  push: { onesignalAPI: typeof onesignalAPI; tappedBroadcast: typeof tappedBroadcast };
  socialLogin: typeof socialLogin;
  storePage: typeof storePage;
  forms: { bindFormStore: typeof bindFormStore; formStore: typeof formStore; readFormValues: typeof readFormValues };
  clearAllLocalData: typeof clearAllLocalData;
  chatRooms: {
    getChatRoom: typeof getChatRoom;
    getUnreadChatRoom: typeof getUnreadChatRoom;
    groupChatRoom: typeof groupChatRoom;
  };
  cloudDatabase: typeof cloudDatabase;
  dateLocale: { dateLocaleReady: typeof dateLocaleReady };
  fromnow: typeof fromnow;

  // a date with its time as the member's language writes it (the times of posted comments)
  dateTime: typeof dateTime;
  /** keeps a copy the app can ask for again, already written as JSON text; a full store drops it */
  keepCopyText: typeof keepCopyText;
  /** a JSON request to an outside service (not the community server), with the request layer's outcome */
  jsonRequest: typeof jsonRequest;
  /** the staff rule and the community's home sections, read from the stored records */
  memberRecords: { isStaff: typeof isStaff; communityMobileSections: typeof communityMobileSections };
}


export interface Feature {
  install(core: Core): void;
}

export function createCore(): Core {
  return {
    uc,
    ux,
    apiservices,
    KorvantResponse,
    translations,
    kv,
    db,
    ui,
    config,
    appKeys,
    build,
    pages: { register: registerPage, onEveryPageInit },
    hooks,
    provide,
    expect(owner: 'uc' | 'ux', name: string) {
      // the `Core` interface's overloads checked the name against its owner
      if (owner === 'uc') expectOperation(uc, owner, name as keyof Controller & string);
      else expectOperation(ux, owner, name as keyof Ux & string);
    },
    log,
    http,
    services,
    roots,
    cloudinaryEndpoints,
    takePushKeys,
    translateKeyIfExist,
    isProvided,
    records: {
      applicantExtension,
      applicantName,
      applicantOther,
      communityBranding,
      communityKeyValuePairs,
      communityNearmeSources,
      hasStoredCommunity,
      parseJsonText,
      storeApplicant,
      storeBranding,
      storeCommunity,
      storedApplicant,
      storedCommunity,
    },
    globalPages: {
      bindPageLinks,
      changeColorScheme,
      colorCodes,
      loadPage,
      onTap,
      profileGate,
      reportCaseTrigger,
      setChangeTheme,
      switchLanguage,
    },
    pageFiles: { loadPageFile },
    later: { collectPages, laterPages, screens, standIns },
    chunks: { fetchAtIdle, tellNotLoaded },
    useComponents,
    ops: { getUrlParameter, getFormData, currentPageSegment },
    firstScreen: { afterFirstScreen, firstScreenShown, whenDeviceReady },
    firstPaint: { currentPaint, forgetPaint, storePaint, takeOver },
    keptLogo: { keepLogo, keptLogo },
    online: { webViewOnline },
    maps: { loadMapsScript, onMapsKeyRefused },
    location: { askForLocationServices, openLocationSettings },
    push: { onesignalAPI, tappedBroadcast },
    socialLogin,
    storePage,
    forms: { bindFormStore, formStore, readFormValues },
    clearAllLocalData,
    chatRooms: { getChatRoom, getUnreadChatRoom, groupChatRoom },
    cloudDatabase,
    dateLocale: { dateLocaleReady },
    fromnow,
    // a date with its time in the member's language
    dateTime,
    keepCopyText,
    jsonRequest,
    memberRecords: { isStaff, communityMobileSections },
    get device() {
      return services.device();
    },
    get position() {
      return services.position();
    },
  };
}
