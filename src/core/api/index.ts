import { appKeys } from '../settings';
import { korvant } from './korvant';
import { morvane } from './morvane';
import { references } from './references';
import { outside, placesAPI, gisgraphyPlacesAPI } from './outside';

// The server client: the one road from the app to the community server and the outside services.
// Operations are plain members, so a feature that builds a stubbed one (sendSMS, the social
// sign-ins) replaces it here and every caller picks it up.

export const apiservices = {
  url: appKeys.services.baseURL,
  api: appKeys.services.api,
  placesAPI,
  gisgraphyPlacesAPI,
  ...korvant,
  ...morvane,
  ...references,
  ...outside,
};

export { ux } from '../ux';
export { KorvantResponse } from './registry';
export { unreadCountAddress } from './outside';
