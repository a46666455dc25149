import { application } from './app';
import { escapeHtml } from './escape';

// Small screen-level services every feature uses. Texts are always escaped here, so callers pass
// plain text (a translation, a server or member text) and never markup.
let preloaderDialog: { close(): void } | null = null;

export const ui = {
  /** the screen framework, for its components (popups, sheets, photo browser, messages, ...) */
  get framework(): typeof application {
    return application;
  },
  /** opens a page file ("editor.html?serviceID=3") in the main view */
  navigate(file: string, options?: { reloadCurrent?: boolean; clearPreviousHistory?: boolean }): void {
    application.mainView.router.navigate(`/fragments/${file}`, options);
  },
  back(): void {
    application.mainView.router.back();
  },
  refreshPage(): void {
    application.mainView.router.refreshPage();
  },
  /** the modal overlay for long operations, with an optional text */
  preloader: {
    show(text?: string): void {
      ui.preloader.hide();
      preloaderDialog = application.dialog.preloader(text ? escapeHtml(text) : undefined);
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
      application.preloader.show();
    },
    hide(): void {
      application.preloader.hide();
    },
  },
  /** an alert under the app's modal title (or the given plain-text title) */
  alert(text: string, title?: string, onOk?: () => void): void {
    application.dialog.alert(escapeHtml(text), title === undefined ? application.params.dialog?.title ?? '' : escapeHtml(title), onOk ?? (() => {}));
  },
  confirm(text: string, title: string | undefined, onOk: () => void, onCancel?: () => void): void {
    application.dialog.confirm(
      escapeHtml(text),
      title === undefined ? application.params.dialog?.title ?? '' : escapeHtml(title),
      onOk,
      onCancel ?? (() => {}),
    );
  },
  toast(text: string): void {
    application.deviceAPI.toast({ text });
  },
  /** closes the open dialog, popup, popover, sheet or picker */
  closeModal(): void {
    const open = document.querySelectorAll('.dialog.modal-in, .popup.modal-in, .popover.modal-in, .sheet-modal.modal-in');
    open.forEach((el) => {
      if (el.classList.contains('dialog')) application.dialog.close(el as HTMLElement);
      else if (el.classList.contains('popup')) application.popup.close(el as HTMLElement);
      else if (el.classList.contains('popover')) application.popover.close(el as HTMLElement);
    });
    preloaderDialog = null;
  },
};
