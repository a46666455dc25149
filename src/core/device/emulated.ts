// The emulated phone: a device bridge of our own that behaves like a phone inside a browser.
// The demo and the browser tests run the real app on it.
//
// A test scripts it before the page loads, by setting `window.__phoneScript` in an init script
// (see PhoneScript below), and inspects it afterwards through `window.__phone`: every plug-in
// call is recorded in `calls`, `fire()` raises shell events (device-ready when deferred, resume,
// the back key, notification taps), and `exited` tells whether the app asked to end. SMS sends,
// toasts and local notifications also show in a small overlay at the bottom of the screen so that
// a person watching the demo sees them.

import { appKeys, build } from '../settings';
import { openBrowserDatabase } from '../sql/local-sql';
import {
  PLUGIN_NAMES,
  PluginError,
  TransferError,
  TRANSFER_CONNECTION_ERR,
  TRANSFER_FILE_NOT_FOUND,
  type BarcodeResult,
  type BridgeEvent,
  type CameraOptions,
  type CloudMessage,
  type ConnectionType,
  type DeviceBridge,
  type DeviceContact,
  type LocalNotification,
  type MediaFile,
  type PluginName,
  type PushOpened,
  type UploadOptions,
  type UploadResult,
} from './bridge';

// ---- the script --------------------------------------------------------------------------------

/** One camera answer: the default photo, a cancel, a failure with the platform's text, or a given result. */
export type CameraAnswer = 'photo' | 'cancel' | { error: string } | { result: string };

/** One recorder answer: the default clip, a cancel, a failure, or the given files. */
export type CaptureAnswer = 'clip' | 'cancel' | { error: string; code?: number } | { files: MediaFile[] };

export type ScriptedFailure = string | { message?: string; code?: number };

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

// ---- fixtures ----------------------------------------------------------------------------------

