// The emulated phone: a device bridge of our own that behaves like a phone inside a browser.
// The demo and the browser tests run the real app on it.
//
// A test scripts it before the page loads, by setting `window.__phoneScript` in an init script
// (see PhoneScript in ./emulated/script.ts), and inspects it afterwards through `window.__phone`: every plug-in
// call is recorded in `calls`, `fire()` raises shell events (device-ready when deferred, resume,
// the back key, notification taps), and `exited` tells whether the app asked to end. SMS sends,
// toasts and local notifications also show in a small overlay at the bottom of the screen so that
// a person watching the demo sees them.
//
// The phone's body (script, record, events, overlay) is in ./emulated/phone.ts; its plug-ins are
// grouped by concern beside it.

import { PLUGIN_NAMES, type DeviceBridge } from './bridge';
import { contactPlugins } from './emulated/contacts';
import { deviceInfoPlugins } from './emulated/device-info';
import { mediaPlugins } from './emulated/media';
import { notificationPlugins } from './emulated/notifications';
import { createPhone } from './emulated/phone';
import type { EmulatedPhone } from './emulated/script';
import { signInViewPlugins } from './emulated/sign-in-view';
import { storagePlugins } from './emulated/storage';
import { systemUiPlugins } from './emulated/system-ui';

export type { EmulatedPhone, PhoneScript } from './emulated/script';
export { FIXTURE_CONTACTS } from './emulated/fixtures';

export function startEmulatedPhone(): EmulatedPhone {
  const phone = createPhone();
  const { control } = phone;

  const bridge: DeviceBridge = {
    on: phone.on,
    ...deviceInfoPlugins(phone),
    ...mediaPlugins(phone),
    ...contactPlugins(phone),
    ...systemUiPlugins(phone),
    ...notificationPlugins(phone),
    ...storagePlugins(phone),
    ...signInViewPlugins(phone),
  };

  for (const name of phone.script.missing ?? []) {
    if (!(PLUGIN_NAMES as readonly string[]).includes(name)) {
      console.warn(`emulated phone: no plug-in named "${String(name)}" to leave out`);
      continue;
    }
    delete bridge[name];
  }

  window.__phone = control;

  return { bridge, control, stop: phone.stop };
}
