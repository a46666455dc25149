import { appKeys, config, roots } from '../settings';
import { storedApplicant, storedCommunity } from '../records';
import { notBuilt } from '../stubs';
import { log } from '../log';
import { http } from './http';
import {
  JSON_TYPE,
  jsonRequest,
  queryString,
  queryValue,
  segment,
  segments,
  succeeded,
  callSafely,
  type JsonOutcome,
} from './protocol';

// Requests to the outside services: geocoding, places, gazetteer, push REST, cloud messaging and
// the realtime database's REST reads. Their hosts come from the edition's roots.

type Completion = (value: any) => unknown;

export const placesAPI = roots.google + 'maps/api/place/nearbysearch/json';
export const gisgraphyPlacesAPI = roots.gisgraphy + 'geoloc/findnearbylocation';

export interface PlacesSearch {
  apiKey?: string;
  lat: number | string;
  lng: number | string;
  radius: number | string;
  keywords?: string | string[];
}

/** A list of tags as the services take them: each tag escaped, joined by commas. */
function tagList(keywords: string | string[] | undefined): string {
  if (Array.isArray(keywords)) return keywords.map(queryValue).join(',');
  return queryValue(keywords ?? '');
}

/** The searches report whatever came back, an error answer included; nothing when unreadable. */
async function searchPlaces(url: string, completion: Completion): Promise<JsonOutcome> {
  const out = await jsonRequest({ url, method: 'GET', headers: { 'Content-Type': JSON_TYPE } });
  if (out.sent && out.value !== undefined) callSafely('places completion', completion, out.value);
  return out;
}

export interface ChatSender {
  name?: unknown;
  id?: unknown;
}

/** The chat push, in the key order the messaging service and the phones expect. */
function cloudMessageBody(text: string, to: string, page: string, sender: ChatSender) {
  return {
    to,
    priority: 'high',
    notification: { body: text, title: sender.name, notiKey: 'notiKey', click_action: 'FCM_PLUGIN_ACTIVITY', page },
    data: { page, body: text, title: sender.name, applicantID: sender.id },
  };
}

/** Where a room's unread counter for one member lives in the realtime database. */
export function unreadCountAddress(roomPath: string, applicantId: unknown): string {
  return `${config.firebase_config.databaseURL}/${segments(roomPath)}/unread/${segment(applicantId)}.json`;
}

/** The players list is the community's own: only the keys its profile gives are used. */
function pushKeys(): { appID: string; restAPI: string } {
  const community = storedCommunity()?.community;
  return { appID: String(community?.onesignal_appId ?? ''), restAPI: String(community?.onesignal_restApi ?? '') };
}

export const outside = {
  /** Reverse geocoding: the caller goes on without address parts when this fails. */
  async revergeoGoogleAPI(latlng: string, success: Completion, failure?: Completion): Promise<JsonOutcome> {
    const query = queryString([
      ['latlng', latlng],
      ['language', 'en_US'],
      ['sensor', 'false'],
      ['key', appKeys.googleGeocodingKey],
    ]);
    const out = await jsonRequest({ url: `${roots.google}maps/api/geocode/json?${query}`, method: 'GET' });
    if (succeeded(out)) callSafely('geocoding success', success, out.value);
    else callSafely('geocoding failure', failure, { status: out.status, text: out.text });
    return out;
  },

  loadGooglePlaces(search: PlacesSearch, completion: Completion): Promise<JsonOutcome> {
    const query =
      queryString([
        ['key', search.apiKey],
        ['location', `${search.lat},${search.lng}`],
        ['radius', search.radius],
      ]) + `&type=${tagList(search.keywords)}`;
    return searchPlaces(`${placesAPI}?${query}`, completion);
  },

  loadGisgraphyPlaces(search: PlacesSearch, completion: Completion): Promise<JsonOutcome> {
    const query =
      queryString([
        ['lat', search.lat],
        ['lng', search.lng],
        ['radius', search.radius],
      ]) +
      `&placetype=${tagList(search.keywords)}&` +
      queryString([
        ['from', 1],
        ['to', 1000],
        ['distance', 'true'],
        ['format', 'JSON'],
      ]);
    return searchPlaces(`${gisgraphyPlacesAPI}?${query}`, completion);
  },

  /**
   * Sends nothing until the community has given both push keys (the outcome is then undefined);
   * the failure function is never called.
   */
  async onesignalUsers(offset: number, completion: Completion, _failure?: unknown): Promise<JsonOutcome | undefined> {
    const keys = pushKeys();
    if (!keys.appID || !keys.restAPI) return undefined;
    const out = await jsonRequest({
      url: `${roots.pushRest}api/v1/players?${queryString([
        ['app_id', keys.appID],
        ['offset', offset],
      ])}`,
      method: 'GET',
      headers: { 'Content-Type': JSON_TYPE, Authorization: `Basic ${keys.restAPI}` },
    });
    if (succeeded(out)) callSafely('push players completion', completion, out.value);
    return out;
  },

  async oneSignalCreateNotification(notification: unknown, completion: Completion): Promise<JsonOutcome> {
    const out = await jsonRequest({
      url: `${roots.pushRest}api/v1/notifications`,
      method: 'POST',
      record: notification,
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Basic ${appKeys.onesignal.restAPI}` },
    });
    if (succeeded(out)) callSafely('push notification completion', completion, out.value);
    return out;
  },

  /** A chat push to one partner; whether it arrives is not followed. */
  async sendFCMNotification(text: string, token: string, page: string): Promise<void> {
    try {
      const applicant: ChatSender = storedApplicant()?.applicant ?? {};
      await http.send({
        url: `${roots.cloudMessaging}fcm/send`,
        method: 'POST',
        headers: { Authorization: `key=${config.firebase_config.serverKey}`, 'Content-Type': JSON_TYPE },
        body: JSON.stringify(cloudMessageBody(text, token, page, applicant)),
      });
    } catch (err) {
      log.warn('chat push not sent', err);
    }
  },

  /** The stored count (a number, or null when nothing is stored there). */
  async getFbUnreadCount(address: string, completion: Completion): Promise<JsonOutcome> {
    const out = await jsonRequest({ url: address, method: 'GET' });
    if (succeeded(out)) callSafely('unread count completion', completion, out.value);
    else log.warn('unread count not read', address, out.status);
    return out;
  },

  // the SOS text message through the device; built with the SOS feature
  sendSMS: notBuilt('apiservices.sendSMS') as (locationText: string, phoneNumber: string) => unknown,

  onesignalServicesFailure(error: unknown): void {
    log.warn('push service request failed', error);
  },
};
