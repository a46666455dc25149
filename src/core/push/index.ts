import { notifications } from './notifications';
import { createCloudMessaging } from './cloud-messaging';
import { installPushService, setPushBridge } from './onesignal';
import { services } from '../services';
import type { DeviceBridge } from '../device/bridge';

// Notification routing: the cloud-messaging and local-notification handlers that device-ready
// installs on the plug-ins, and the push service.

function bridge(): DeviceBridge | null {
  try {
    return services.device().bridge;
  } catch {
    // before the app object exists there is no device yet
    return null;
  }
}

export function installNotifications(): void {
  Object.assign(notifications, createCloudMessaging(() => bridge()?.localNotifications));
  setPushBridge(bridge);
  installPushService();
}

export { onesignalAPI } from './onesignal';
