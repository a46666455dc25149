import fs from 'node:fs';
import path from 'node:path';
import { distanceKm } from './geo';
import { readTranslations } from './translations';

/** A JSON record as the server keeps it; fields follow the wire form, so they are not typed one by one. */
export type Rec = Record<string, any>;

/** What the server takes from the edition file: the shared salt, the project and the demo keys. */
export interface EditionInfo {
  projectUuid: string;
  salt: string;
  chatPrefix: string;
  googleAPIKey: string;
  googleGeocodingKey: string;
  firebase: { apiKey: string; serverKey: string; projectId: string; storageBucket: string };
  cloudinary: { cloudName: string; uploadPreset: string };
  sms: { user: string; apiKey: string; sender: string };
  gallery: { user: string; password: string };
  /** client ids the sign-in provider stand-ins accept, by network */
  oauthClients: Record<string, string>;
}

export function readEdition(file: string): EditionInfo {
  const e = JSON.parse(fs.readFileSync(file, 'utf8')) as Rec;
  const fb = e.config?.firebase_config ?? {};
  return {
    projectUuid: String(e.config?.uuid ?? ''),
    salt: String(e.appKeys?.salt ?? ''),
    chatPrefix: String(e.config?.chatPrefix ?? ''),
    googleAPIKey: String(e.appKeys?.googleAPIKey ?? ''),
    googleGeocodingKey: String(e.appKeys?.googleGeocodingKey ?? ''),
    firebase: {
      apiKey: String(fb.apiKey ?? ''),
      serverKey: String(fb.serverKey ?? ''),
      projectId: String(fb.projectId ?? ''),
      storageBucket: String(fb.storageBucket ?? ''),
    },
    cloudinary: {
      cloudName: String(e.appKeys?.cloudinary?.cloudName ?? ''),
      uploadPreset: String(e.appKeys?.cloudinary?.uploadPreset ?? ''),
    },
    sms: { user: String(e.sms?.user ?? ''), apiKey: String(e.sms?.apiKey ?? ''), sender: String(e.sms?.sender ?? '') },
    gallery: { user: String(e.gallery?.user ?? ''), password: String(e.gallery?.password ?? '') },
    oauthClients: {
      google: String(e.appKeys?.loginLibraryKeys?.google ?? ''),
      facebook: String(e.appKeys?.loginLibraryKeys?.facebook ?? ''),
    },
  };
}

// The real server sends these fields as JSON text inside the JSON. Fixtures keep them as objects
// so that they stay readable and editable; they are turned into text once, when loaded.
const JSON_TEXT_FIELDS = new Set([
  'summary',
  'branding',
  'key_value_pairs',
  'nmSources',
  'other',
  'extension',
  'instance',
  'jsonValue',
  'social',
  'barCode',
]);

export function textifyJsonFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(textifyJsonFields);
  if (typeof value !== 'object' || value === null) return value;
  const out: Rec = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = JSON_TEXT_FIELDS.has(k) && typeof v === 'object' && v !== null ? JSON.stringify(v) : textifyJsonFields(v);
  }
  return out;
}

export interface Upload {
  contentType: string;
  data: Buffer;
  meta: Rec;
}

export interface SmsRecord {
  recipients: string;
  message: string;
  sender: string;
  time: number;
}

interface Settings {
  emailVerificationCode: string;
  firstApplicantId: number;
  firstCaseId: number;
  firstPlaceId: number;
}

/** Everything the stand-in serves, in memory for the run; `reset` returns it to the fixtures. */
export class ServerData {
  settings!: Settings;
  /** Community profiles (`communityBO` answers) by community uuid. */
  profiles = new Map<string, Rec>();
  communityList: Rec[] = [];
  uuidLocales: Rec = {};
  applicants = new Map<number, Rec>();
  cases = new Map<number, Rec>();
  places: Rec[] = [];
  /** Ratings per place id, one per applicant (the last one counts). */
  ratings = new Map<number, Map<string, number>>();
  activities: Rec[] = [];
  chatLogs: Rec[] = [];
  translations = new Map<string, Rec>();
  references = new Map<string, unknown>();
  geocode: Rec[] = [];
  googlePlaces: Rec[] = [];
  gisgraphy: Rec[] = [];
  players: Rec[] = [];
  rtdb: unknown = null;
  uploads = new Map<string, Upload>();
  sms: SmsRecord[] = [];
  notifications: Rec[] = [];
  /** Static pages a test put in place of the fixture files, by request path. */
  pages = new Map<string, string>();
  private nextApplicantId = 0;
  private nextCaseId = 0;
  private nextPlaceId = 0;
  private nextSerial = 1;

  constructor(
    readonly fixturesDir: string,
    readonly edition: EditionInfo,
  ) {
    this.reset();
  }

  private read<T = unknown>(rel: string): T {
    return JSON.parse(fs.readFileSync(path.join(this.fixturesDir, rel), 'utf8')) as T;
  }

