// The device bridge as the app sees it: one typed, promise-based member per plug-in.
//
// Every plug-in member is optional. A phone shell may lack a plug-in, and the emulated phone can
// be told to leave one out, so a caller always asks `bridge.camera?.…` and skips its step when
// the member is absent. The Cordova adapter (cordova.ts) and the emulated phone (emulated.ts)
// both implement this interface; nothing else in the app talks to the shell's globals.

export type BridgeEvent = 'deviceready' | 'resume' | 'backbutton';

/** Thrown (as the rejection) by every plug-in call that the platform reports as failed. */
export class PluginError extends Error {
  readonly plugin: PluginName;
  /** the platform's numeric error code, where it gives one */
  readonly code: number | undefined;

  constructor(plugin: PluginName, message: string, code?: number) {
    super(message);
    this.name = 'PluginError';
    this.plugin = plugin;
    this.code = code;
  }
}

// ---- device information, app version, identifiers -------------------------------------------

export interface DeviceInfo {
  /** 'Android', 'iOS', … */
  platform: string;
  osVersion: string;
  model: string;
  manufacturer: string;
  serial: string;
  uuid: string;
}

export interface DevicePlugin {
  info(): Promise<DeviceInfo>;
}

export interface AppVersionPlugin {
  getVersionNumber(): Promise<string>;
  getAppName(): Promise<string>;
}

export interface UniqueDeviceIdPlugin {
  get(): Promise<string>;
}

// ---- network and diagnostics -----------------------------------------------------------------

export type ConnectionType =
  | 'unknown'
  | 'ethernet'
  | 'wifi'
  | '2g'
  | '3g'
  | '4g'
  | '5g'
  | 'cellular'
  | 'none';

export interface NetworkPlugin {
  connectionType(): Promise<ConnectionType>;
}

/**
 * Location authorisation as the platform words it: Android answers 'GRANTED', 'DENIED', …,
 * iOS 'authorized_when_in_use', 'authorized_always', 'denied', 'not_determined'.
 */
export type LocationAuthorization = string;

export interface DiagnosticsPlugin {
  getLocationAuthorizationStatus(): Promise<LocationAuthorization>;
  requestLocationAuthorization(): Promise<LocationAuthorization>;
  isLocationEnabled(): Promise<boolean>;
  isWifiEnabled(): Promise<boolean>;
  switchToLocationSettings(): Promise<void>;
  /** the app's own settings page (iOS has no direct way to the location settings) */
  switchToSettings(): Promise<void>;
}

export interface GlobalizationPlugin {
  /** a language tag such as 'en-US' */
  getPreferredLanguage(): Promise<string>;
}

// ---- camera, capture, barcode ----------------------------------------------------------------

export interface CameraOptions {
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  allowEdit?: boolean;
  saveToPhotoAlbum?: boolean;
  /** 'file-uri': resolves to a file address; 'data-url': resolves to base64 data without prefix */
  destination?: 'file-uri' | 'data-url';
  source?: 'camera' | 'library';
  encoding?: 'jpeg' | 'png';
}

export interface CameraPlugin {
  /** rejects with a PluginError whose message is the platform's text (a cancel included) */
  getPicture(options: CameraOptions): Promise<string>;
}

export interface CaptureOptions {
  /** number of clips */
  limit?: number;
  /** seconds */
  duration?: number;
}

export interface MediaFile {
  fullPath: string;
  /** MIME type as the recorder reports it */
  type: string;
  name?: string;
  size?: number;
}

export interface CapturePlugin {
  captureAudio(options: CaptureOptions): Promise<MediaFile[]>;
  captureVideo(options: CaptureOptions): Promise<MediaFile[]>;
}

export interface BarcodeResult {
  text: string;
  format: string;
  cancelled: boolean;
}

export interface BarcodeScannerPlugin {
  scan(): Promise<BarcodeResult>;
}

// ---- contacts --------------------------------------------------------------------------------

export interface ContactField {
  type?: string;
  value: string;
  pref?: boolean;
}

export interface ContactName {
  givenName?: string | null;
  familyName?: string | null;
  formatted?: string | null;
}

export interface DeviceContact {
  displayName?: string | null;
  name?: ContactName | null;
  emails?: ContactField[] | null;
  phoneNumbers?: ContactField[] | null;
  photos?: ContactField[] | null;
}

export type ContactFieldName = 'displayName' | 'name' | 'emails' | 'phoneNumbers' | 'photos';

