import type Framework7 from 'framework7/lite';
import { build } from './settings';
import { escapeHtml } from './escape';
import { dialogParams, type DialogOptions } from './dialog';

export type { DialogButton, DialogOptions } from './dialog';
import { services } from './services';
import { log } from './log';
import type { DeviceAPI } from './device-api';
import type { Html5API } from './position';

// Small screen-level services every feature uses, and the one holder of the screen framework's
// app (main.ts attaches it once it is created). Texts are always escaped here, so callers pass
// plain text (a translation, a server or member text) and never markup.

type View = ReturnType<Framework7['views']['create']>;

export type FrameworkApp = Framework7 & {
  mainView: View;
  leftView?: View;
  rightView?: View;
  /** the same services as `core.device` and `core.position` */
  deviceAPI: DeviceAPI;
  html5API: Html5API;
};

let app: FrameworkApp | undefined;
let preloaderDialog: { close(): void } | null = null;

function framework(): FrameworkApp {
  if (!app) throw new Error('the screen framework is used before the app object exists');
  return app;
}

/** The app's own default title of alerts, confirmations and prompts. */
export function defaultModalTitle(): string {
  return (
    `<b class="theme-color">${escapeHtml(`${build.productName} ${build.country}`)}</b>` +
    `<div class="modal-subtitle"></div>`
  );
}

// What the phone or the browser may open outside the app: web pages, a call, a mail, the stores.
const OUTSIDE_SCHEMES = new Set(['https:', 'http:', 'tel:', 'mailto:', 'market:', 'itms-apps:']);

/** Whether an address may be opened outside the app: a whole address of one of those schemes. */
function mayOpenOutside(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    // the browser reads the address the same way, stray spaces and tabs included
    return OUTSIDE_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

function modalTitle(title: string | undefined): string {
  return title === undefined ? (app?.params.dialog?.title ?? '') : escapeHtml(title);
}

export const ui = {
  /** called once by main.ts with the app object it created */
  attach(created: FrameworkApp): void {
    app = created;
  },
  /** whether the app object exists yet */
  get attached(): boolean {
    return app !== undefined;
  },
  /** the screen framework, for its components (popups, sheets, photo browser, messages, ...) */
  get framework(): FrameworkApp {
    return framework();
  },
  /** opens a page file ("editor.html?serviceID=3") in the main view */
  navigate(file: string, options?: { reloadCurrent?: boolean; clearPreviousHistory?: boolean }): void {
    framework().mainView.router.navigate(`/fragments/${file}`, options);
  },
  back(): void {
    framework().mainView.router.back();
  },
  refreshPage(): void {
    framework().mainView.router.refreshPage();
  },
  defaultModalTitle,
  /**
   * Sets the default title of the dialogs that follow. The title is markup the app builds
   * (escaped parts only), as `defaultModalTitle` does.
   */
  setModalTitle(title: string): void {
    const params = framework().params as { dialog?: { title?: string } };
    if (params.dialog) params.dialog.title = title;
    else params.dialog = { title };
  },
  /**
   * Opens an address outside the app: the phone's browser, or a new tab on the web. Only the
   * schemes of web pages, calls, mails and the stores go out; anything else is refused.
   */
  openOutside(address: string): void {
    if (!mayOpenOutside(address)) {
      log.warn('outside address refused');
      return;
    }
    const browser = services.isApp() ? services.bridge()?.externalBrowser : undefined;
    if (browser) browser.open(address).catch((err: unknown) => log.warn('outside address not opened', err));
    else window.open(address, '_blank', 'noopener');
  },
  /** the modal overlay for long operations, with an optional text; without one it shows none */
  preloader: {
    show(text?: string): void {
      ui.preloader.hide();
      // an empty title, not none: without a title the framework shows its own English one
      preloaderDialog = framework().dialog.preloader(text ? escapeHtml(text) : '');
    },
    hide(): void {
      preloaderDialog?.close();
      preloaderDialog = null;
    },
    get shown(): boolean {
      return preloaderDialog !== null;
    },
  },
  /** the global busy indicator */
  indicator: {
    show(): void {
      framework().preloader.show();
    },
    hide(): void {
      app?.preloader.hide();
    },
  },
  /** an alert under the app's modal title (or the given plain-text title) */
  alert(text: string, title?: string, onOk?: () => void): void {
    framework().dialog.alert(escapeHtml(text), modalTitle(title), onOk ?? (() => {}));
  },
  confirm(text: string, title: string | undefined, onOk: () => void, onCancel?: () => void): void {
    framework().dialog.confirm(escapeHtml(text), modalTitle(title), onOk, onCancel ?? (() => {}));
  },
  /** a dialog of plain texts and buttons, escaped here */
  dialog(options: DialogOptions): void {
    framework().dialog.create(dialogParams(options)).open();
  },
  toast(text: string): void {
    services.device().toast({ text });
  },
  /** closes the open dialog, popup, popover, sheet or picker */
  closeModal(): void {
    const a = app;
    if (!a) return;
    const open = document.querySelectorAll('.dialog.modal-in, .popup.modal-in, .popover.modal-in, .sheet-modal.modal-in');
    open.forEach((el) => {
      if (el.classList.contains('dialog')) a.dialog.close(el as HTMLElement);
      else if (el.classList.contains('popup')) a.popup.close(el as HTMLElement);
      else if (el.classList.contains('popover')) a.popover.close(el as HTMLElement);
    });
    preloaderDialog = null;
  },
};
