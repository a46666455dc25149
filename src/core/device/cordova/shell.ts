// The phone shell's plug-in globals, as far as the bridge's adapters call them.
//
// Plug-ins the phone shell must carry (by the global each one installs):
//   device                               window.device                       device information
//   app version                          cordova.getAppVersion               version number, app name
//   unique device id                     window.plugins.uniqueDeviceID       identifier
//   network information                  navigator.connection                connection type
//   diagnostics                          cordova.plugins.diagnostic          location, Wi-Fi, settings
//   globalization                        navigator.globalization             preferred language
//   camera                               navigator.camera                    photo, library
//   media capture                        navigator.device.capture            audio, video
//   barcode scanner                      cordova.plugins.barcodeScanner      scan
//   contacts                             navigator.contacts                  find
//   toast                                window.plugins.toast                short bottom toast
//   SMS                                  window.sms                          permission, send
//   date picker                          window.datePicker / plugins         time picker of reminders
//   local notifications                  cordova.plugins.notification.local  schedule, cancel, click
//   cloud messaging                      window.FirebasePlugin or FCMPlugin   token, messages, topics
//   push service SDK                     window.plugins.OneSignal            start, tags, ids, opened
//   SQLite                               window.sqlitePlugin                 local SQL database
//   launch navigator                     window.launchnavigator              native directions
//   file transfer                        window.FileTransfer                 multipart upload
//   in-app browser                       cordova.InAppBrowser (or open)      system browser
//   browser tab                          cordova.plugins.browsertab          sign-in view (Android)
//   Safari view controller               window.SafariViewController         sign-in view (iOS)
//   custom URL scheme                    window.handleOpenURL (called by it) return links
//   social sharing                       window.plugins.socialsharing        share sheet
//   core (navigator.app)                 navigator.app.exitApp               exit
//
// The typings below are our own and cover only what the adapters call.

import type { BarcodeResult, DeviceContact, MediaFile, SqlRow } from '../bridge';

export type Ok<T> = (value: T) => void;
export type Fail = (error: unknown) => void;

export interface ShellDevice {
  platform: string;
  version: string;
  model: string;
  manufacturer: string;
  serial: string;
  uuid: string;
}

export interface ShellDiagnostic {
  getLocationAuthorizationStatus(ok: Ok<string>, fail: Fail): void;
  requestLocationAuthorization(ok: Ok<string>, fail: Fail): void;
  isLocationEnabled(ok: Ok<boolean>, fail: Fail): void;
  isWifiAvailable?(ok: Ok<boolean>, fail: Fail): void;
  isWifiEnabled?(ok: Ok<boolean>, fail: Fail): void;
  switchToLocationSettings?(): void;
  switchToSettings(ok?: Ok<void>, fail?: Fail): void;
}

export interface ShellLocalNotification {
  id?: number;
  title?: string;
  text?: string;
  trigger?: { at: Date };
  smallIcon?: string;
  silent?: boolean;
  data?: unknown;
}

export interface ShellNotificationLocal {
  schedule(notifications: ShellLocalNotification[], done?: () => void): void;
  cancel(ids: number[], done?: () => void): void;
  on(event: 'click', handler: (notification: ShellLocalNotification) => void): void;
}

export interface ShellBarcodeScanner {
  scan(ok: Ok<BarcodeResult>, fail: Fail): void;
}

export interface ShellBrowserTab {
  isAvailable(ok: Ok<boolean>, fail: Fail): void;
  openUrl(url: string, ok: Ok<unknown>, fail: Fail): void;
  close(ok?: Ok<unknown>, fail?: Fail): void;
}

export interface ShellSafariViewController {
  isAvailable(ok: Ok<boolean>): void;
  show(
    options: { url: string; hidden?: boolean; animated?: boolean },
    ok: Ok<{ event?: 'opened' | 'loaded' | 'closed' | string }>,
    fail: Fail,
  ): void;
  hide(): void;
}

export interface ShellCordova {
  plugins?: {
    diagnostic?: ShellDiagnostic;
    notification?: { local?: ShellNotificationLocal };
    barcodeScanner?: ShellBarcodeScanner;
    browsertab?: ShellBrowserTab;
  };
  getAppVersion?: {
    getVersionNumber(ok: Ok<string>, fail?: Fail): void;
    getAppName(ok: Ok<string>, fail?: Fail): void;
  };
  InAppBrowser?: { open(url: string, target: string, features?: string): unknown };
}

export interface ShellCamera {
  getPicture(ok: Ok<string>, fail: Fail, options: Record<string, unknown>): void;
}

export interface ShellCapture {
  captureAudio(ok: Ok<MediaFile[]>, fail: Fail, options: { limit?: number; duration?: number }): void;
  captureVideo(ok: Ok<MediaFile[]>, fail: Fail, options: { limit?: number; duration?: number }): void;
}

export interface ShellContacts {
  find(
    fields: string[],
    ok: Ok<DeviceContact[]>,
    fail: Fail,
    options: { filter?: string; multiple?: boolean; hasPhoneNumber?: boolean; desiredFields?: string[] },
  ): void;
}

export interface ShellToast {
  showShortBottom(text: string, ok?: Ok<unknown>, fail?: Fail): void;
}

interface ShellOneSignalIds {
  userId: string;
  pushToken?: string;
}

