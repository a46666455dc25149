import type { CloudMessage, LocalNotification } from '../device/bridge';
import { notBuilt } from '../stubs';

// Entry points of the notification taps and foreground messages. Device-ready installs wrappers
// on the plug-ins that call whatever is here at the moment a notification arrives, so the
// notification feature replaces these members (`Object.assign(notifications, {...})`) without
// touching the start-up sequence.

export interface NotificationHandlers {
  /** a cloud message, tapped in the tray or arrived while the app is in the foreground */
  onCloudMessage(message: CloudMessage): void;
  /** a local notification the member tapped, reminders included */
  onLocalNotificationClick(notification: LocalNotification): void;
}

export const notifications: NotificationHandlers = {
  onCloudMessage: notBuilt('notifications.onCloudMessage'),
  onLocalNotificationClick: notBuilt('notifications.onLocalNotificationClick'),
};
