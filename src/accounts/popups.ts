import { onTap, translations, ui } from './core';

// Popups the sign-in roads open from the app's own templates: one at a time per kind, removed
// from the page when closed.

export interface OpenPopup {
  el: HTMLElement;
  close(): void;
}

type Framework7Popup = { el: HTMLElement; open(): void; close(): void; destroy(): void };

/**
 * Opens the rendered template as a popup and binds its controls (selector → tap). `onClosed` runs
 * once the popup has gone, however it was closed.
 */
export function openPopup(html: string, taps: Record<string, (popup: OpenPopup) => void>, onClosed?: () => void): OpenPopup {
  const popup = ui.framework.popup.create({
    content: html,
    on: {
      closed: () => {
        onClosed?.();
        const el = popup.el;
        popup.destroy();
        el?.remove();
      },
    },
  }) as unknown as Framework7Popup;
  const handle: OpenPopup = { el: popup.el, close: () => popup.close() };
  for (const [selector, fn] of Object.entries(taps)) {
    popup.el.querySelectorAll(selector).forEach((el) => onTap(el, () => fn(handle)));
  }
  translations.applyTranslations(popup.el);
  popup.open();
  return handle;
}
