import { kv } from '../stores/kv';
import { KV } from '../stores/keys';
import type { LocalDatabase } from '../sql/local-sql';
import type { ApplicantBO, CommunityBO, CommunityPreferenceBO } from '../records';

// The controller's shared state. Feature folders add their request builders to `uc` and declare
// them by merging into the `Controller` interface.

export interface Coords {
  latitude: number | string;
  longitude: number | string;
  [k: string]: unknown;
}

export interface PositionRecord {
  coords: Coords;
  country?: string;
  state?: string;
  district?: string;
  city?: string;
  area?: string;
  postal?: string;
  formatted_address?: string;
  timestamp?: number;
  [k: string]: unknown;
}

export interface ControllerState {
  deviceState: { gps: boolean; online: boolean };
  webApp: boolean;
  locationOptions: { timeout: number; maximumAge: number; enableHighAccuracy: boolean };
  appVersion?: string;
  appName?: string;
  deviceUUID?: string;
  mydb?: LocalDatabase;
  staticPage?: boolean;
  currentPosition?: PositionRecord | '';
  /** the stored applicant, mirrored */
  applicantBO?: ApplicantBO;
  /** the stored community profile, mirrored */
  communityBO?: CommunityBO;
  profilePhotoURL?: string;
  /** the appointment case type of the community, or false when it has none; also the case type open in the case view */
  communityPreferenceBO?: CommunityPreferenceBO | false;
  // each feature declares the fields it keeps here itself
  // fields used inside one feature
  deviceLanguage?: string;
  appUUID?: string;
  interval?: ReturnType<typeof setInterval>;
}

export interface Controller extends ControllerState {
  setLastVisitedPage(): void;
  getLastVisitedPage(): string | undefined;
}

/** The last "/"-separated part of the current address: the page file name with its query. */
export function currentPageSegment(): string {
  const href = location.href;
  return href.slice(href.lastIndexOf('/') + 1);
}

// Feature folders complete this object when they load, so it is not yet a whole `Controller` here.
export const uc: Controller = {
  deviceState: { gps: false, online: false },
  webApp: true,
  locationOptions: { timeout: 180_000, maximumAge: 30_000, enableHighAccuracy: false },

  setLastVisitedPage(): void {
    kv.set(KV.lastVisitedPage, currentPageSegment());
    kv.set(KV.updateProfileRedLink, 'chats.html');
  },
} as unknown as Controller;