const DEFAULTS = {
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

/** A small contact book that has the awkward cases a real one has. */
export const FIXTURE_CONTACTS: readonly DeviceContact[] = [
  {
    displayName: 'Anna Kovalenko',
    name: { givenName: 'Anna', familyName: 'Kovalenko' },
    emails: [{ type: 'home', value: 'anna.k@example.org' }],
    phoneNumbers: [{ type: 'mobile', value: '+375 29 111 22 33' }],
    photos: null,
  },
  {
    // no display name: listed by family and given name
    displayName: null,
    name: { givenName: 'Pavel', familyName: 'Sidorov' },
    emails: null,
    phoneNumbers: [{ type: 'mobile', value: '+375 33 444 55 66' }],
    photos: null,
  },
  {
    // no phone number: never offered as an SOS contact
    displayName: 'Olga Mironova',
    name: { givenName: 'Olga', familyName: 'Mironova' },
    emails: [{ type: 'work', value: 'olga.m@example.org' }],
    phoneNumbers: [],
    photos: null,
  },
  {
    // lower-case: sorts after every upper-case name
    displayName: 'dmitry lazarev',
    name: { givenName: 'dmitry', familyName: 'lazarev' },
    emails: null,
    phoneNumbers: [{ type: 'mobile', value: '+375 44 777 88 99' }],
    photos: null,
  },
  {
    displayName: 'Clinic Hotline',
    name: { givenName: null, familyName: null },
    emails: null,
    phoneNumbers: [
      { type: 'work', value: '103' },
      { type: 'work', value: '+375 17 200 00 00' },
    ],
    photos: null,
  },
  {
    // a given name only and no display name: has no usable name
    displayName: null,
    name: { givenName: 'Lena', familyName: null },
    emails: null,
    phoneNumbers: [{ type: 'mobile', value: '+375 29 555 00 11' }],
    photos: null,
  },
];

// An 8 × 8 grey baseline JPEG, for browsers whose canvas cannot encode one.
const FALLBACK_JPEG =
  '/9j/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEB' +
  'AQH/wAALCAAIAAgBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8A' +
  'P//Z';

// ---- helpers -----------------------------------------------------------------------------------

/** Copies call arguments into plain data, so that a test can read them across the page boundary. */
function plain(value: unknown, depth = 0): unknown {
  if (typeof value === 'function') return '[function]';
  if (value instanceof Date) return value.toISOString();
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `[blob ${value.type}]`;
  if (value === null || typeof value !== 'object') return value;
  if (depth > 8) return '[deep]';
  if (Array.isArray(value)) return value.map((v) => plain(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = plain(v, depth + 1);
  return out;
}

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A small picture drawn on a canvas, as base64 without prefix; the fallback JPEG without a canvas. */
function makePhoto(n: number, options: CameraOptions): { base64: string; mime: string } {
  const mime = options.encoding === 'png' ? 'image/png' : 'image/jpeg';
  try {
    const canvas = document.createElement('canvas');
    canvas.width = Math.min(options.targetWidth ?? 320, 500);
    canvas.height = Math.min(options.targetHeight ?? 240, 500);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      const hue = (n * 67) % 360;
      ctx.fillStyle = `hsl(${hue} 55% 45%)`;
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = '#fff';
      ctx.font = '24px sans-serif';
      ctx.fillText(`Photo ${n}`, 16, 40);
      const url = canvas.toDataURL(mime, (options.quality ?? 60) / 100);
      const prefix = `data:${mime};base64,`;
      if (url.startsWith(prefix)) return { base64: url.slice(prefix.length), mime };
    }
  } catch {
    // no usable canvas here
  }
  return { base64: FALLBACK_JPEG, mime: 'image/jpeg' };
}

function objectUrl(blob: Blob): string {
  return typeof URL.createObjectURL === 'function'
    ? URL.createObjectURL(blob)
    : `blob:emulated/${Math.random().toString(36).slice(2)}`;
}

// header names a page may not set on fetch; the shell's transfer sends them, a browser refuses
const FORBIDDEN_HEADERS = new Set(['connection', 'content-length', 'host', 'keep-alive', 'transfer-encoding']);

function parsePicked(answer: string, shown: Date): Date | null {
  if (answer === 'cancel') return null;
  const hm = /^(\d{1,2}):(\d{2})$/.exec(answer);
  if (hm) {
    const d = new Date(shown.getTime());
    d.setHours(Number(hm[1]), Number(hm[2]), 0, 0);
    return d;
  }
  const d = new Date(answer);
  return Number.isNaN(d.getTime()) ? shown : d;
}

/** A person running the demo picks the time in a small box of the phone's own. */
function askTime(shown: Date): Promise<Date | null> {
  return new Promise((resolve) => {
    const box = document.createElement('div');
    box.className = 'emulated-phone-picker';
    box.style.cssText =
      'position:fixed;left:50%;top:40%;transform:translate(-50%,-50%);z-index:2147483647;background:#fff;color:#222;' +
      'padding:16px;border-radius:10px;box-shadow:0 4px 24px rgba(0,0,0,.35);font:15px sans-serif;display:flex;gap:8px;align-items:center';
    const input = document.createElement('input');
    input.type = 'time';
    input.value = `${String(shown.getHours()).padStart(2, '0')}:${String(shown.getMinutes()).padStart(2, '0')}`;
    const ok = document.createElement('button');
    ok.textContent = 'OK';
    const cancel = document.createElement('button');
    cancel.textContent = 'Cancel';
    const done = (answer: Date | null) => {
      box.remove();
      resolve(answer);
    };
    ok.addEventListener('click', () => done(parsePicked(input.value || 'cancel', shown)));
    cancel.addEventListener('click', () => done(null));
    box.append(input, ok, cancel);
    document.body.appendChild(box);
    input.focus();
  });
}

// the longest delay a browser timer takes
const MAX_TIMER_MS = 2_147_483_647;

// ---- the phone ---------------------------------------------------------------------------------

export function startEmulatedPhone(): EmulatedPhone {
  // without a script a person is running the demo, and the phone asks them what a test scripts
  const byPerson = window.__phoneScript === undefined;
  const script: PhoneScript = structuredClone(window.__phoneScript ?? {});
  const calls: RecordedCall[] = [];
  const cleanups: (() => void)[] = [];

  const handlers: Record<BridgeEvent, Set<() => void>> = {
    deviceready: new Set(),
    resume: new Set(),
    backbutton: new Set(),
  };
  const clickHandlers: ((n: LocalNotification) => void)[] = [];
  const messageHandlers: ((m: CloudMessage) => void)[] = [];
  const openedHandlers: ((n: PushOpened) => void)[] = [];
  const receivedHandlers: ((n: PushOpened) => void)[] = [];
  const browserClosedHandlers = new Set<() => void>();
  const linkHandlers = new Set<(url: string) => void>();
  let browserOpen = false;

  let readyFired = false;
  let readyTimer: ReturnType<typeof setTimeout> | undefined;
  let online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  let locationStatus = script.locationAuthorization ?? DEFAULTS.locationAuthorization;
  let smsPermission = script.smsPermission ?? true;
  let photoCount = 0;
  let clipCount = 0;
  let cameraQueue = Array.isArray(script.camera) ? [...script.camera] : undefined;
  let captureQueue = Array.isArray(script.capture) ? [...script.capture] : undefined;

  const pending = new Map<ReturnType<typeof setTimeout>, { id?: number; title: string; text: string; at: string }>();

  const control: PhoneControl = {
    calls,
    script,
    exited: false,
    fire,
    set,
    get pendingNotifications() {
      return [...pending.values()];
    },
  };

  function set(changes: Partial<PhoneScript>): void {
    const copy = structuredClone(changes);
    note('events', 'set', [copy]);
    Object.assign(script, copy);
    if ('locationAuthorization' in copy) locationStatus = script.locationAuthorization ?? DEFAULTS.locationAuthorization;
    if ('smsPermission' in copy) smsPermission = script.smsPermission ?? true;
    if ('camera' in copy) cameraQueue = Array.isArray(script.camera) ? [...script.camera] : undefined;
    if ('capture' in copy) captureQueue = Array.isArray(script.capture) ? [...script.capture] : undefined;
  }

  // ---- overlay ----

  let overlay: HTMLDivElement | undefined;
  const overlayMs = script.overlayMs ?? DEFAULTS.overlayMs;

  function show(text: string): void {
    if (!document.body) return;
    if (!overlay) {
      overlay = document.createElement('div');
      overlay.className = 'emulated-phone-log';
      const s = overlay.style;
      s.position = 'fixed';
      s.left = '8px';
      s.right = '8px';
      s.bottom = '8px';
      s.zIndex = '2147483647';
      s.pointerEvents = 'none';
      s.display = 'flex';
      s.flexDirection = 'column';
      s.gap = '4px';
      s.font = '13px/1.3 sans-serif';
      document.body.appendChild(overlay);
    }
    const line = document.createElement('div');
    line.textContent = text;
    const ls = line.style;
    ls.background = 'rgba(20, 20, 20, 0.85)';
    ls.color = '#fff';
    ls.padding = '6px 10px';
    ls.borderRadius = '6px';
    ls.whiteSpace = 'pre-wrap';
    overlay.appendChild(line);
    setTimeout(() => line.remove(), overlayMs);
  }

  // ---- recording and scripted failures ----

  function note(plugin: RecordedCall['plugin'], method: string, args: unknown[]): void {
    calls.push({ plugin, method, args: args.map((a) => plain(a)) });
  }

  function scriptedFailure(plugin: PluginName, method: string): { message: string; code?: number } | undefined {
    const f = script.fail?.[`${plugin}.${method}`] ?? script.fail?.[plugin];
    if (f === undefined) return undefined;
    if (typeof f === 'string') return { message: f };
    return { message: f.message ?? `${plugin}.${method} failed`, code: f.code };
  }

  /** Records the call, applies a scripted failure, else answers asynchronously like a plug-in. */
  async function run<T>(plugin: PluginName, method: string, args: unknown[], answer: () => T | Promise<T>): Promise<T> {
    note(plugin, method, args);
    await Promise.resolve();
    const failure = scriptedFailure(plugin, method);
    if (failure) throw new PluginError(plugin, failure.message, failure.code);
    return answer();
  }

  // ---- events ----

  function callAll<A>(list: Iterable<(arg: A) => void>, arg: A): void {
    for (const h of [...list]) {
      try {
        h(arg);
      } catch (error) {
        console.error('emulated phone: a handler failed', error);
      }
    }
  }

  function fireReady(): void {
    if (readyFired) return;
    readyFired = true;
    if (readyTimer !== undefined) clearTimeout(readyTimer);
    callAll(handlers.deviceready, undefined);
  }

  function fire(event: PhoneEvent, payload?: unknown): void {
    note('events', 'fire', payload === undefined ? [event] : [event, payload]);
    switch (event) {
      case 'deviceready':
        fireReady();
        break;
      case 'resume':
      case 'backbutton':
        callAll(handlers[event], undefined);
        break;
      case 'notificationclick':
        callAll(clickHandlers, (payload ?? { title: '', text: '' }) as LocalNotification);
        break;
      case 'cloudmessage':
        callAll(messageHandlers, { wasTapped: false, ...(payload as object) } as CloudMessage);
        break;
      case 'openurl':
        handOver(String(payload ?? ''));
        break;
      case 'browserclosed':
        closeBrowser();
        break;
      case 'pushopened':
      case 'pushreceived':
        callAll(event === 'pushopened' ? openedHandlers : receivedHandlers, {
          additionalData: {},
          message: '',
          isActive: false,
          ...(payload as object),
        } as PushOpened);
        break;
    }
  }

  function on(event: BridgeEvent, handler: () => void): () => void {
    note('events', 'on', [event]);
    handlers[event].add(handler);
    if (event === 'deviceready') {
      if (readyFired) {
        // as on the shell: a late listener still hears device-ready, once
        setTimeout(() => {
          if (handlers.deviceready.has(handler)) callAll([handler], undefined);
        }, 0);
      } else if (!script.deferDeviceReady && readyTimer === undefined) {
        readyTimer = setTimeout(fireReady, script.deviceReadyDelayMs ?? 0);
      }
    }
    return () => handlers[event].delete(handler);
  }

  function listen(target: EventTarget, type: string, fn: (e: Event) => void): void {
    target.addEventListener(type, fn);
    cleanups.push(() => target.removeEventListener(type, fn));
  }

  // the back key of the emulated phone
  listen(document, 'keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Escape') fire('backbutton');
  });
  listen(window, 'online', () => {
    online = true;
  });
  listen(window, 'offline', () => {
    online = false;
  });
  // a tab coming back into view is the browser's way of returning to the foreground
  listen(document, 'visibilitychange', () => {
    if (readyFired && document.visibilityState === 'visible') fire('resume');
  });

  // ---- the system browser view and return links ----

  function claimed(url: string): boolean {
    const prefixes = script.returnLinks ?? [appKeys.loginLibraryKeys.googleCallback];
    return prefixes.some((p) => {
      if (!p) return false;
      let prefix: string;
      try {
        prefix = new URL(p, location.href).href;
      } catch {
        return false;
      }
      if (!url.startsWith(prefix)) return false;
      // the claimed address itself, with a query or a fragment, never a longer path
      const next = url.charAt(prefix.length);
      return next === '' || next === '?' || next === '#' || prefix.endsWith('/');
    });
  }

  /** The member is back in the app from the view: the app resumes, and hears the view closed. */
  function closeBrowser(): void {
    if (!browserOpen) return;
    browserOpen = false;
    callAll(handlers.resume, undefined);
    callAll(browserClosedHandlers, undefined);
  }

  /** As the shell: the system brings the app forward, then hands it the address. */
  function handOver(url: string): void {
    closeBrowser();
    setTimeout(() => callAll(linkHandlers, url), 0);
  }

  /** Goes through the provider's pages as the system browser would, redirects included. */
  async function browse(url: string): Promise<void> {
    const behaviour = script.systemBrowser ?? 'follow';
    if (behaviour === 'stay') return;
    if (behaviour === 'close') {
      setTimeout(closeBrowser, 0);
      return;
    }
    try {
      const page = await fetch(url, { credentials: 'include' });
      if (claimed(page.url)) {
        show('Back in the app from the system browser');
        handOver(page.url);
        return;
      }
      const at = new URL(page.url);
      show(`System browser: stopped at ${at.origin}${at.pathname} (${page.status}); closed by the member`);
    } catch {
      show('System browser: the page did not load; closed by the member');
    }
    closeBrowser();
  }

  // ---- plug-ins ----

  const connectionType = (): ConnectionType => (online ? (script.connection ?? 'wifi') : 'none');

  function nextCamera(): CameraAnswer {
    if (cameraQueue) return cameraQueue.shift() ?? 'photo';
    return (script.camera as CameraAnswer | undefined) ?? 'photo';
  }

  function nextCapture(): CaptureAnswer {
    if (captureQueue) return captureQueue.shift() ?? 'clip';
    return (script.capture as CaptureAnswer | undefined) ?? 'clip';
  }

  function takePicture(options: CameraOptions): string {
    const answer = nextCamera();
    if (answer === 'cancel') {
      throw new PluginError('camera', options.source === 'library' ? 'No Image Selected' : 'Camera cancelled.');
    }
    if (typeof answer === 'object' && 'error' in answer) throw new PluginError('camera', answer.error);
    if (typeof answer === 'object') return answer.result;
    photoCount += 1;
    const photo = makePhoto(photoCount, options);
    if (options.destination === 'data-url') return photo.base64;
    return objectUrl(new Blob([base64ToBytes(photo.base64)], { type: photo.mime }));
  }

  function record(kind: 'audio' | 'video', duration: number | undefined): MediaFile[] {
    const answer = nextCapture();
    if (answer === 'cancel') throw new PluginError('capture', 'Canceled.', 3);
    if (typeof answer === 'object' && 'error' in answer) {
      throw new PluginError('capture', answer.error, answer.code);
    }
    if (typeof answer === 'object') return answer.files;
    clipCount += 1;
    const type = kind === 'video' ? 'video/mp4' : 'audio/mpeg';
    const name = `${kind}-${clipCount}.${kind === 'video' ? 'mp4' : 'mp3'}`;
    // placeholder bytes: the image host stand-in stores clips, it does not play them
    const body = `emulated ${kind} clip ${clipCount}, ${duration ?? 0} s`;
    const blob = new Blob([body], { type });
    return [{ fullPath: objectUrl(blob), type, name, size: blob.size }];
  }

  function findContacts(fields: string[], options: { filter?: string; hasPhoneNumber?: boolean }): DeviceContact[] {
    const book = structuredClone(script.contacts ?? FIXTURE_CONTACTS) as DeviceContact[];
    const filter = (options.filter ?? '').toLowerCase();
    // Android honours "only contacts with a phone number"; iOS ignores it
    const phoneOnly = options.hasPhoneNumber === true && (script.platform ?? DEFAULTS.platform) === 'Android';
    return book
      .filter((c) => {
        if (phoneOnly && !(c.phoneNumbers && c.phoneNumbers.length > 0)) return false;
        if (!filter) return true;
        const names = [c.displayName, c.name?.givenName, c.name?.familyName];
        return names.some((n) => typeof n === 'string' && n.toLowerCase().includes(filter));
      })
      .map((c) => {
        const kept: DeviceContact = {};
        for (const f of fields) (kept as Record<string, unknown>)[f] = (c as Record<string, unknown>)[f] ?? null;
        return kept;
      });
  }

  async function upload(fileUrl: string, serverUrl: string, options: UploadOptions): Promise<UploadResult> {
    note('fileTransfer', 'upload', [fileUrl, serverUrl, options]);
    await Promise.resolve();
    const failure = scriptedFailure('fileTransfer', 'upload');
    if (failure) {
      throw new TransferError(failure.code ?? TRANSFER_CONNECTION_ERR, fileUrl, serverUrl, {
        message: failure.message,
      });
    }
    if (!online) throw new TransferError(TRANSFER_CONNECTION_ERR, fileUrl, serverUrl);
    let file: Blob;
    try {
      const got = await fetch(fileUrl);
      if (!got.ok) throw new Error(`status ${got.status}`);
      file = await got.blob();
    } catch (error) {
      throw new TransferError(TRANSFER_FILE_NOT_FOUND, fileUrl, serverUrl, {
        message: `cannot read ${fileUrl}: ${String(error)}`,
      });
    }
    const form = new FormData();
    for (const [k, v] of Object.entries(options.params ?? {})) form.append(k, v);
    const typed = new File([file], options.fileName, { type: options.mimeType ?? file.type });
    form.append(options.fileKey, typed);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(options.headers ?? {})) {
      if (!FORBIDDEN_HEADERS.has(k.toLowerCase()) && k.toLowerCase() !== 'content-type') headers[k] = v;
    }
    let answer: Response;
    try {
      answer = await fetch(serverUrl, { method: options.httpMethod ?? 'POST', body: form, headers });
    } catch (error) {
      throw new TransferError(TRANSFER_CONNECTION_ERR, fileUrl, serverUrl, { message: String(error) });
    }
    const text = await answer.text();
    // the shell reports an error status as a connection error carrying the status and body
    if (answer.status >= 400) {
      throw new TransferError(TRANSFER_CONNECTION_ERR, fileUrl, serverUrl, { httpStatus: answer.status, body: text });
    }
    return { responseCode: answer.status, response: text, bytesSent: typed.size };
  }

  const bridge: DeviceBridge = {
    on,
    device: {
      info: () =>
        run('device', 'info', [], () => ({
          platform: script.platform ?? DEFAULTS.platform,
          osVersion: script.osVersion ?? DEFAULTS.osVersion,
          model: script.model ?? DEFAULTS.model,
          manufacturer: script.manufacturer ?? DEFAULTS.manufacturer,
          serial: script.serial ?? DEFAULTS.serial,
          uuid: script.uuid ?? DEFAULTS.uuid,
        })),
    },
    appVersion: {
      getVersionNumber: () => run('appVersion', 'getVersionNumber', [], () => script.appVersion ?? DEFAULTS.appVersion),
      getAppName: () => run('appVersion', 'getAppName', [], () => script.appName ?? build.productName),
    },
    uniqueDeviceId: {
      get: () => run('uniqueDeviceId', 'get', [], () => script.uniqueDeviceId ?? script.uuid ?? DEFAULTS.uuid),
    },
    network: {
      connectionType: () => run('network', 'connectionType', [], connectionType),
    },
    diagnostics: {
      getLocationAuthorizationStatus: () => run('diagnostics', 'getLocationAuthorizationStatus', [], () => locationStatus),
      requestLocationAuthorization: () =>
        run('diagnostics', 'requestLocationAuthorization', [], () => {
          locationStatus = script.locationRequestAnswer ?? 'GRANTED';
          return locationStatus;
        }),
      isLocationEnabled: () => run('diagnostics', 'isLocationEnabled', [], () => script.locationEnabled ?? true),
      isWifiEnabled: () => run('diagnostics', 'isWifiEnabled', [], () => script.wifi ?? connectionType() === 'wifi'),
      switchToLocationSettings: () =>
        run('diagnostics', 'switchToLocationSettings', [], () => show('Opened the location settings')),
      switchToSettings: () => run('diagnostics', 'switchToSettings', [], () => show("Opened the app's settings")),
    },
    globalization: {
      getPreferredLanguage: () => run('globalization', 'getPreferredLanguage', [], () => script.language ?? DEFAULTS.language),
    },
    camera: {
      getPicture: (options) => run('camera', 'getPicture', [options], () => takePicture(options)),
    },
    capture: {
      captureAudio: (o) => run('capture', 'captureAudio', [o], () => record('audio', o.duration)),
      captureVideo: (o) => run('capture', 'captureVideo', [o], () => record('video', o.duration)),
    },
    barcodeScanner: {
      scan: () =>
        run('barcodeScanner', 'scan', [], () => {
          const b = script.barcode;
          if (b === 'cancel') return { text: '', format: '', cancelled: true };
          return b ?? { text: '4006381333931', format: 'EAN_13', cancelled: false };
        }),
    },
    contacts: {
      find: (fields, options) => run('contacts', 'find', [fields, options], () => findContacts(fields, options)),
    },
    toast: {
      showShortBottom: (text) => run('toast', 'showShortBottom', [text], () => show(text)),
    },
    sms: {
      hasPermission: () => run('sms', 'hasPermission', [], () => smsPermission),
      requestPermission: () =>
        run('sms', 'requestPermission', [], () => {
          smsPermission = script.smsPermissionRequest ?? true;
          return smsPermission;
        }),
      send: (phoneNumber, text, options) =>
        run('sms', 'send', options === undefined ? [phoneNumber, text] : [phoneNumber, text, options], () => {
          show(`SMS to ${phoneNumber}: ${text}`);
        }),
    },
    datePicker: {
      show: (options) =>
        run('datePicker', 'show', [options], () => {
          if (script.datePicker !== undefined) return parsePicked(script.datePicker, options.date);
          return byPerson && options.mode === 'time' ? askTime(options.date) : options.date;
        }),
    },
    localNotifications: {
      schedule: (notifications) =>
        run('localNotifications', 'schedule', [notifications], () => {
          const list = Array.isArray(notifications) ? notifications : [notifications];
          const later = list.filter((n) => n.trigger && n.trigger.at.getTime() > Date.now());
          if (later.length > 1) show(`${later.length} notifications scheduled, the first: ${later[0].title} — ${later[0].text}`);
          for (const n of list) {
            const line = `Notification: ${n.title} — ${n.text}`;
            const wait = n.trigger ? n.trigger.at.getTime() - Date.now() : 0;
            if (wait <= 0) {
              show(line);
              continue;
            }
            if (later.length === 1) show(`Notification scheduled for ${n.trigger!.at.toLocaleString()}: ${n.title}`);
            // further off than a timer reaches: listed, never shown in this run
            const timer = setTimeout(() => {
              pending.delete(timer);
              show(line);
            }, Math.min(wait, MAX_TIMER_MS));
            pending.set(timer, { id: n.id, title: n.title, text: n.text, at: n.trigger!.at.toISOString() });
          }
        }),
      cancel: (ids) =>
        run('localNotifications', 'cancel', [ids], () => {
          const gone = new Set(Array.isArray(ids) ? ids : [ids]);
          for (const [timer, n] of pending) {
            if (n.id !== undefined && gone.has(n.id)) {
              clearTimeout(timer);
              pending.delete(timer);
            }
          }
        }),
      on: (event, handler) => {
        note('localNotifications', 'on', [event]);
        clickHandlers.push(handler);
      },
    },
    cloudMessaging: {
      getToken: () => run('cloudMessaging', 'getToken', [], () => script.token ?? DEFAULTS.token),
      onMessage: (handler) => {
        note('cloudMessaging', 'onMessage', []);
        messageHandlers.push(handler);
      },
      subscribe: (topic) => run('cloudMessaging', 'subscribe', [topic], () => undefined),
      unsubscribe: (topic) => run('cloudMessaging', 'unsubscribe', [topic], () => undefined),
    },
    pushService: {
      start: (options) => run('pushService', 'start', [options], () => undefined),
      sendTags: (tags) => run('pushService', 'sendTags', [tags], () => undefined),
      getIds: () =>
        run('pushService', 'getIds', [], () => ({
          userId: script.pushUserId ?? DEFAULTS.pushUserId,
          pushToken: script.token ?? DEFAULTS.token,
        })),
      onOpened: (handler) => {
        note('pushService', 'onOpened', []);
        openedHandlers.push(handler);
      },
      onReceived: (handler) => {
        note('pushService', 'onReceived', []);
        receivedHandlers.push(handler);
      },
    },
    sqlite: {
      open: (options) =>
        run('sqlite', 'open', [options], () => {
          const db = openBrowserDatabase(options.name);
          return {
            executeSql: (sql: string, params: unknown[]) => run('sqlite', 'executeSql', [sql, params], () => db.exec(sql, params)),
            close: () => run('sqlite', 'close', [], () => db.close()),
          };
        }),
    },
    launchNavigator: {
      navigate: (destination, options) =>
        run('launchNavigator', 'navigate', options === undefined ? [destination] : [destination, options], () => {
          show(`Directions to ${destination[0]}, ${destination[1]}`);
        }),
    },
    fileTransfer: { upload },
    externalBrowser: {
      // recorded and shown, not opened: a test must not leave for the outside world
      open: (url) => run('externalBrowser', 'open', [url], () => show(`Opened outside the app: ${url}`)),
    },
    systemBrowser: {
      open: (url) =>
        run('systemBrowser', 'open', [url], () => {
          browserOpen = true;
          void browse(url);
        }),
      close: () =>
        run('systemBrowser', 'close', [], () => {
          // the app closing the view itself hears no closing of it
          browserOpen = false;
        }),
      onClosed: (handler) => {
        note('systemBrowser', 'onClosed', []);
        browserClosedHandlers.add(handler);
        return () => browserClosedHandlers.delete(handler);
      },
    },
    returnLink: {
      onLink: (handler) => {
        note('returnLink', 'onLink', []);
        linkHandlers.add(handler);
        return () => linkHandlers.delete(handler);
      },
    },
    share: {
      share: (options) =>
        run('share', 'share', [options], () => {
          show(`Share sheet: ${options.message ?? ''}${options.url ?? ''}`);
          return script.shareCompleted ?? true;
        }),
    },
    app: {
      exit: () => {
        note('app', 'exit', []);
        control.exited = true;
        show('The app has ended');
      },
    },
  };

  for (const name of script.missing ?? []) {
    if (!(PLUGIN_NAMES as readonly string[]).includes(name)) {
      console.warn(`emulated phone: no plug-in named "${String(name)}" to leave out`);
      continue;
    }
    delete bridge[name];
  }

  window.__phone = control;

  return {
    bridge,
    control,
    stop() {
      for (const c of cleanups.splice(0)) c();
      if (readyTimer !== undefined) clearTimeout(readyTimer);
      for (const timer of pending.keys()) clearTimeout(timer);
      pending.clear();
      overlay?.remove();
      if (window.__phone === control) delete window.__phone;
    },
  };
}
