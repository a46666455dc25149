/*
 * Starts the push SDK for the community, passes the device's ids on to the applicant record, and
 * turns opened notifications into screens, dialogs or toasts. `init` needs `setPushBridge` to have
 * run, because without a bridge it returns quietly; its id report then goes through the controller
 * member that `installPushService` assigns. The answer to that update comes back through the
 * matching `ux` member, which writes the player id into the stored applicant. An opened
 * notification goes from the SDK callback to `appPayload`, which first acts on its type and then
 * looks at its reload request. The bridge getter, the started app id and the last tapped broadcast
 * are module state shared by these steps.
 */
import type { DeviceBridge, PushOpened } from '../device/bridge';
import { appKeys, config, takePushKeys } from '../settings';
import { kv } from '../stores/kv';
import { KV } from '../stores/keys';
import { uc, currentPageSegment } from '../controller';
import { ux, type UxHandlerName } from '../ux';
import { apiservices } from '../api';
import { hooks } from '../hooks';
import { translateKeyIfExist } from '../translations';
import { ui } from '../ui';
import { log } from '../log';
import { http } from '../api/http';
import { storeApplicant, storedApplicant, storedCommunity, type ApplicantBO } from '../records';
import { createNotification } from './notification-record';

// The push service (`onesignalAPI`): the community's own notifications. Its keys come with the
// community profile; the SDK comes with the device bridge.

const PLAYER_ID_HANDLER = 'ux.updateApplicantOneSignalCallback' satisfies UxHandlerName;
/**
 * `satisfies` has the compiler check the text against `UxHandlerName` while the constant keeps its
 * literal type, so a handler name missing from that type fails the build.
 */
const PROFILE_HANDLER = 'ux.communityProfileResonse' satisfies UxHandlerName;

/** `additionalData` of an opened notification, with its text and the foreground flag added. */
export type NotificationContext = Record<string, unknown> & { _message?: unknown; isActive?: unknown };

type ApplicantAnswer = ApplicantBO;

/**
 * Declaration merging gives the shared controller this member's type only; the body is assigned in
 * `installPushService`.
 */
declare module '../controller' {
  interface Controller {
    updateApplicantOneSignal(playerId: string, token: string): void;
  }
}

declare module '../ux' {
  interface Ux {
    /** keeps the player id the server stored for the member */
    updateApplicantOneSignalCallback(answer: unknown): void;
  }
}

export interface OnesignalAPI {
  init(): void;
  didReceiveRemoteNotificationCallBack(notification: PushOpened): void;
  appPayload(context: NotificationContext): void;
  updateTags(applicantBO: unknown): void;
  createNotification(fields: Record<string, unknown>): Record<string, unknown>;
}

/**
 * A getter rather than a bridge, so each call asks afresh and finds a bridge that appeared later.
 * The default yields null, which makes `init` and `updateTags` return without doing anything.
 */
let bridgeOf: () => DeviceBridge | null = () => null;

/** Where the push service finds the device bridge; set once the app object exists. */
export function setPushBridge(get: () => DeviceBridge | null): void {
  bridgeOf = get;
}

/**
 * Zero and false count as present here, so a case id of 0 passes; compare `holdsReload`, which
 * treats both as absent.
 */
