import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import type { Router } from 'framework7/types';

import { build, config } from './settings';
import { kv } from './stores/kv';
import { KV } from './stores/keys';
import { translateKeyIfExist, setTranslationToast } from './translations';
import { registerDateHelpers, registerHelpers } from './helpers';
import { http } from './api/http';
import { uc } from './controller';
import { createDeviceAPI } from './device-api';
import { escapeHtml } from './escape';
import { defaultModalTitle, ui, type FrameworkApp } from './ui';
import { log } from './log';
import { loadPageFile } from './pages/files';
import { fetchAtIdle, tellNotLoaded } from './chunks';
import { initPages } from './pages';
import { lazyHtml5API, positionCode } from './position-front';
import { services } from './services';
import { afterFirstScreen } from './first-screen';
import { homeAtStart } from './lifecycle';
import { useComponents } from './components';
import { signer } from './api/protocol';
import { dateCode } from './date-locale';
import { modalComponents } from './modal-components';
// the framework colours the app's themes use; the build works out their schemes
import THEME_COLOURS from './theme-colours.json';

// the popup, popover and in-page notification join after the first screen (modal-components.ts);
// the framework's toast is not used (toasts are the phone's, or an in-page notification)
Framework7.use([Dialog, Preloader]);
// in web mode they are among the pieces fetched at idle after the first screen
for (const piece of [signer, dateCode]) fetchAtIdle(piece);

/** The pages a start opens first: they do not wait for the components no first screen uses. */
const FIRST_SCREENS = new Set(['home.html', 'getstarted.html']);

export type App = FrameworkApp;

interface TemplateGlobals {
  app: { name: string; tag: string; version: string };
  email: string;
}

/**
 * Unset until startApplication fills it. Routes read it when a template renders, not when they are
 * declared, so createFramework can run first.
 */
let templateGlobals: TemplateGlobals;

const PANEL_DELAY_MS = 3000;


function pageRoute(path: string) {
  return {
    path,
    async: ({ to, resolve, reject }: { to: Router.Route; resolve: Function; reject: Function }) => {
      const file = to.params.dir ? `${to.params.dir}/${to.params.file}` : String(to.params.file ?? '');
      Promise.all([loadPageFile(file), FIRST_SCREENS.has(file) ? undefined : modalComponents()])
        .then(([template]) => {
          if (!template) {
            log.warn('no such page file', file);
            reject();
            return;
          }
          resolve({ content: template(templateGlobals) });
        })
        .catch((err) => {
          log.error('page file failed to load', file, err);
          reject();
          tellNotLoaded(() => ui.framework.mainView.router.navigate(to.url));
        });
    },
  };
}

function inPageNotifier(app: Framework7) {
  return {
    show(text: string) {
      modalComponents()
        .then(() => app.notification.create({ text: escapeHtml(text), closeOnClick: true, closeButton: false }).open())
        .catch((err: unknown) => log.warn('in-page notification not shown', err));
    },
    hideAll() {
      document.querySelectorAll('.notification.modal-in').forEach((el) => app.notification.close(el as HTMLElement));
    },
  };
}

/**
 * The screen framework's app, not yet started: main.ts hands it to `ui` before `startApplication`,
 * so the first page's handlers already find it.
 */
export function createFramework(root = '#app'): App {
  return new Framework7({
    el: root,
    init: false,
    theme: 'md',
    touch: { touchRipple: false },
    dialog: { title: defaultModalTitle() },
    view: {
      animate: false,
      mdSwipeBack: false,
      iosSwipeBack: false,
      preloadPreviousPage: false,
      browserHistory: true,
      browserHistorySeparator: '#!',
      browserHistoryOnLoad: false,
      browserHistoryStoreHistory: false,
    },
    routes: [pageRoute('/fragments/:file'), pageRoute('/fragments/:dir/:file')],
  }) as App;
}

