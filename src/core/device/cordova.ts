// The device bridge on a phone: maps each call of DeviceBridge onto the shell's plug-in globals.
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
// The typings below are our own and cover only what this adapter calls. Plug-in globals appear
// while the shell starts, so each member is looked up when it is read, not when the bridge is
// made: `bridge.camera` is undefined until (and unless) navigator.camera exists.

import {
  PluginError,
  TransferError,
  TRANSFER_CONNECTION_ERR,
  type AppPlugin,
  type AppVersionPlugin,
  type BarcodeResult,
  type BarcodeScannerPlugin,
  type CameraOptions,
  type CameraPlugin,
  type CapturePlugin,
  type CloudMessage,
  type CloudMessagingPlugin,
  type ConnectionType,
  type ContactsPlugin,
  type DatePickerPlugin,
  type DeviceBridge,
  type DeviceContact,
  type DevicePlugin,
  type DiagnosticsPlugin,
  type ExternalBrowserPlugin,
  type FileTransferPlugin,
  type GlobalizationPlugin,
  type LaunchNavigatorPlugin,
  type LocalNotification,
  type LocalNotificationsPlugin,
  type MediaFile,
  type NativeSqlDatabase,
  type NetworkPlugin,
  type PluginName,
  type PushOpened,
  type PushServicePlugin,
  type ReturnLinkPlugin,
  type SharePlugin,
  type SmsPlugin,
  type SqlitePlugin,
  type SqlRow,
  type SystemBrowserPlugin,
  type ToastPlugin,
  type UniqueDeviceIdPlugin,
} from './bridge';

type Ok<T> = (value: T) => void;
type Fail = (error: unknown) => void;

interface ShellDevice {
  platform: string;
  version: string;
  model: string;
  manufacturer: string;
  serial: string;
  uuid: string;
}

interface ShellDiagnostic {
  getLocationAuthorizationStatus(ok: Ok<string>, fail: Fail): void;
  requestLocationAuthorization(ok: Ok<string>, fail: Fail): void;
  isLocationEnabled(ok: Ok<boolean>, fail: Fail): void;
  isWifiAvailable?(ok: Ok<boolean>, fail: Fail): void;
  isWifiEnabled?(ok: Ok<boolean>, fail: Fail): void;
  switchToLocationSettings?(): void;
  switchToSettings(ok?: Ok<void>, fail?: Fail): void;
}

interface ShellLocalNotification {
  id?: number;
  title?: string;
  text?: string;
  trigger?: { at: Date };
  smallIcon?: string;
  silent?: boolean;
  data?: unknown;
}

interface ShellNotificationLocal {
  schedule(notifications: ShellLocalNotification[], done?: () => void): void;
  cancel(ids: number[], done?: () => void): void;
  on(event: 'click', handler: (notification: ShellLocalNotification) => void): void;
}

interface ShellBarcodeScanner {
  scan(ok: Ok<BarcodeResult>, fail: Fail): void;
}

interface ShellBrowserTab {
  isAvailable(ok: Ok<boolean>, fail: Fail): void;
  openUrl(url: string, ok: Ok<unknown>, fail: Fail): void;
  close(ok?: Ok<unknown>, fail?: Fail): void;
}

interface ShellSafariViewController {
  isAvailable(ok: Ok<boolean>): void;
  show(
    options: { url: string; hidden?: boolean; animated?: boolean },
    ok: Ok<{ event?: 'opened' | 'loaded' | 'closed' | string }>,
    fail: Fail,
  ): void;
  hide(): void;
}

