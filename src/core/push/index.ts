import { notifications, type NotificationHandlers } from './notifications';
import { createNotification } from './notification-record';
import type { OnesignalAPI, TappedBroadcast } from './onesignal';
import { services } from '../services';
import { uc } from '../controller';
import { ux } from '../ux';
import { screens, standIns } from '../later';
import type { DeviceBridge } from '../device/bridge';

// Notification routing: the cloud-messaging and local-notification handlers that device-ready
// installs on the plug-ins, and the push service. No first screen needs their code, so it loads
// with the first notification, push call or answer meant for it; until then each of their
// members is a stand-in that loads it and hands the call on.

function bridge(): DeviceBridge | null {
  try {
    return services.device().bridge;
  } catch {
    // before the app object exists there is no device yet
    return null;
  }
}

/** The push service; `createNotification` only builds a record, so it is here from the start. */
export const onesignalAPI = { createNotification } as OnesignalAPI;

const PUSH_CALLS = ['init', 'didReceiveRemoteNotificationCallBack', 'appPayload', 'updateTags'] as const;
const HANDLERS = ['onCloudMessage', 'onLocalNotificationClick'] as const satisfies ReadonlyArray<keyof NotificationHandlers>;

const pushCode = screens(
  'the notifications',
  () => import('./push-code'),
  (m) => {
    m.install(bridge);
    for (const name of PUSH_CALLS) (onesignalAPI as unknown as Record<string, unknown>)[name] = m.onesignalAPI[name].bind(m.onesignalAPI);
  },
  { writesDates: false },
);

standIns(onesignalAPI, 'onesignalAPI', PUSH_CALLS, pushCode);

export function installNotifications(): void {
  standIns(notifications, 'notifications', HANDLERS, pushCode);
  standIns(uc, 'uc', ['updateApplicantOneSignal'], pushCode);
  standIns(ux, 'ux', ['updateApplicantOneSignalCallback'], pushCode);
}

/** The broadcast the member tapped last (none before the notification code is there). */
export function tappedBroadcast(): TappedBroadcast | undefined {
  return pushCode.loaded()?.tappedBroadcast();
}
