import { notBuilt } from '../stubs';

// The push service (`onesignalAPI`). Account and community features call it through this object
// at the moment they need it, so the push feature fills it in with
// `Object.assign(onesignalAPI, {...})` without touching its callers.

export interface OnesignalAPI {
  /** starts the service with the community's keys; run whenever a community profile is applied */
  init(): void;
  /** sends the applicant's name and photo tags */
  updateTags(applicantBO: unknown): void;
  [member: string]: unknown;
}

export const onesignalAPI: OnesignalAPI = {
  init: notBuilt('onesignalAPI.init'),
  updateTags: notBuilt('onesignalAPI.updateTags'),
};
