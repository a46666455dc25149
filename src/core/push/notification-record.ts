import { appKeys } from '../settings';

/** The push service's notification record with the app's defaults; `fields` go over them. */
export function createNotification(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    app_id: appKeys.onesignal.appID,
    isIos: true,
    isAndroid: true,
    isWP: true,
    headings: { en: 'Treskel' },
    contents: { en: 'New message' },
    ios_sound: 'default',
    ...fields,
  };
}