const nonEmpty = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** false, 0, '' and null (and a missing field) mean "no reload asked". */
function holdsReload(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

/** The loose comparison with true: true, 1 and "1" ask for a reload, the text "true" does not. */
function equalsTrueLoosely(v: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return v == true;
}

function toast(text: unknown): void {
  if (nonEmpty(text)) ui.toast(String(text));
}

/**
 * Accepts an id as a number or as text: "42" and 42 both give 42. Text without leading digits
 * gives NaN, and so does a missing id, so callers test the field with `nonEmpty` before using the
 * result.
 */
function caseNumber(v: unknown): number {
  return parseInt(String(v), 10);
}

/** The application id the SDK was started with; a repeated start with it only reports again. */
let startedWith: string | undefined;

function reportIds(bridge: DeviceBridge): void {
  const push = bridge.pushService;
  if (!push) return;
  push
    .getIds()
    .then((ids) => {
      kv.set(KV.oneSignalIds, ids);
      const messaging = bridge.cloudMessaging;
      if (!messaging) {
        // a refresh the member did not ask for: no busy indicator over the screen
        http.quietly(() => uc.updateApplicantOneSignal(ids.userId, kv.get<string>(KV.fcmToken) ?? ''));
        return;
      }
      // The token is read before the ids are reported so that a new one goes out with them. The
      // report sits in `finally`, so a failed read still sends the player id, with the last stored
      // token or an empty text.
      messaging
        .getToken()
        .then((token) => {
          if (token) kv.set(KV.fcmToken, token);
        })
        .catch((err: unknown) => log.warn('cloud-messaging token not read', err))
        .finally(() => http.quietly(() => uc.updateApplicantOneSignal(ids.userId, kv.get<string>(KV.fcmToken) ?? '')));
    })
    .catch((err: unknown) => log.warn('push ids not read', err));
  // The tags do not wait for the ids above; either can fail and be logged without holding up the
  // other.
  push.sendTags({ APP: 'Treskel', Type: 'APPLICANT' }).catch((err: unknown) => log.warn('push tags not sent', err));
  onesignalAPI.updateTags(storedApplicant());
}

export const onesignalAPI: OnesignalAPI = {
  init(): void {
    const bridge = bridgeOf();
    if (!bridge) return;
    // Must come before the app id is read below, since the keys belong to the stored community
    // profile.
    takePushKeys(storedCommunity()?.community);
    const push = bridge.pushService;
    if (!push) return;
    const appId = appKeys.onesignal.appID;
    if (!appId) {
      ui.alert(translateKeyIfExist('lbl.pushNotification', 'Push Notifications for Community are not configured!'));
      return;
    }
    if (startedWith === appId) {
      // the SDK runs already: starting it again would stack its handlers
      reportIds(bridge);
      return;
    }
    // Set before the asynchronous start, so a second `init` during it takes the branch above and
    // does not register the two handlers again.
    startedWith = appId;
    push.onReceived(() => log.info('push notification received'));
    push.onOpened((n) => onesignalAPI.didReceiveRemoteNotificationCallBack(n));
    push
      .start({
        appId,
        googleProjectNumber: appKeys.googleProjectNumber,
        autoRegister: true,
        vibrate: true,
        sound: true,
        displayWhileActive: false,
        subscribed: true,
      })
      .then(() => reportIds(bridge))
      .catch((err: unknown) => {
        // Forgetting the id lets a later `init` attempt the start again instead of only reporting
        // ids.
        startedWith = undefined;
        log.warn('push service did not start', err);
      });
  },

  didReceiveRemoteNotificationCallBack(notification: PushOpened): void {
    const context: NotificationContext = {
      ...(notification.additionalData ?? {}),
      _message: notification.message,
      isActive: notification.isActive,
    };
    // Several notifications can arrive as one with a list; each object in it is handled as a
    // payload of its own, other entries are skipped, and the outer message is not shown.
    const stacked = context.stacked_notifications;
    if (Array.isArray(stacked)) {
      for (const element of stacked) {
        if (element && typeof element === 'object') onesignalAPI.appPayload(element as NotificationContext);
      }
      return;
    }
    if (nonEmpty(context.type) || holdsReload(context.reloadCommunity)) {
      onesignalAPI.appPayload(context);
      return;
    }
    toast(context._message);
  },

  appPayload(context: NotificationContext): void {
    // The type is acted on whether or not a reload is asked for.
    actByType(context);
    const reload = context.reloadCommunity;
    if (!holdsReload(reload)) {
      toast(context._message);
      return;
    }
    // A value can be present and still not ask for a reload: the text "0" passes `holdsReload` but
    // is not loosely equal to true, so the call ends here without a toast or a reload.
    if (!equalsTrueLoosely(reload)) return;
    const uuid = storedCommunity()?.community?.uuid;
    if (nonEmpty(uuid)) hooks.reloadCommunityProfile(String(uuid), PROFILE_HANDLER);
  },

  updateTags(applicantBO: unknown): void {
    const push = bridgeOf()?.pushService;
    if (!push) return;
    const applicant = (applicantBO as ApplicantAnswer | undefined)?.applicant;
    // Empty fields are left out rather than sent as blanks, and with no applicant the object stays
    // empty and nothing is sent.
    const tags: Record<string, string> = {};
    if (nonEmpty(applicant?.avtar)) tags.Avtar = String(applicant?.avtar);
    if (nonEmpty(applicant?.name)) tags.Name = String(applicant?.name);
    if (Object.keys(tags).length) push.sendTags(tags).catch((err: unknown) => log.warn('push tags not sent', err));
  },

  createNotification,
};

function openQuestions(context: NotificationContext): void {
  hooks.openPushedQuestions({ uuid: context.uuid, cpID: context.cpID, dataType: context.dataType });
}

/** The broadcast the member tapped last, so the announcements show it before any list is kept. */
export interface TappedBroadcast {
  message: string;
  at: number;
}
/**
 * Held in memory only, so it is gone after a restart; a newer tapped broadcast replaces it.
 */
let tapped: TappedBroadcast | undefined;

export function tappedBroadcast(): TappedBroadcast | undefined {
  return tapped;
}

function actByType(context: NotificationContext): void {
  const type = context.type;
  if (!nonEmpty(type)) return;
  // Only a strict true counts as foreground; a missing flag is handled like a tap from the tray.
  const active = context.isActive === true;
  const text = String(type);
  // The broadcast type matches in any letter case, while the types in the switch below must match
  // exactly.
  if (text.toLowerCase() === 'community_broadcast') {
    if (active) toast(context._message);
    else {
      const message = context._message === undefined || context._message === null ? '' : String(context._message);
      // Recorded before the navigation so the announcements screen can already find it when it
      // opens. A broadcast without text leaves the earlier record in place but still opens the
      // screen.
      if (message) tapped = { message, at: Date.now() };
      ui.navigate('alerts.html?announcements=true');
    }
    return;
  }
  switch (text) {
    case 'P2P': {
      const from = String(context.fromPlayerID ?? '');
      // the push-service chat screen reads its partner from `to`
      if (from && hooks.isPushChatPartner(from)) {
        ui.navigate(`chating.html?to=${encodeURIComponent(from)}`);
        hooks.showPushChatMessage(from, String(context._message ?? ''));
      } else {
        toast(context._message);
        if (from) ui.navigate(`chating.html?to=${encodeURIComponent(from)}`);
      }
      return;
    }
    case 'QUESTIONS':
      if (!active) {
        openQuestions(context);
        return;
      }
      // In the foreground the member is asked first, so an arriving notification does not pull
      // them off the current screen.
      ui.dialog({
        text: translateKeyIfExist('lbl.newMsgOpen', 'Would you like to open new notification?'),
        buttons: [
          { text: translateKeyIfExist('lbl.Cancel', 'CANCEL') },
          { text: translateKeyIfExist('lbl.ok', 'OK'), onClick: () => openQuestions(context) },
        ],
      });
      return;
    case 'CASE_UPDATED_BY_ADMIN':
      // A tapped notification with caseID "42" opens editor.html?caseID=42; in the foreground, or
      // without a case id, the message is only shown as a toast.
      if (!active && nonEmpty(context.caseID)) ui.navigate(`editor.html?caseID=${caseNumber(context.caseID)}`);
      else toast(context._message);
      return;
    case 'CASE_COMMENTS_ADDED_ADMIN': {
      const hasCase = nonEmpty(context.caseCommentID);
      const id = caseNumber(context.caseCommentID);
      if (!active) {
        if (hasCase) ui.navigate(`case-comments.html?caseID=${id}`);
        else toast(context._message);
        return;
      }
      // Reloads the comments in place only when the member is on that very case: for id 7 the page
      // segment must equal case-comments.html?caseID=7 exactly, so an added query parameter leads
      // to the toast instead.
      if (hasCase && currentPageSegment() === `case-comments.html?caseID=${id}`) uc.loadCase(id, 'ux.publishCaseComments');
      else toast(context._message);
      return;
    }
    default:
      toast(context._message);
  }
}

/** The controller and answer members of the push service. */
export function installPushService(): void {
  uc.updateApplicantOneSignal = (playerId: string, token: string): void => {
    const applicant = storedApplicant()?.applicant;
    // before registration there is no applicant to update; the next start after it sends this
    if (!applicant || !nonEmpty(applicant.id)) return;
    // A partial applicant: the id says whose record it is, and the rest is limited to the push
    // ids, the community and the language entry.
    const update = {
      applicant: {
        id: applicant.id,
        playerID: playerId,
        fcm_id: token,
        community: { uuid: config.uuid },
        listOfValuesByLanguage: { id: 7 },
      },
    };
    void apiservices.updateApplicant(update, PLAYER_ID_HANDLER);
  };
  ux.updateApplicantOneSignalCallback = (answer: unknown): void => {
    const stored = storedApplicant();
    const playerID = (answer as ApplicantAnswer | undefined)?.applicant?.playerID;
    // An answer without a player id, or one arriving when no applicant is stored, changes nothing.
    if (!stored?.applicant || playerID === undefined) return;
    // Just this one field is copied from the answer, so the rest of the stored record survives;
    // storage and the controller's copy are then updated together to keep them in step.
    stored.applicant.playerID = playerID;
    storeApplicant(stored);
    uc.applicantBO = stored;
  };
}
