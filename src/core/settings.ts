// Build settings of this edition. Everything here comes from one edition file chosen at build
// time (EDITION=path, default editions/demo.json) and is in place before any other module runs.
import { REAL_ROOTS } from './real-roots';

/** The cloud settings the app uses; the edition file's other Firebase fields stay out of the bundle. */
export interface FirebaseConfig {
  apiKey: string;
  serverKey: string;
  databaseURL: string;
  storageBucket: string;
}

export interface Config {
  chatPrefix: string;
  phonePrefix: string;
  registeration: boolean;
  uuid: string;
  piwigo: boolean;
  useLoginLibrary: boolean;
  webApp: boolean;
  firebase_config: FirebaseConfig;
}

export interface AppKeys {
  services: { baseURL: string; api: string };
  salt: string;
  googleProjectNumber: string;
  googleAPIKey: string;
  googleGeocodingKey: string;
  loginLibraryKeys: { google: string; googleCallback: string; facebook: string };
  oauthAPI: { apiKey: string };
  cloudinary: { cloudName: string; uploadPreset: string; endPoint: string; videoPath: string };
  onesignal: { appID: string; restAPI: string };
  mixPanelService: { token: string };
}

/** Address roots of the outside services; each ends in "/" and the request paths are fixed. */
export interface ServiceRoots {
  google: string;
  gisgraphy: string;
  imageHost: string;
  pushRest: string;
  cloudMessaging: string;
  fileStorage: string;
  anonymousSignIn: string;
}

export type DeviceKind = 'cordova' | 'emulated' | 'none';

export interface Edition {
  product: { name: string; country: string; supportEmail: string };
  device: DeviceKind;
  config: Config;
  appKeys: Omit<AppKeys, 'services' | 'cloudinary'> & {
    services: { baseURL: string };
    cloudinary: { cloudName: string; uploadPreset: string };
  };
  roots?: Partial<ServiceRoots>;
  directSignupUuid: string;
  sms: { url: string; user: string; apiKey: string; sender: string };
  stores: { appStoreId: string; androidPackage: string };
  webInstallStores: { appStoreId: string; androidPackage: string };
  forumLink: string;
  /** photo-gallery account, used only with `config.piwigo` on */
  gallery?: { url: string; user: string; password: string };
  /** the communities offered as sponsored in a build that serves many, with their pictures */
  sponsoredCommunities?: Array<{ uuid: string; featuredImage: string; logo: string }>;
  /** where the sign-in providers answer (`<root><network>/authorize`, `token`, `me`); their own sites when absent */
  socialLoginRoot?: string;
  /** a licensed tile service's address with {x}, {y}, {z} (and {s}); without it the map draws through the maps script (with a maps key) or draws no map */
  mapTiles?: string;
  /** the only addresses the knowledge base embeds videos from; `scripts` when the player needs them */
  videoHosts?: Array<{ prefix: string; scripts: boolean }>;
  /** the chat bot the cases screen frames, when the edition has one */
  chatBotUrl?: string;
}


const edition: Edition = __EDITION__;

export const config: Config = structuredClone(edition.config);

export const roots: ServiceRoots = { ...(REAL_ROOTS satisfies ServiceRoots), ...(edition.roots ?? {}) };

export function cloudinaryEndpoints(cloudName: string): { endPoint: string; videoPath: string } {
  return {
    endPoint: `${roots.imageHost}v1_1/${cloudName}/image/upload`,
    videoPath: `${roots.imageHost}v1_1/${cloudName}/video/upload`,
  };
}

export const appKeys: AppKeys = (() => {
  const k = structuredClone(edition.appKeys);
  return {
    ...k,
    services: { baseURL: k.services.baseURL, api: k.services.baseURL + 'api/korvant/' },
    cloudinary: { ...k.cloudinary, ...cloudinaryEndpoints(k.cloudinary.cloudName) },
  };
})();

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The push keys a community gives replace the edition's; a key it leaves out keeps the edition's. */
export function takePushKeys(community: { onesignal_appId?: unknown; onesignal_restApi?: unknown } | undefined): void {
  if (given(community?.onesignal_appId)) appKeys.onesignal.appID = String(community?.onesignal_appId);
  if (given(community?.onesignal_restApi)) appKeys.onesignal.restAPI = String(community?.onesignal_restApi);
}

/** Settings of the build beside `config` and `appKeys`. */
export const build = {
  productName: edition.product.name,
  country: edition.product.country,
  supportEmail: edition.product.supportEmail,
  device: edition.device,
  directSignupUuid: edition.directSignupUuid,
  sms: edition.sms,
  stores: edition.stores,
  webInstallStores: edition.webInstallStores,
  forumLink: edition.forumLink,
  gallery: edition.gallery,
  sponsoredCommunities: edition.sponsoredCommunities ?? [],
  socialLoginRoot: edition.socialLoginRoot ?? '',
  mapTiles: edition.mapTiles,
  videoHosts: edition.videoHosts ?? [],
};
