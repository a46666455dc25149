import type { Edition } from './settings';

// The fields of an edition file the app reads. The build compiles only these into the bundle, so
// a setting the edition carries for something else (a server secret, a note) never ships. The
// type makes this list follow `Edition`: a field added there must be named here.

type Fields<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends readonly unknown[]
    ? true
    : NonNullable<T[K]> extends object
      ? Fields<NonNullable<T[K]>>
      : true;
};

const EDITION_FIELDS: Fields<Edition> = {
  product: { name: true, country: true, supportEmail: true },
  device: true,
  config: {
    chatPrefix: true,
    phonePrefix: true,
    registeration: true,
    uuid: true,
    piwigo: true,
    useLoginLibrary: true,
    webApp: true,
    firebase_config: {
      apiKey: true,
      serverKey: true,
      databaseURL: true,
      storageBucket: true,
    },
  },
  appKeys: {
    services: { baseURL: true },
    salt: true,
    googleProjectNumber: true,
    googleAPIKey: true,
    googleGeocodingKey: true,
    loginLibraryKeys: { google: true, googleCallback: true, facebook: true },
    oauthAPI: { apiKey: true },
    cloudinary: { cloudName: true, uploadPreset: true },
    onesignal: { appID: true, restAPI: true },
    mixPanelService: { token: true },
  },
  roots: { google: true, gisgraphy: true, imageHost: true, pushRest: true, cloudMessaging: true, fileStorage: true, anonymousSignIn: true },
  directSignupUuid: true,
  sms: { url: true, user: true, apiKey: true, sender: true },
  stores: { appStoreId: true, androidPackage: true },
  webInstallStores: { appStoreId: true, androidPackage: true },
  forumLink: true,
  gallery: { url: true, user: true, password: true },
  sponsoredCommunities: true,
  socialLoginRoot: true,
  mapTiles: true,
  videoHosts: true,
  chatBotUrl: true,
};

type FieldTree = { [key: string]: true | FieldTree };

/** The part of an edition file the app reads; every other field is left out. */
export function readFields(value: unknown, fields: FieldTree = EDITION_FIELDS as unknown as FieldTree): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, wanted] of Object.entries(fields)) {
    if (!(key in value)) continue;
    const v = (value as Record<string, unknown>)[key];
    out[key] = wanted === true ? v : readFields(v, wanted);
  }
  return out;
}
