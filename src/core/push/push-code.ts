import type { DeviceBridge } from '../device/bridge';
import { notifications } from './notifications';
import { createCloudMessaging } from './cloud-messaging';
import { installPushService, onesignalAPI, setPushBridge, tappedBroadcast } from './onesignal';

// The notification code, in one piece that loads with the first notification or push call
// (see index.ts).

export { onesignalAPI, tappedBroadcast };

export function install(bridge: () => DeviceBridge | null): void {
  Object.assign(notifications, createCloudMessaging(() => bridge()?.localNotifications));
  setPushBridge(bridge);
  installPushService();
}
