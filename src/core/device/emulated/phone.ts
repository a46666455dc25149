// The emulated phone's body, shared by its plug-ins: the script, the record of every call, the
// scripted failures, the shell events and the overlay. Each plug-in group takes what it needs of
// it and hooks in its own events, script changes and clean-up.

import { PluginError, type BridgeEvent, type PluginName } from '../bridge';
import { createOverlay } from './overlay';
import { DEFAULTS, type PhoneControl, type PhoneEvent, type PhoneScript, type RecordedCall } from './script';

/** A local notification waiting for its time. */
type PendingNotification = { id?: number; title: string; text: string; at: string };

export interface Phone {
  /** the script as the test wrote it, changed by `set()` while the app runs */
  readonly script: PhoneScript;
  /** without a script a person is running the demo, and the phone asks them what a test scripts */
  readonly byPerson: boolean;
  readonly control: PhoneControl;
  /** follows the browser's online and offline events */
  readonly online: boolean;
  /** the app's listeners of the shell events */
  readonly listeners: Record<BridgeEvent, Set<() => void>>;
  readonly pending: Map<ReturnType<typeof setTimeout>, PendingNotification>;
  note(plugin: RecordedCall['plugin'], method: string, args: unknown[]): void;
  scriptedFailure(plugin: PluginName, method: string): { message: string; code?: number } | undefined;
  /** Records the call, applies a scripted failure, else answers asynchronously like a plug-in. */
  run<T>(plugin: PluginName, method: string, args: unknown[], answer: () => T | Promise<T>): Promise<T>;
  show(text: string): void;
  /** Calls every handler; one that throws does not keep the others from hearing. */
  callAll<A>(list: Iterable<(arg: A) => void>, arg: A): void;
  on(event: BridgeEvent, handler: () => void): () => void;
  /** A plug-in group's part of `fire()`: the phone events that reach its handlers. */
  onFire(event: Exclude<PhoneEvent, BridgeEvent>, handle: (payload: unknown) => void): void;
  /** A plug-in group's part of `set()`: the state it derives from the script. */
  onSet(handle: (changes: Partial<PhoneScript>) => void): void;
  stop(): void;
}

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

export function createPhone(): Phone {
  const byPerson = window.__phoneScript === undefined;
  const script: PhoneScript = structuredClone(window.__phoneScript ?? {});
  const calls: RecordedCall[] = [];
  const cleanups: (() => void)[] = [];
  const fired = new Map<PhoneEvent, (payload: unknown) => void>();
  const changed: ((changes: Partial<PhoneScript>) => void)[] = [];

  const listeners: Record<BridgeEvent, Set<() => void>> = {
    deviceready: new Set(),
    resume: new Set(),
    backbutton: new Set(),
  };

  let readyFired = false;
  let readyTimer: ReturnType<typeof setTimeout> | undefined;
  let online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;

  const pending = new Map<ReturnType<typeof setTimeout>, PendingNotification>();
  const overlay = createOverlay(script.overlayMs ?? DEFAULTS.overlayMs);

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
    for (const handle of changed) handle(copy);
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
    callAll(listeners.deviceready, undefined);
  }

  function fire(event: PhoneEvent, payload?: unknown): void {
    note('events', 'fire', payload === undefined ? [event] : [event, payload]);
    switch (event) {
      case 'deviceready':
        fireReady();
        break;
      case 'resume':
      case 'backbutton':
        callAll(listeners[event], undefined);
        break;
      default:
        fired.get(event)?.(payload);
    }
  }

  function on(event: BridgeEvent, handler: () => void): () => void {
    note('events', 'on', [event]);
    listeners[event].add(handler);
    if (event === 'deviceready') {
      if (readyFired) {
        // as on the shell: a late listener still hears device-ready, once
        setTimeout(() => {
          if (listeners.deviceready.has(handler)) callAll([handler], undefined);
        }, 0);
      } else if (!script.deferDeviceReady && readyTimer === undefined) {
        readyTimer = setTimeout(fireReady, script.deviceReadyDelayMs ?? 0);
      }
    }
    return () => listeners[event].delete(handler);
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

  return {
    script,
    byPerson,
    control,
    get online() {
      return online;
    },
    listeners,
    pending,
    note,
    scriptedFailure,
    run,
    show: overlay.show,
    callAll,
    on,
    onFire: (event, handle) => {
      fired.set(event, handle);
    },
    onSet: (handle) => {
      changed.push(handle);
    },
    stop() {
      for (const c of cleanups.splice(0)) c();
      if (readyTimer !== undefined) clearTimeout(readyTimer);
      for (const timer of pending.keys()) clearTimeout(timer);
      pending.clear();
      overlay.remove();
      if (window.__phone === control) delete window.__phone;
    },
  };
}
