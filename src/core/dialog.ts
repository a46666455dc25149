import { escapeHtml } from './escape';

// The app's dialogs take plain texts only: the one place they become markup is here.

/** A dialog button: a plain-text label, and what a tap does besides closing the dialog. */
export interface DialogButton {
  text: string;
  onClick?: () => void;
}

/** A dialog of plain texts; without a title it carries the app's default modal title. */
export interface DialogOptions {
  text: string;
  title?: string;
  buttons: DialogButton[];
}

/** The screen framework's dialog parameters, every text escaped. */
export function dialogParams(options: DialogOptions): { text: string; title?: string; buttons: DialogButton[] } {
  return {
    // left out rather than undefined, so the framework puts its default title in
    ...(options.title === undefined ? {} : { title: escapeHtml(options.title) }),
    text: escapeHtml(options.text),
    buttons: options.buttons.map((b) => ({ text: escapeHtml(b.text), ...(b.onClick ? { onClick: b.onClick } : {}) })),
  };
}
