import type { Controller } from '../core/controller';
import type { CommunityPreferenceBO } from '../core/records';
import type { ServiceEntry } from './question-model';

// What the case screens keep on the controller between their pages: the services offered, the
// record being written with its media, and the case shown.

declare module '../core/controller' {
  interface ControllerState {
    /** the question model of the community's services */
    myAllServices?: ServiceEntry[];
    /** the number of the service being reported */
    surviceID?: number | string;
    serviceTags: string[];
    // media addresses of the record being written
    casePhotoURL: string;
    caseVideoURL: string;
    caseAudioURL: string;
    /** a new place's photo, uploaded through the case media uploads */
    nmPhotoURL?: string;
    caseBarCode: string;
    rate: number;
    /** the case being written or shown; its shape belongs to the case screens */
    caseBO?: unknown;
    communityLinkedPreferenceBO?: CommunityPreferenceBO | null;
  }
}

/** A record not yet begun: no tags, no media, no rating. */
export function installCaseState(uc: Controller): void {
  Object.assign(uc, { serviceTags: [], casePhotoURL: '', caseVideoURL: '', caseAudioURL: '', caseBarCode: '', rate: 0 });
}