interface ShellCordova {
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

interface ShellCamera {
  getPicture(ok: Ok<string>, fail: Fail, options: Record<string, unknown>): void;
}

interface ShellCapture {
  captureAudio(ok: Ok<MediaFile[]>, fail: Fail, options: { limit?: number; duration?: number }): void;
  captureVideo(ok: Ok<MediaFile[]>, fail: Fail, options: { limit?: number; duration?: number }): void;
}

interface ShellContacts {
  find(
    fields: string[],
    ok: Ok<DeviceContact[]>,
    fail: Fail,
    options: { filter?: string; multiple?: boolean; hasPhoneNumber?: boolean; desiredFields?: string[] },
  ): void;
}

interface ShellToast {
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

interface ShellOneSignal {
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

interface ShellSocialSharing {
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

interface ShellDatePicker {
  show(options: Record<string, unknown>, ok: Ok<unknown>, fail?: Fail): void;
}

interface ShellWindowPlugins {
  toast?: ShellToast;
  uniqueDeviceID?: { get(ok: Ok<string>, fail: Fail): void };
  OneSignal?: ShellOneSignal;
  socialsharing?: ShellSocialSharing;
  datePicker?: ShellDatePicker;
}

interface ShellSqlResultSet {
  rows: { length: number; item(index: number): SqlRow };
}

interface ShellSqlDatabase {
  executeSql(sql: string, params: unknown[], ok: Ok<ShellSqlResultSet>, fail: Fail): void;
  close(ok?: () => void, fail?: Fail): void;
}

interface ShellSqlitePlugin {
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

interface ShellFirebasePlugin {
  getToken(ok: Ok<string>, fail: Fail): void;
  onMessageReceived(ok: Ok<ShellFirebaseMessage>, fail: Fail): void;
  subscribe(topic: string, ok: Ok<unknown>, fail: Fail): void;
  unsubscribe(topic: string, ok: Ok<unknown>, fail: Fail): void;
}

interface ShellFcmPlugin {
  getToken(ok: Ok<string>, fail: Fail): void;
  onNotification(ok: Ok<Record<string, unknown>>, fail: Fail): void;
  subscribeToTopic(topic: string, ok: Ok<unknown>, fail: Fail): void;
  unsubscribeFromTopic(topic: string, ok: Ok<unknown>, fail: Fail): void;
}

interface ShellLaunchNavigator {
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

interface ShellTransferFailure {
  code: number;
  source?: string;
  target?: string;
  http_status?: number;
  body?: string;
  exception?: string;
}

interface ShellFileTransfer {
  upload(
    fileUrl: string,
    serverUrl: string,
    ok: Ok<{ responseCode: number; response: string; bytesSent?: number }>,
    fail: (failure: ShellTransferFailure) => void,
    options: Record<string, unknown>,
  ): void;
}

interface ShellSms {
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

// ---- plumbing --------------------------------------------------------------------------------

function messageOf(error: unknown): { message: string; code?: number } {
  if (typeof error === 'string') return { message: error };
  if (typeof error === 'number') return { message: `error code ${error}`, code: error };
  if (error instanceof Error) return { message: error.message };
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; code?: unknown };
    const code = typeof e.code === 'number' ? e.code : undefined;
    if (typeof e.message === 'string') return { message: e.message, code };
    if (code !== undefined) return { message: `error code ${code}`, code };
    try {
      return { message: JSON.stringify(error) };
    } catch {
      return { message: String(error) };
    }
  }
  return { message: String(error) };
}

function toPluginError(plugin: PluginName, error: unknown): PluginError {
  if (error instanceof PluginError) return error;
  const { message, code } = messageOf(error);
  return new PluginError(plugin, message, code);
}

/** Runs a callback-style plug-in call as a promise; a synchronous throw rejects too. */
function call<T>(plugin: PluginName, run: (ok: Ok<T>, fail: Fail) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      run(resolve, (error) => reject(toPluginError(plugin, error)));
    } catch (error) {
      reject(toPluginError(plugin, error));
    }
  });
}

const CONNECTION_TYPES: readonly ConnectionType[] = [
  'unknown',
  'ethernet',
  'wifi',
  '2g',
  '3g',
  '4g',
  '5g',
  'cellular',
  'none',
];

function toConnectionType(type: string | undefined): ConnectionType {
  const t = (type ?? '').toLowerCase();
  return (CONNECTION_TYPES as readonly string[]).includes(t) ? (t as ConnectionType) : 'unknown';
}

// the camera plug-in's numeric option values
const DESTINATION = { 'data-url': 0, 'file-uri': 1 } as const;
const SOURCE = { library: 0, camera: 1 } as const;
const ENCODING = { jpeg: 0, png: 1 } as const;

function cameraOptions(o: CameraOptions): Record<string, unknown> {
  // only what the caller sets, so that the rest stays at the platform's defaults
  const out: Record<string, unknown> = {};
  if (o.quality !== undefined) out.quality = o.quality;
  if (o.targetWidth !== undefined) out.targetWidth = o.targetWidth;
  if (o.targetHeight !== undefined) out.targetHeight = o.targetHeight;
  if (o.allowEdit !== undefined) out.allowEdit = o.allowEdit;
  if (o.saveToPhotoAlbum !== undefined) out.saveToPhotoAlbum = o.saveToPhotoAlbum;
  if (o.destination !== undefined) out.destinationType = DESTINATION[o.destination];
  if (o.source !== undefined) out.sourceType = SOURCE[o.source];
  if (o.encoding !== undefined) out.encodingType = ENCODING[o.encoding];
  return out;
}

function parseData(data: unknown): Record<string, unknown> | undefined {
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  }
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
}

function fromShellNotification(n: ShellLocalNotification): LocalNotification {
  const out: LocalNotification = { title: n.title ?? '', text: n.text ?? '' };
  if (n.id !== undefined) out.id = n.id;
  if (n.trigger) out.trigger = n.trigger;
  if (n.smallIcon !== undefined) out.smallIcon = n.smallIcon;
  if (n.silent !== undefined) out.silent = n.silent;
  const data = parseData(n.data);
  if (data) out.data = data;
  return out;
}

/** Both SDK generations hand over an opened notification in their own shape. */
function toPushOpened(raw: unknown): PushOpened {
  const r = (raw ?? {}) as Record<string, unknown>;
  const notification = r.notification as
    | { payload?: { body?: string; additionalData?: Record<string, unknown> }; isAppInFocus?: boolean }
    | undefined;
  if (notification) {
    return {
      additionalData: notification.payload?.additionalData ?? {},
      message: notification.payload?.body ?? '',
      isActive: notification.isAppInFocus === true,
    };
  }
  return {
    additionalData: (r.additionalData as Record<string, unknown> | undefined) ?? {},
    message: typeof r.message === 'string' ? r.message : '',
    isActive: r.isActive === true,
  };
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number' || typeof value === 'string') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

// ---- adapters, one per plug-in ---------------------------------------------------------------

function device(d: ShellDevice): DevicePlugin {
  return {
    info: async () => ({
      platform: d.platform,
      osVersion: d.version,
      model: d.model,
      manufacturer: d.manufacturer,
      serial: d.serial,
      uuid: d.uuid,
    }),
  };
}

function appVersion(v: NonNullable<ShellCordova['getAppVersion']>): AppVersionPlugin {
  return {
    getVersionNumber: () => call('appVersion', (ok, fail) => v.getVersionNumber(ok, fail)),
    getAppName: () => call('appVersion', (ok, fail) => v.getAppName(ok, fail)),
  };
}

function uniqueDeviceId(u: NonNullable<ShellWindowPlugins['uniqueDeviceID']>): UniqueDeviceIdPlugin {
  return { get: () => call('uniqueDeviceId', (ok, fail) => u.get(ok, fail)) };
}

function network(c: { type?: string }): NetworkPlugin {
  return { connectionType: async () => toConnectionType(c.type) };
}

function diagnostics(d: ShellDiagnostic): DiagnosticsPlugin {
  return {
    getLocationAuthorizationStatus: () =>
      call('diagnostics', (ok, fail) => d.getLocationAuthorizationStatus(ok, fail)),
    requestLocationAuthorization: () =>
      call('diagnostics', (ok, fail) => d.requestLocationAuthorization(ok, fail)),
    isLocationEnabled: () => call('diagnostics', (ok, fail) => d.isLocationEnabled(ok, fail)),
    isWifiEnabled: () =>
      call('diagnostics', (ok, fail) => {
        if (d.isWifiAvailable) d.isWifiAvailable(ok, fail);
        else if (d.isWifiEnabled) d.isWifiEnabled(ok, fail);
        else fail('Wi-Fi state is not available on this platform');
      }),
    switchToLocationSettings: () =>
      call('diagnostics', (ok, fail) => {
        // iOS offers no direct way to the location settings; the app's settings page is next best
        if (d.switchToLocationSettings) {
          d.switchToLocationSettings();
          ok();
        } else d.switchToSettings(ok, fail);
      }),
    switchToSettings: () => call('diagnostics', (ok, fail) => d.switchToSettings(ok, fail)),
  };
}

function globalization(g: NonNullable<Navigator['globalization']>): GlobalizationPlugin {
  return {
    getPreferredLanguage: () =>
      call<{ value: string }>('globalization', (ok, fail) => g.getPreferredLanguage(ok, fail)).then(
        (answer) => answer.value,
      ),
  };
}

function camera(c: ShellCamera): CameraPlugin {
  return {
    getPicture: (options) => call('camera', (ok, fail) => c.getPicture(ok, fail, cameraOptions(options))),
  };
}

function capture(c: ShellCapture): CapturePlugin {
  return {
    captureAudio: (o) => call('capture', (ok, fail) => c.captureAudio(ok, fail, o)),
    captureVideo: (o) => call('capture', (ok, fail) => c.captureVideo(ok, fail, o)),
  };
}

function barcodeScanner(s: ShellBarcodeScanner): BarcodeScannerPlugin {
  return { scan: () => call('barcodeScanner', (ok, fail) => s.scan(ok, fail)) };
}

function contacts(c: ShellContacts): ContactsPlugin {
  return {
    find: (fields, options) =>
      call('contacts', (ok, fail) =>
        c.find(fields, ok, fail, {
          filter: options.filter ?? '',
          multiple: options.multiple ?? true,
          hasPhoneNumber: options.hasPhoneNumber ?? false,
          desiredFields: fields,
        }),
      ),
  };
}

function toast(t: ShellToast): ToastPlugin {
  return {
    showShortBottom: (text) =>
      call<unknown>('toast', (ok, fail) => t.showShortBottom(text, ok, fail)).then(() => undefined),
  };
}

function sms(s: ShellSms): SmsPlugin {
  return {
    hasPermission: () => call('sms', (ok, fail) => s.hasPermission(ok, fail)),
    requestPermission: () =>
      new Promise<boolean>((resolve) => {
        if (!s.requestPermission) {
          resolve(false);
          return;
        }
        // the plug-in answers a refusal through its failure callback
        s.requestPermission(
          () => resolve(true),
          () => resolve(false),
        );
      }),
    send: (phoneNumber, text, options = {}) =>
      call<unknown>('sms', (ok, fail) =>
        s.send(
          phoneNumber,
          text,
          {
            replaceLineBreaks: options.replaceLineBreaks ?? false,
            android: { intent: options.viaMessagingApp ? 'INTENT' : '' },
          },
          ok,
          fail,
        ),
      ).then(() => undefined),
  };
}

function datePicker(p: ShellDatePicker): DatePickerPlugin {
  return {
    show: (options) =>
      call<unknown>('datePicker', (ok, fail) => {
        const o: Record<string, unknown> = { mode: options.mode, date: options.date };
        if (options.is24Hour !== undefined) o.is24Hour = options.is24Hour;
        if (options.minDate) o.minDate = options.minDate.getTime();
        if (options.maxDate) o.maxDate = options.maxDate.getTime();
        p.show(o, ok, fail);
      }).then(toDate),
  };
}

function localNotifications(l: ShellNotificationLocal): LocalNotificationsPlugin {
  return {
    schedule: (notifications) =>
      call<void>('localNotifications', (ok) => {
        const list = Array.isArray(notifications) ? notifications : [notifications];
        l.schedule(
          list.map((n) => ({ ...n })),
          () => ok(),
        );
      }),
    cancel: (ids) =>
      call<void>('localNotifications', (ok) => l.cancel(Array.isArray(ids) ? ids : [ids], () => ok())),
    on: (_event, handler) => l.on('click', (n) => handler(fromShellNotification(n))),
  };
}

function firebaseMessaging(f: ShellFirebasePlugin): CloudMessagingPlugin {
  const handlers: ((m: CloudMessage) => void)[] = [];
  let listening = false;
  return {
    getToken: () => call('cloudMessaging', (ok, fail) => f.getToken(ok, fail)),
    onMessage: (handler) => {
      handlers.push(handler);
      if (listening) return;
      listening = true;
      f.onMessageReceived(
        (message) => {
          const { tap, ...fields } = message;
          const m: CloudMessage = { ...fields, wasTapped: tap !== undefined };
          for (const h of handlers) h(m);
        },
        () => undefined,
      );
    },
    subscribe: (topic) =>
      call<unknown>('cloudMessaging', (ok, fail) => f.subscribe(topic, ok, fail)).then(() => undefined),
    unsubscribe: (topic) =>
      call<unknown>('cloudMessaging', (ok, fail) => f.unsubscribe(topic, ok, fail)).then(() => undefined),
  };
}

function fcmMessaging(f: ShellFcmPlugin): CloudMessagingPlugin {
  const handlers: ((m: CloudMessage) => void)[] = [];
  let listening = false;
  return {
    getToken: () => call('cloudMessaging', (ok, fail) => f.getToken(ok, fail)),
    onMessage: (handler) => {
      handlers.push(handler);
      if (listening) return;
      listening = true;
      f.onNotification(
        (data) => {
          const m: CloudMessage = { ...data, wasTapped: data.wasTapped === true };
          for (const h of handlers) h(m);
        },
        () => undefined,
      );
    },
    subscribe: (topic) =>
      call<unknown>('cloudMessaging', (ok, fail) => f.subscribeToTopic(topic, ok, fail)).then(
        () => undefined,
      ),
    unsubscribe: (topic) =>
      call<unknown>('cloudMessaging', (ok, fail) => f.unsubscribeFromTopic(topic, ok, fail)).then(
        () => undefined,
      ),
  };
}

// kept outside the getter so handlers registered before start() reach the SDK
const pushHandlers = {
  opened: [] as ((n: PushOpened) => void)[],
  received: [] as ((n: PushOpened) => void)[],
};

function pushService(s: ShellOneSignal): PushServicePlugin {
  const opened = (raw: unknown): void => {
    const n = toPushOpened(raw);
    for (const h of pushHandlers.opened) h(n);
  };
  const received = (raw: unknown): void => {
    const n = toPushOpened(raw);
    for (const h of pushHandlers.received) h(n);
  };
  return {
    start: (options) =>
      call<void>('pushService', (ok, fail) => {
        if (s.startInit) {
          s.startInit(options.appId, options.googleProjectNumber)
            .handleNotificationReceived(received)
            .handleNotificationOpened(opened)
            // 0: show nothing while in focus, 2: show a system notification
            .inFocusDisplaying(options.displayWhileActive ? 2 : 0)
            .endInit();
        } else if (s.init) {
          s.init(
            options.appId,
            { googleProjectNumber: options.googleProjectNumber, autoRegister: options.autoRegister ?? true },
            opened,
          );
          s.enableNotificationsWhenActive?.(options.displayWhileActive ?? false);
        } else {
          fail('the push SDK offers no way to start');
          return;
        }
        if (options.vibrate !== undefined) s.enableVibrate?.(options.vibrate);
        if (options.sound !== undefined) s.enableSound?.(options.sound);
        if (options.subscribed !== undefined) s.setSubscription?.(options.subscribed);
        ok();
      }),
    sendTags: (tags) =>
      call<void>('pushService', (ok) => {
        if (s.sendTags) s.sendTags(tags);
        else for (const [k, v] of Object.entries(tags)) s.sendTag?.(k, v);
        ok();
      }),
    getIds: () =>
      call('pushService', (ok) =>
        s.getIds((ids) => ok({ userId: ids.userId, pushToken: ids.pushToken })),
      ),
    onOpened: (handler) => {
      pushHandlers.opened.push(handler);
    },
    onReceived: (handler) => {
      pushHandlers.received.push(handler);
    },
  };
}

function sqlDatabase(db: ShellSqlDatabase): NativeSqlDatabase {
  return {
    executeSql: (sql, params) =>
      call<ShellSqlResultSet>('sqlite', (ok, fail) => db.executeSql(sql, params, ok, fail)).then((rs) => {
        const rows: SqlRow[] = [];
        for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
        return rows;
      }),
    close: () => call<void>('sqlite', (ok, fail) => db.close(() => ok(), fail)),
  };
}

function sqlite(p: ShellSqlitePlugin): SqlitePlugin {
  return {
    open: (options) =>
      call<ShellSqlDatabase>('sqlite', (ok, fail) =>
        p.openDatabase({ name: options.name, location: options.location ?? 'default' }, ok, fail),
      ).then(sqlDatabase),
  };
}

function launchNavigator(n: ShellLaunchNavigator): LaunchNavigatorPlugin {
  return {
    navigate: (destination, options = {}) =>
      call<void>('launchNavigator', (ok, fail) =>
        n.navigate(destination, {
          start: options.start,
          app: options.preferGoogleMaps ? (n.APP?.GOOGLE_MAPS ?? 'google_maps') : undefined,
          successCallback: () => ok(),
          errorCallback: fail,
        }),
      ),
  };
}

function fileTransfer(Transfer: new () => ShellFileTransfer): FileTransferPlugin {
  return {
    upload: (fileUrl, serverUrl, options) =>
      new Promise((resolve, reject) => {
        const o: Record<string, unknown> = {
          fileKey: options.fileKey,
          fileName: options.fileName,
          chunkedMode: options.chunkedMode ?? false,
          headers: options.headers ?? {},
          params: options.params ?? {},
          httpMethod: options.httpMethod ?? 'POST',
        };
        if (options.mimeType !== undefined) o.mimeType = options.mimeType;
        const failed = (f: ShellTransferFailure): void =>
          reject(
            new TransferError(f.code, f.source ?? fileUrl, f.target ?? serverUrl, {
              httpStatus: f.http_status,
              body: f.body,
              message: f.exception,
            }),
          );
        try {
          new Transfer().upload(
            fileUrl,
            serverUrl,
            (r) => resolve({ responseCode: r.responseCode, response: r.response, bytesSent: r.bytesSent }),
            failed,
            o,
          );
        } catch (error) {
          reject(
            new TransferError(TRANSFER_CONNECTION_ERR, fileUrl, serverUrl, {
              message: messageOf(error).message,
            }),
          );
        }
      }),
  };
}

function externalBrowser(c: ShellCordova | undefined): ExternalBrowserPlugin {
  return {
    open: async (url) => {
      // '_system' hands the address to the phone's browser instead of a web view inside the app
      if (c?.InAppBrowser) c.InAppBrowser.open(url, '_system');
      else window.open(url, '_system');
    },
  };
}

type Closed = Set<() => void>;

function notifyClosed(closed: Closed): void {
  for (const h of [...closed]) h();
}

/** Android's Custom Tabs: the plug-in tells nothing when the tab closes, but the app resumes. */
function browserTab(t: ShellBrowserTab, closed: Closed): SystemBrowserPlugin {
  return {
    open: (url) =>
      call<boolean>('systemBrowser', (ok, fail) => t.isAvailable(ok, fail)).then((available) => {
        if (!available) throw new PluginError('systemBrowser', 'no browser on this phone can show a tab');
        return call<unknown>('systemBrowser', (ok, fail) => t.openUrl(url, ok, fail)).then(() => {
          const back = (): void => {
            document.removeEventListener('resume', back);
            notifyClosed(closed);
          };
          document.addEventListener('resume', back);
        });
      }),
    close: () =>
      call<void>('systemBrowser', (ok) => {
        t.close();
        ok();
      }),
    onClosed: (handler) => {
      closed.add(handler);
      return () => closed.delete(handler);
    },
  };
}

/** iOS: the view reports its own closing. */
function safariView(v: ShellSafariViewController, closed: Closed): SystemBrowserPlugin {
  return {
    open: (url) =>
      new Promise<boolean>((resolve) => v.isAvailable(resolve)).then((available) => {
        if (!available) throw new PluginError('systemBrowser', 'the Safari view is not available');
        return new Promise<void>((resolve, reject) => {
          let shown = false;
          try {
            v.show(
              { url, hidden: false, animated: true },
              (result) => {
                if (!shown) {
                  shown = true;
                  resolve();
                }
                if (result?.event === 'closed') notifyClosed(closed);
              },
              (error) => (shown ? undefined : reject(toPluginError('systemBrowser', error))),
            );
          } catch (error) {
            reject(toPluginError('systemBrowser', error));
          }
        });
      }),
    close: async () => v.hide(),
    onClosed: (handler) => {
      closed.add(handler);
      return () => closed.delete(handler);
    },
  };
}

/**
 * The custom-URL-scheme plug-in hands each address to one global function. It is installed once,
 * when the bridge is made, so a link that starts the app is not missed; an address that nobody
 * waits for is dropped, since it answers no request of this run.
 */
function returnLinks(): ReturnLinkPlugin {
  const handlers = new Set<(url: string) => void>();
  window.handleOpenURL = (url: string) => {
    // the plug-in calls from its own native turn; hand on in the web view's next one
    setTimeout(() => {
      for (const h of [...handlers]) h(String(url));
    }, 0);
  };
  return {
    onLink: (handler) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}

function share(s: ShellSocialSharing): SharePlugin {
  return {
    share: (options) =>
      call<boolean>('share', (ok, fail) => {
        if (s.shareWithOptions) {
          s.shareWithOptions(options, (r) => ok(r?.completed !== false), fail);
        } else if (s.share) {
          s.share(
            options.message ?? null,
            options.subject ?? null,
            options.files ?? null,
            options.url ?? null,
            () => ok(true),
            fail,
          );
        } else fail('the share plug-in offers no share operation');
      }),
  };
}

function app(a: NonNullable<Navigator['app']>): AppPlugin {
  return { exit: () => a.exitApp() };
}

// ---- the bridge ------------------------------------------------------------------------------

export function createCordovaBridge(): DeviceBridge {
  // cloud messaging keeps its handler list per plug-in object
  let messaging: { source: object; plugin: CloudMessagingPlugin } | undefined;
  // the sign-in view's closing is heard by whoever listens, whichever view plug-in showed it
  const browserClosed: Closed = new Set();
  const links = returnLinks();

  return {
    // the shell delivers its events on the document; it replays device-ready to late listeners
    on(event, handler) {
      document.addEventListener(event, handler);
      return () => document.removeEventListener(event, handler);
    },
    get device() {
      return window.device ? device(window.device) : undefined;
    },
    get appVersion() {
      const v = window.cordova?.getAppVersion;
      return v ? appVersion(v) : undefined;
    },
    get uniqueDeviceId() {
      const u = window.plugins?.uniqueDeviceID;
      return u ? uniqueDeviceId(u) : undefined;
    },
    get network() {
      const c = navigator.connection;
      return c ? network(c) : undefined;
    },
    get diagnostics() {
      const d = window.cordova?.plugins?.diagnostic;
      return d ? diagnostics(d) : undefined;
    },
    get globalization() {
      const g = navigator.globalization;
      return g ? globalization(g) : undefined;
    },
    get camera() {
      const c = navigator.camera;
      return c ? camera(c) : undefined;
    },
    get capture() {
      const c = navigator.device?.capture;
      return c ? capture(c) : undefined;
    },
    get barcodeScanner() {
      const s = window.cordova?.plugins?.barcodeScanner;
      return s ? barcodeScanner(s) : undefined;
    },
    get contacts() {
      const c = navigator.contacts;
      return c ? contacts(c) : undefined;
    },
    get toast() {
      const t = window.plugins?.toast;
      return t ? toast(t) : undefined;
    },
    get sms() {
      const s = window.sms;
      return s ? sms(s) : undefined;
    },
    get datePicker() {
      const p = window.datePicker ?? window.plugins?.datePicker;
      return p ? datePicker(p) : undefined;
    },
    get localNotifications() {
      const l = window.cordova?.plugins?.notification?.local;
      return l ? localNotifications(l) : undefined;
    },
    get cloudMessaging() {
      const source = window.FirebasePlugin ?? window.FCMPlugin;
      if (!source) return undefined;
      if (messaging?.source !== source) {
        messaging = {
          source,
          plugin: window.FirebasePlugin
            ? firebaseMessaging(window.FirebasePlugin)
            : fcmMessaging(source as ShellFcmPlugin),
        };
      }
      return messaging.plugin;
    },
    get pushService() {
      const s = window.plugins?.OneSignal;
      return s ? pushService(s) : undefined;
    },
    get sqlite() {
      const p = window.sqlitePlugin;
      return p ? sqlite(p) : undefined;
    },
    get launchNavigator() {
      const n = window.launchnavigator;
      return n ? launchNavigator(n) : undefined;
    },
    get fileTransfer() {
      const t = window.FileTransfer;
      return t ? fileTransfer(t) : undefined;
    },
    get externalBrowser() {
      return externalBrowser(window.cordova);
    },
    get systemBrowser() {
      const safari = window.SafariViewController;
      if (safari) return safariView(safari, browserClosed);
      const tab = window.cordova?.plugins?.browsertab;
      return tab ? browserTab(tab, browserClosed) : undefined;
    },
    get returnLink() {
      return links;
    },
    get share() {
      const s = window.plugins?.socialsharing;
      return s ? share(s) : undefined;
    },
    get app() {
      const a = navigator.app;
      return a ? app(a) : undefined;
    },
  };
}
