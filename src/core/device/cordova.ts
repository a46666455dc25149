// The device bridge on a phone: maps each call of DeviceBridge onto the shell's plug-in globals
// (listed, with their typings, in ./cordova/shell.ts; the adapters are grouped by concern beside it).
//
// Plug-in globals appear while the shell starts, so each member is looked up when it is read, not
// when the bridge is made: `bridge.camera` is undefined until (and unless) navigator.camera exists.

import type { CloudMessagingPlugin, DeviceBridge } from './bridge';
import { contacts, sms } from './cordova/contacts';
import { app, appVersion, device, diagnostics, globalization, network, uniqueDeviceId } from './cordova/device-info';
import { barcodeScanner, camera, capture, fileTransfer } from './cordova/media';
import { fcmMessaging, firebaseMessaging, localNotifications, pushService } from './cordova/notifications';
import type { ShellFcmPlugin } from './cordova/shell';
import { browserTab, returnLinks, safariView, type Closed } from './cordova/sign-in-view';
import { sqlite } from './cordova/storage';
import { datePicker, externalBrowser, launchNavigator, share, toast } from './cordova/system-ui';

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