  reset(): void {
    this.settings = this.read<Settings>('settings.json');
    this.profiles.clear();
    for (const file of fs.readdirSync(path.join(this.fixturesDir, 'profiles')).filter((f) => f.endsWith('.json')).sort()) {
      const profile = textifyJsonFields(this.read(`profiles/${file}`)) as Rec;
      this.profiles.set(String(profile.community.uuid), profile);
    }
    const list = this.read<Rec>('communities.json');
    this.communityList = list.communityList;
    this.uuidLocales = list.uuidLocales;

    this.applicants.clear();
    for (const a of textifyJsonFields(this.read('applicants.json')) as Rec[]) this.applicants.set(a.id, a);
    this.cases.clear();
    for (const c of textifyJsonFields(this.read('cases.json')) as Rec[]) this.cases.set(c.id, this.completeCaseTypes(c));
    this.places = textifyJsonFields(this.read('nearme.json')) as Rec[];
    this.ratings.clear();
    this.activities = textifyJsonFields(this.read('activities.json')) as Rec[];
    this.chatLogs = this.read('chat-logs.json');

    this.translations = readTranslations(path.join(this.fixturesDir, 'translations'));
    this.references.clear();
    for (const file of fs.readdirSync(path.join(this.fixturesDir, 'references')).filter((f) => f.endsWith('.json'))) {
      this.references.set(file, this.read(`references/${file}`));
    }
    this.geocode = this.read('outside/geocode.json');
    this.googlePlaces = this.read('outside/google-places.json');
    this.gisgraphy = this.read('outside/gisgraphy.json');
    this.players = this.read('outside/onesignal-players.json');
    this.rtdb = this.read('outside/rtdb.json');
    this.uploads.clear();
    this.sms = [];
    this.notifications = [];
    this.pages.clear();

    const maxId = (ids: Iterable<number>, floor: number) => Math.max(floor - 1, ...ids) + 1;
    this.nextApplicantId = maxId(this.applicants.keys(), this.settings.firstApplicantId);
    this.nextCaseId = maxId(this.cases.keys(), this.settings.firstCaseId);
    this.nextPlaceId = maxId(
      this.places.map((p) => Number(p.nearme.id)),
      this.settings.firstPlaceId,
    );
  }

  newApplicantId(): number {
    return this.nextApplicantId++;
  }
  newCaseId(): number {
    return this.nextCaseId++;
  }
  newPlaceId(): number {
    return this.nextPlaceId++;
  }
  /** Ids for records that no client addresses by number (extensions, activities, chat logs). */
  serial(): number {
    return this.nextSerial++;
  }

  /** The applicant as the server answers it: credentials and device details stay on the server. */
  publicApplicant(a: Rec): Rec {
    const { password: _password, pushDetailsBO: _push, ...rest } = a;
    return structuredClone(rest);
  }

  findApplicant(id: unknown): Rec | undefined {
    const n = typeof id === 'number' ? id : Number.parseInt(String(id), 10);
    return Number.isInteger(n) ? this.applicants.get(n) : undefined;
  }

  applicantByPhone(phone: string, communityUuid: string): Rec | undefined {
    for (const a of this.applicants.values()) {
      if (a.phone === phone && a.community?.uuid === communityUuid) return a;
    }
    return undefined;
  }

  /**
   * The community preference (case type, sub-service or survey) with this id in a community,
   * with the profile list it belongs to.
   */
  preference(communityUuid: string, id: unknown): { pref: Rec; survey: boolean } | undefined {
    const profile = this.profiles.get(communityUuid);
    const n = Number(id);
    if (!profile || !Number.isFinite(n)) return undefined;
    for (const bo of profile.communityPreferenceBOs ?? []) {
      if (Number(bo.communityPreferences?.id) === n) return { pref: bo.communityPreferences, survey: false };
      for (const linked of bo.linkedCommunityPreferenceBOs ?? []) {
        if (Number(linked.communityPreferences?.id) === n) return { pref: linked.communityPreferences, survey: false };
      }
    }
    for (const bo of profile.communitySurveyBOs ?? []) {
      if (Number(bo.communityPreferences?.id) === n) return { pref: bo.communityPreferences, survey: true };
    }
    return undefined;
  }

  /**
   * A stored case names its types as listed cases do: the case type with its name and its
   * questionnaire (the list reads the type's name in each language from it), the service type
   * with its id and name only, so a case does not carry the questionnaire twice.
   */
  completeCaseTypes(c: Rec): Rec {
    const uuid = c.community?.uuid;
    for (const key of ['communityPreferencesByCaseType', 'communityPreferencesByServiceType']) {
      const ref = c[key];
      if (!ref) continue;
      const found = this.preference(uuid, ref.id);
      if (!found) continue;
      const summary = key === 'communityPreferencesByCaseType' && found.pref.summary ? { summary: found.pref.summary } : {};
      c[key] = { id: Number(ref.id), name: found.pref.name, ...summary };
    }
    return c;
  }

  /** The fixture area that covers a position, for reverse geocoding and for a case's place. */
  areaAt(lat: number, lng: number): Rec | undefined {
    let best: Rec | undefined;
    let bestKm = Infinity;
    for (const area of this.geocode) {
      const km = distanceKm(lat, lng, area.lat, area.lng);
      if (km <= area.radiusKm && km < bestKm) {
        best = area;
        bestKm = km;
      }
    }
    return best;
  }

  /** Records an event for an applicant's alerts timeline. */
  addActivity(uuid: string, applicantID: unknown, eventType: string, instance: unknown): void {
    this.activities.push({
      id: this.serial(),
      uuid,
      applicantID,
      eventType,
      publishDate: Date.now(),
      instance: JSON.stringify(instance),
    });
  }

  placeOf(lat: number, lng: number): { city: string; state: string; country: string } {
    const area = Number.isFinite(lat) && Number.isFinite(lng) ? this.areaAt(lat, lng) : undefined;
    const parts = area?.results?.[0]?.address_components ?? [];
    const long = (type: string) => String(parts.find((p: Rec) => p.types.includes(type))?.long_name ?? '');
    return { city: long('locality'), state: long('administrative_area_level_1'), country: long('country') };
  }
}
