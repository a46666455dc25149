// Start-up: the platform layers, then the app's modules in their fixed order, then the start script.
// The styles and the early paint of the last screen come first, from boot.ts.

import { build } from './core/settings';
import { installCore } from './core/install';
import { createCore, type Feature } from './core/core';
import { fillMissingOperations } from './core/stubs';
import * as accounts from './accounts';
import * as chat from './chat';
import * as nearme from './nearme';
import * as cases from './cases';
import * as reminders from './reminders';
import { installNotifications } from './core/push';
import { getBridge } from './core/device';
import { db } from './core/stores/db';
import { kv } from './core/stores/kv';
import { translations, setTranslationRequester, TRANSLATIONS_HANDLER } from './core/translations';
import { createFramework, startApplication } from './core/app';
import { apiservices, ux } from './core/api';
import { listenToBridge } from './core/device-api';
import { uc } from './core/controller';
import { startPageScript } from './core/start-script';
import { log } from './core/log';
import { http } from './core/api/http';
import { ui } from './core/ui';
import { fetchRemainingAtIdle } from './core/chunks';
import { forgetPaint, takeOver } from './core/first-paint';
import { afterFirstScreen, firstScreenShown } from './core/first-screen';
import { markDeviceReady } from './core/device-ready';

// the core's own operations first: the features and the first page build on them
installCore();

// a translation answer is kept under the locale its request asked for
setTranslationRequester((locale) => {
  return apiservices.loadTranslations(locale, TRANSLATIONS_HANDLER, (resource) => translations.receiveResource(resource, locale));
});

// every feature plugs in here, before the app object exists, so the first page finds its handlers
const core = createCore();
const features: Feature[] = [accounts, nearme, cases, chat, reminders];
for (const feature of features) feature.install(core);
// after the features, so a placeholder never hides an operation a feature built
installNotifications();
fillMissingOperations();

const app = createFramework('#app');
ui.attach(app);
// home takes the painted copy's place itself; any other first screen replaces it, and the next
// start paints nothing until home is shown again
let firstScreen = true;
document.addEventListener('page:init', (ev) => {
  const page = ev.target as HTMLElement | null;
  const name = page?.dataset?.name;
  if (!firstScreen || !name || name === 'index' || !page?.closest('.view-main')) return;
  firstScreen = false;
  // home and the language page take their painted copies' place themselves
  if (name === 'home') return;
  forgetPaint();
  if (name === 'getstarted') return;
  takeOver(undefined);
  firstScreenShown();
});
startApplication(app);
// in web mode the other screens' code is fetched while the member reads the first, so going
// offline later costs no screen
afterFirstScreen('fetching the screens ahead', () => fetchRemainingAtIdle());

// what the browser tests read and drive the app through
Object.assign(window, { db, kv, translations, application: app, uc, apiservices, ux });
// inner layers, for the browser tests: only in the editions that run on the emulated phone
if (build.device === 'emulated') Object.assign(window, { __velmora: { http, ui, provide: core.provide } });

getBridge()
  .then((bridge) => {
    if (bridge) listenToBridge(app.deviceAPI, bridge);
    else {
      startPageScript();
      markDeviceReady();
    }
  })
  .catch((err) => {
    log.error('device bridge failed to start', err);
    startPageScript();
    markDeviceReady();
  });