interface ShellOneSignalBuilder {
  handleNotificationReceived(handler: (n: unknown) => void): ShellOneSignalBuilder;
  handleNotificationOpened(handler: (n: unknown) => void): ShellOneSignalBuilder;
  inFocusDisplaying(mode: number): ShellOneSignalBuilder;
  endInit(): void;
}

export interface ShellOneSignal {
  // older SDKs start with init(), newer ones with the startInit() builder
  init?(
    appId: string,
    options: { googleProjectNumber?: string; autoRegister?: boolean },
    opened: (n: unknown) => void,
  ): void;
  startInit?(appId: string, googleProjectNumber?: string): ShellOneSignalBuilder;
  enableVibrate?(on: boolean): void;
  enableSound?(on: boolean): void;
  enableNotificationsWhenActive?(on: boolean): void;
  setSubscription?(on: boolean): void;
  getIds(ok: Ok<ShellOneSignalIds>): void;
  sendTags?(tags: Record<string, string>): void;
  sendTag?(key: string, value: string): void;
}

export interface ShellSocialSharing {
  shareWithOptions?(
    options: { message?: string; subject?: string; files?: string[]; url?: string },
    ok: Ok<{ completed?: boolean }>,
    fail: Fail,
  ): void;
  share?(
    message: string | null,
    subject: string | null,
    file: string | string[] | null,
    url: string | null,
    ok: Ok<unknown>,
    fail: Fail,
  ): void;
}

export interface ShellDatePicker {
  show(options: Record<string, unknown>, ok: Ok<unknown>, fail?: Fail): void;
}

export interface ShellWindowPlugins {
  toast?: ShellToast;
  uniqueDeviceID?: { get(ok: Ok<string>, fail: Fail): void };
  OneSignal?: ShellOneSignal;
  socialsharing?: ShellSocialSharing;
  datePicker?: ShellDatePicker;
}

export interface ShellSqlResultSet {
  rows: { length: number; item(index: number): SqlRow };
}

export interface ShellSqlDatabase {
  executeSql(sql: string, params: unknown[], ok: Ok<ShellSqlResultSet>, fail: Fail): void;
  close(ok?: () => void, fail?: Fail): void;
}

export interface ShellSqlitePlugin {
  openDatabase(
    options: { name: string; location: string },
    ok?: Ok<ShellSqlDatabase>,
    fail?: Fail,
  ): ShellSqlDatabase;
}

interface ShellFirebaseMessage {
  tap?: 'foreground' | 'background';
  [field: string]: unknown;
}

export interface ShellFirebasePlugin {
  getToken(ok: Ok<string>, fail: Fail): void;
  onMessageReceived(ok: Ok<ShellFirebaseMessage>, fail: Fail): void;
  subscribe(topic: string, ok: Ok<unknown>, fail: Fail): void;
  unsubscribe(topic: string, ok: Ok<unknown>, fail: Fail): void;
}

export interface ShellFcmPlugin {
  getToken(ok: Ok<string>, fail: Fail): void;
  onNotification(ok: Ok<Record<string, unknown>>, fail: Fail): void;
  subscribeToTopic(topic: string, ok: Ok<unknown>, fail: Fail): void;
  unsubscribeFromTopic(topic: string, ok: Ok<unknown>, fail: Fail): void;
}

export interface ShellLaunchNavigator {
  navigate(
    destination: [number, number],
    options: {
      start?: [number, number];
      app?: string;
      successCallback?: () => void;
      errorCallback?: Fail;
    },
  ): void;
  APP?: { GOOGLE_MAPS?: string };
}

export interface ShellTransferFailure {
  code: number;
  source?: string;
  target?: string;
  http_status?: number;
  body?: string;
  exception?: string;
}

export interface ShellFileTransfer {
  upload(
    fileUrl: string,
    serverUrl: string,
    ok: Ok<{ responseCode: number; response: string; bytesSent?: number }>,
    fail: (failure: ShellTransferFailure) => void,
    options: Record<string, unknown>,
  ): void;
}

export interface ShellSms {
  hasPermission(ok: Ok<boolean>, fail: Fail): void;
  requestPermission?(ok: Ok<unknown>, fail: Fail): void;
  send(
    phoneNumber: string,
    text: string,
    options: { replaceLineBreaks: boolean; android: { intent: '' | 'INTENT' } },
    ok: Ok<unknown>,
    fail: Fail,
  ): void;
}

declare global {
  interface Window {
    cordova?: ShellCordova;
    device?: ShellDevice;
    plugins?: ShellWindowPlugins;
    sqlitePlugin?: ShellSqlitePlugin;
    FirebasePlugin?: ShellFirebasePlugin;
    FCMPlugin?: ShellFcmPlugin;
    launchnavigator?: ShellLaunchNavigator;
    FileTransfer?: new () => ShellFileTransfer;
    sms?: ShellSms;
    datePicker?: ShellDatePicker;
    SafariViewController?: ShellSafariViewController;
    /** the custom-URL-scheme plug-in calls this global with every address that opened the app */
    handleOpenURL?: (url: string) => void;
  }
  interface Navigator {
    camera?: ShellCamera;
    contacts?: ShellContacts;
    globalization?: { getPreferredLanguage(ok: Ok<{ value: string }>, fail: Fail): void };
    connection?: { type?: string };
    app?: { exitApp(): void };
    device?: { capture?: ShellCapture };
  }
}