/** Starts the app object, in the order the rest of the app relies on. */
export function startApplication(app: App): App {
  // parameters are merged into the framework's fifteen default colours, each worked out at init:
  // only the colours the app's themes use are kept
  app.colors = { ...THEME_COLOURS };
  app.init();

  app.deviceAPI = createDeviceAPI(inPageNotifier(app));
  app.html5API = lazyHtml5API();
  services.set(app.deviceAPI, app.html5API);
  setTranslationToast((text) => app.deviceAPI.toast({ text }));

  templateGlobals = {
    app: {
      name: translateKeyIfExist('lbl.korvantpluspro', 'Treskel'),
      tag: translateKeyIfExist('lbl.tagLine', 'An evaluation tool that drives public accountability'),
      version: translateKeyIfExist('lbl.versionNO', 'Version v1.0'),
    },
    email: translateKeyIfExist('lbl.prendleSupportEmail', build.supportEmail),
  };

  // page handlers are in place before the first page's init
  initPages(app);

  if (document.querySelector('.view-left')) app.leftView = app.views.create('.view-left');
  // a returning member's start opens home itself, with no start page routed through first
  const home = homeAtStart();
  if (home) document.querySelector('.view-main > .page[data-name="index"]')?.remove();
  app.mainView = app.views.create('.view-main', home ? { loadInitialPage: false } : undefined);
  if (document.querySelector('.view-right')) app.rightView = app.views.create('.view-right');

  // a tap anywhere closes the in-page notifications; in the capture phase, so a notification that
  // the same tap raises (a toast) stays
  const notifier = inPageNotifier(app);
  document.addEventListener('click', () => notifier.hideAll(), true);

  http.onStart(() => app.preloader.show());
  http.onComplete(() => app.preloader.hide());

  http.onStatus(401, () => log.info('401'));
  http.onStatus(0, () => {
    if (!uc.staticPage && !uc.webApp) app.deviceAPI.toast({});
  });
  http.onStatus(404, () => {});

  restoreLayout();

  // no control of the first screens opens a side panel: the component joins a while after they
  // are shown, out of the way of their own start
  afterFirstScreen('side panels', () =>
    setTimeout(() => {
      import('framework7/components/panel')
        .then((m) => useComponents(app, [[m.default, 'panel']]))
        .catch((err: unknown) => log.error('side panels not loaded', err));
    }, PANEL_DELAY_MS),
  );
  // what the first screens do not run is fetched a while after they are shown, out of the way of
  // their own start, so the first signed request, date or popup later does not wait for it
  afterFirstScreen('code after the first screen', () =>
    setTimeout(() => {
      Promise.all([signer(), dateCode(), modalComponents(), positionCode()]).catch((err: unknown) => log.warn('code after the first screen not fetched ahead', err));
    }, PANEL_DELAY_MS),
  );
  const overlay = () => document.querySelector('.statusbar-overlay');
  app.on('panelOpen', (panel: { side?: string }) => {
    overlay()?.classList.add(panel.side === 'right' ? 'with-panel-right' : 'with-panel-left');
  });
  app.on('panelClose', () => overlay()?.classList.remove('with-panel-left', 'with-panel-right'));

  registerHelpers();

  if (config.webApp) app.mainView.router.navigate('/fragments/getstarted.html');
  else if (home) app.mainView.router.navigate(`/fragments/${home}`);

  registerDateHelpers();
  return app;
}

function restoreLayout(): void {
  const body = document.body;
  const layout = kv.get<string>(KV.appLayout);
  if (layout) {
    // Iterates over a copy because classList is live and removing while walking it would skip
    // entries. With "white" stored, a body class "layout-dark" becomes "layout-white"; with
    // nothing stored, the page's own class stays.
    for (const c of Array.from(body.classList)) if (c.startsWith('layout-')) body.classList.remove(c);
    body.classList.add(`layout-${layout}`);
  }
  if (kv.get(KV.appTheme)) {
    for (const c of Array.from(body.classList)) if (c.startsWith('theme')) body.classList.remove(c);
  }
}