export interface ContactFindOptions {
  /** text to match; empty matches every contact */
  filter?: string;
  multiple?: boolean;
  hasPhoneNumber?: boolean;
}

export interface ContactsPlugin {
  find(fields: ContactFieldName[], options: ContactFindOptions): Promise<DeviceContact[]>;
}

// ---- messages to the member ------------------------------------------------------------------

export interface ToastPlugin {
  showShortBottom(text: string): Promise<void>;
}

export interface SmsSendOptions {
  /** false keeps the text's line breaks as they are */
  replaceLineBreaks?: boolean;
  /** Android: true opens the messaging app, false sends directly */
  viaMessagingApp?: boolean;
}

export interface SmsPlugin {
  hasPermission(): Promise<boolean>;
  /** resolves true when the member grants the permission */
  requestPermission(): Promise<boolean>;
  send(phoneNumber: string, text: string, options?: SmsSendOptions): Promise<void>;
}

export interface DatePickerOptions {
  mode: 'date' | 'time' | 'datetime';
  date: Date;
  is24Hour?: boolean;
  minDate?: Date;
  maxDate?: Date;
}

export interface DatePickerPlugin {
  /** resolves null when the member cancels */
  show(options: DatePickerOptions): Promise<Date | null>;
}

// ---- notifications ---------------------------------------------------------------------------

export interface LocalNotification {
  id?: number;
  title: string;
  text: string;
  trigger?: { at: Date };
  smallIcon?: string;
  silent?: boolean;
  /** handed back unchanged to the click handler */
  data?: Record<string, unknown>;
  // a shown cloud message keeps its routing fields, so its tap opens the same screen
  page?: unknown;
  applicantID?: unknown;
  caseId?: unknown;
  /** spelled so by the messages the app has always built */
  slient?: boolean;
}

export interface LocalNotificationsPlugin {
  schedule(notifications: LocalNotification | LocalNotification[]): Promise<void>;
  cancel(ids: number | number[]): Promise<void>;
  on(event: 'click', handler: (notification: LocalNotification) => void): void;
}

/** A cloud message's data fields as the app reads them; the sender may add others. */
export interface CloudMessage {
  /** true when the member tapped it in the system tray, false when it arrived in the foreground */
  wasTapped: boolean;
  page?: string;
  applicantID?: string;
  caseId?: string;
  title?: string;
  body?: string;
  [field: string]: unknown;
}

