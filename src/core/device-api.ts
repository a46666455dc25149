import type { DeviceBridge } from './device/bridge';
import { log } from './log';
import { notBuilt } from './stubs';

// `deviceAPI` of the app object: device flags, the toast, and the device-ready, resume and
// back-key handlers. The in-page notification layer is given by the app object.

export interface InPageNotifier {
  /** shows a text as an in-page notification (text, never markup) */
  show(text: string): void;
  /** hides every in-page notification */
  hideAll(): void;
}

export interface DeviceAPI {
  isAPP: boolean;
  onDevice: boolean;
  hasNavigator: boolean;
  exitAPP: boolean;
  bridge: DeviceBridge | null;
  toast(record: { text?: string }): void;
  deviceready: () => void;
  onresume: () => void;
  backKeyDown: () => void;
  [member: string]: unknown;
}

export function createDeviceAPI(notifier: InPageNotifier): DeviceAPI {
  const api: DeviceAPI = {
    isAPP: false,
    onDevice: false,
    hasNavigator: false,
    exitAPP: false,
    bridge: null,

    toast({ text = '' } = {}): void {
      notifier.hideAll();
      const plugin = api.onDevice ? api.bridge?.toast : undefined;
      if (!plugin) {
        notifier.show(text);
        return;
      }
      plugin.showShortBottom(text).catch((err: unknown) => {
        log.warn('toast plug-in failed, showing the text in the page', err);
        notifier.show(text);
      });
    },

    deviceready: notBuilt('deviceAPI.deviceready'),
    onresume: notBuilt('deviceAPI.onresume'),
    backKeyDown: notBuilt('deviceAPI.backKeyDown'),
  };
  return api;
}

/** Registers the three bridge events; each calls the handler current at that time. */
export function listenToBridge(api: DeviceAPI, bridge: DeviceBridge): void {
  api.bridge = bridge;
  bridge.on('deviceready', () => api.deviceready());
  bridge.on('resume', () => api.onresume());
  bridge.on('backbutton', () => api.backKeyDown());
}
