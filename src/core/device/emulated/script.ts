// What a test tells the emulated phone before the page loads (`window.__phoneScript`), and what it
// reads back afterwards (`window.__phone`).

import type {
  BarcodeResult,
  BridgeEvent,
  ConnectionType,
  DeviceBridge,
  DeviceContact,
  MediaFile,
  PluginName,
} from '../bridge';

/** One camera answer: the default photo, a cancel, a failure with the platform's text, or a given result. */
export type CameraAnswer = 'photo' | 'cancel' | { error: string } | { result: string };

/** One recorder answer: the default clip, a cancel, a failure, or the given files. */
export type CaptureAnswer = 'clip' | 'cancel' | { error: string; code?: number } | { files: MediaFile[] };

type ScriptedFailure = string | { message?: string; code?: number };

export interface PhoneScript {
  platform?: string;
  osVersion?: string;
  model?: string;
  manufacturer?: string;
  serial?: string;
  uuid?: string;
  /** the unique-device-identifier plug-in's answer (default: `uuid`) */
  uniqueDeviceId?: string;
  appVersion?: string;
  appName?: string;
  /** cloud-messaging token; '' makes the plug-in hand over an empty token */
  token?: string;
  /** the push service's player id */
  pushUserId?: string;
  language?: string;
  /** Wi-Fi on (default: on exactly when the connection is Wi-Fi) */
  wifi?: boolean;
  /** connection type while the browser is online (default 'wifi'); offline is always 'none' */
  connection?: ConnectionType;
  /** answer of the location-authorisation query (default 'GRANTED') */
  locationAuthorization?: string;
  /** answer of the location-authorisation request, which then becomes the status (default 'GRANTED') */
  locationRequestAnswer?: string;
  locationEnabled?: boolean;
  /** one answer for every call, or a queue taken one per call (then the default photo) */
  camera?: CameraAnswer | CameraAnswer[];
  capture?: CaptureAnswer | CaptureAnswer[];
  barcode?: BarcodeResult | 'cancel';
  /** the phone's contact book (default: a small fixture) */
  contacts?: DeviceContact[];
  smsPermission?: boolean;
  /** the member's answer to the SMS permission request */
  smsPermissionRequest?: boolean;
  /** the picked date-time: 'cancel', 'HH:MM' (on the day shown) or any date text (default: the date shown) */
  datePicker?: string;
  /** whether the member completes the share sheet (default true) */
  shareCompleted?: boolean;
  /**
   * What the member does in the system browser view: 'follow' (default) goes through the
   * provider's pages and, when they end at an address the app claims, comes back into the app by
   * that return link; 'close' closes the view before signing in; 'stay' leaves it open until the
   * test fires 'openurl' or 'browserclosed'.
   */
  systemBrowser?: 'follow' | 'close' | 'stay';
  /**
   * Addresses the app claims as its return links, as the shell's URL scheme or verified links
   * do (default: the edition's sign-in return address).
   */
  returnLinks?: string[];
  /**
   * Failures by plug-in or by 'plugin.method', e.g. `{ contacts: 'denied', 'sms.send': 'no signal' }`.
   * A file-transfer failure without a code has code 3 (no connection).
   */
  fail?: Partial<Record<string, ScriptedFailure>>;
  /** plug-ins this phone does not have */
  missing?: PluginName[];
  /** do not fire device-ready until `window.__phone.fire('deviceready')` */
  deferDeviceReady?: boolean;
  /** delay of device-ready after the app registered its listener (default 0) */
  deviceReadyDelayMs?: number;
  /** how long a line stays in the overlay (default 4000 ms) */
  overlayMs?: number;
}

export type PhoneEvent =
  | BridgeEvent
  /** payload: the tapped LocalNotification */
  | 'notificationclick'
  /** payload: the CloudMessage */
  | 'cloudmessage'
  /** payload: the PushOpened */
  | 'pushopened'
  | 'pushreceived'
  /** payload: an address the system hands to the app, as its URL scheme or a verified link would */
  | 'openurl'
  /** the member closes the system browser view */
  | 'browserclosed';

export interface RecordedCall {
  plugin: PluginName | 'events';
  method: string;
  args: unknown[];
}

export interface PhoneControl {
  calls: RecordedCall[];
  fire(event: PhoneEvent, payload?: unknown): void;
  readonly script: Readonly<PhoneScript>;
  exited: boolean;
  /**
   * Changes the phone while the app runs (Wi-Fi switched off, another version installed, a
   * permission withdrawn); later plug-in answers follow the changed script.
   */
  set(changes: Partial<PhoneScript>): void;
  /** local notifications scheduled for later and neither shown nor cancelled yet */
  readonly pendingNotifications: Array<{ id?: number; title: string; text: string; at: string }>;
}

export interface EmulatedPhone {
  bridge: DeviceBridge;
  control: PhoneControl;
  /** removes the phone's listeners, overlay and `window.__phone` */
  stop(): void;
}

declare global {
  interface Window {
    __phoneScript?: PhoneScript;
    __phone?: PhoneControl;
  }
}

/** What the phone answers where the script says nothing. */
export const DEFAULTS = {
  platform: 'Android',
  osVersion: '9',
  model: 'Emulated Phone',
  manufacturer: 'Emulator',
  serial: 'EMU0000000001',
  uuid: 'emulated-device-0001',
  appVersion: '1.0.0',
  token: 'emulated-cloud-messaging-token',
  pushUserId: 'emulated-player-id',
  language: 'en-US',
  locationAuthorization: 'GRANTED',
  overlayMs: 4000,
} as const;