export interface CloudMessagingPlugin {
  getToken(): Promise<string>;
  onMessage(handler: (message: CloudMessage) => void): void;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

export interface PushStartOptions {
  appId: string;
  googleProjectNumber?: string;
  autoRegister?: boolean;
  vibrate?: boolean;
  sound?: boolean;
  /** show notifications while the app is in the foreground */
  displayWhileActive?: boolean;
  subscribed?: boolean;
}

export interface PushOpened {
  additionalData: Record<string, unknown>;
  message: string;
  /** true when the app was in the foreground */
  isActive: boolean;
}

export interface PushIds {
  /** the device's player id */
  userId: string;
  pushToken?: string;
}

export interface PushServicePlugin {
  start(options: PushStartOptions): Promise<void>;
  sendTags(tags: Record<string, string>): Promise<void>;
  getIds(): Promise<PushIds>;
  onOpened(handler: (notification: PushOpened) => void): void;
  onReceived(handler: (notification: PushOpened) => void): void;
}

// ---- storage and transfer --------------------------------------------------------------------

export type SqlRow = Record<string, unknown>;

export interface NativeSqlDatabase {
  executeSql(sql: string, params: unknown[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlitePlugin {
  open(options: { name: string; location?: 'default' }): Promise<NativeSqlDatabase>;
}

export interface UploadOptions {
  /** name of the multipart file field */
  fileKey: string;
  fileName: string;
  mimeType?: string;
  chunkedMode?: boolean;
  headers?: Record<string, string>;
  /** further multipart form fields */
  params?: Record<string, string>;
  httpMethod?: 'POST' | 'PUT';
}

export interface UploadResult {
  responseCode: number;
  /** the answer body as text */
  response: string;
  bytesSent?: number;
}

export const TRANSFER_FILE_NOT_FOUND = 1;
export const TRANSFER_INVALID_URL = 2;
export const TRANSFER_CONNECTION_ERR = 3;

/** The rejection of a file transfer; `code` 3 means there was no connection. */
export class TransferError extends Error {
  readonly code: number;
  /** the local file that was being sent */
  readonly source: string;
  readonly target: string;
  readonly httpStatus: number | undefined;
  readonly body: string | undefined;

  constructor(
    code: number,
    source: string,
    target: string,
    extra: { httpStatus?: number; body?: string; message?: string } = {},
  ) {
    super(extra.message ?? `file transfer failed with code ${code}`);
    this.name = 'TransferError';
    this.code = code;
    this.source = source;
    this.target = target;
    this.httpStatus = extra.httpStatus;
    this.body = extra.body;
  }
}

export interface FileTransferPlugin {
  upload(fileUrl: string, serverUrl: string, options: UploadOptions): Promise<UploadResult>;
}

// ---- leaving the app -------------------------------------------------------------------------

export interface LaunchNavigatorPlugin {
  navigate(
    destination: [latitude: number, longitude: number],
    options?: { start?: [latitude: number, longitude: number]; preferGoogleMaps?: boolean },
  ): Promise<void>;
}

export interface ExternalBrowserPlugin {
  /** opens the address in the system browser, outside the app */
  open(url: string): Promise<void>;
}

/**
 * The system's own browser view over the app (Custom Tabs on Android, the web authentication
 * view on iOS): providers refuse sign-in inside the app's web view, and the app cannot read the
 * addresses this view visits; what it finishes with comes back through a return link.
 */
export interface SystemBrowserPlugin {
  open(url: string): Promise<void>;
  /** closes the view where the platform lets the app do so */
  close(): Promise<void>;
  /**
   * Called each time the member is back in the app from the view: they closed it, or a return
   * link brought them back (the link may come just before or just after). The returned function
   * removes the handler.
   */
  onClosed(handler: () => void): () => void;
}

/** Addresses by which the system opens the app: its own URL scheme, or a verified app link. */
export interface ReturnLinkPlugin {
  /** the returned function removes the handler */
  onLink(handler: (url: string) => void): () => void;
}

export interface ShareOptions {
  message?: string;
  subject?: string;
  files?: string[];
  url?: string;
}

export interface SharePlugin {
  /** resolves whether the member completed the share */
  share(options: ShareOptions): Promise<boolean>;
}

export interface AppPlugin {
  exit(): void;
}

// ---- the bridge ------------------------------------------------------------------------------

export interface DeviceBridge {
  /**
   * Registers a handler of a shell event; the returned function removes it. A handler
   * registered after device-ready has fired is still called (once), as on the shell.
   */
  on(event: BridgeEvent, handler: () => void): () => void;

  device?: DevicePlugin;
  appVersion?: AppVersionPlugin;
  uniqueDeviceId?: UniqueDeviceIdPlugin;
  network?: NetworkPlugin;
  diagnostics?: DiagnosticsPlugin;
  globalization?: GlobalizationPlugin;
  camera?: CameraPlugin;
  capture?: CapturePlugin;
  barcodeScanner?: BarcodeScannerPlugin;
  contacts?: ContactsPlugin;
  toast?: { showShortBottom(text: string): Promise<void> };
  sms?: SmsPlugin;
  datePicker?: DatePickerPlugin;
  localNotifications?: LocalNotificationsPlugin;
  cloudMessaging?: CloudMessagingPlugin;
  pushService?: PushServicePlugin;
  sqlite?: SqlitePlugin;
  launchNavigator?: LaunchNavigatorPlugin;
  fileTransfer?: FileTransferPlugin;
  externalBrowser?: ExternalBrowserPlugin;
  systemBrowser?: SystemBrowserPlugin;
  returnLink?: ReturnLinkPlugin;
  share?: SharePlugin;
  app?: AppPlugin;
}

export type PluginName = Exclude<keyof DeviceBridge, 'on'>;

// A record rather than a list, so that a plug-in added to DeviceBridge cannot be left out here.
const LISTED: Record<PluginName, true> = {
  device: true,
  appVersion: true,
  uniqueDeviceId: true,
  network: true,
  diagnostics: true,
  globalization: true,
  camera: true,
  capture: true,
  barcodeScanner: true,
  contacts: true,
  toast: true,
  sms: true,
  datePicker: true,
  localNotifications: true,
  cloudMessaging: true,
  pushService: true,
  sqlite: true,
  launchNavigator: true,
  fileTransfer: true,
  externalBrowser: true,
  systemBrowser: true,
  returnLink: true,
  share: true,
  app: true,
};

export const PLUGIN_NAMES = Object.keys(LISTED) as readonly PluginName[];
