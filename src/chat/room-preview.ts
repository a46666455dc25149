/*
 * Shows a picked picture in a popup and hands the picture and its caption to a callback when the
 * member taps Send. The popup's elements and click listener are set up on the first opening and
 * reused afterwards. Each opening replaces the picture, caption and callback, so only the latest
 * caller is answered.
 */
import type { Core } from '../core/core';
import { translateKeyIfExist } from './core';

// The preview of a picked picture, with a caption, before it goes into the room.

type Send = (dataUrl: string, caption: string) => void;

let preview: { open(dataUrl: string, send: Send): void } | undefined;
/**
 * Set before each opening, because framePopup reads it at every open and close.
 */
let currentCore: Core | undefined;

export function openPreview(core: Core, dataUrl: string, send: Send): void {
  currentCore = core;
  preview ??= createPreview();
  preview.open(dataUrl, send);
}

function createPreview() {
  // the start page holds the popup; a start page without it gets one made the same way
  let root = document.querySelector<HTMLElement>('.image-previw-popup');
  // Any markup used here needs the three classes queried below, as their lookups assume a match.
  if (!root) {
    root = document.createElement('div');
    root.className = 'popup image-previw-popup';
    root.innerHTML =
      '<div class="view"><div class="page"><div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">' +
      '<div class="left"><a href="#" class="link popup-close"><i class="vicon icon-back"></i></a></div>' +
      '<div class="title" data-i18n="lbl.imagePreview">Preview</div></div></div>' +
      '<div class="page-content"><img class="img-preview-container" alt="" />' +
      '<div class="list preview-caption"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap">' +
      '<input type="text" class="caption-txt" placeholder="Add a caption..." data-i18n="[placeholder]lbl.addCaption" />' +
      '</div></div></li></ul></div>' +
      '<div class="block"><a href="#" class="button button-fill submit-media popup-close" data-i18n="lbl.send">Send</a></div></div></div></div>';
    (document.querySelector('#app') ?? document.body).append(root);
  }
  const el = root;
  let onSend: Send | undefined;
  const img = el.querySelector<HTMLImageElement>('.img-preview-container')!;
  const caption = el.querySelector<HTMLInputElement>('.caption-txt')!;
  const sendButton = el.querySelector<HTMLElement>('.submit-media')!;
  const popup = () => framePopup(el);
  sendButton.addEventListener('click', (ev) => {
    ev.preventDefault();
    const text = caption.value;
    // The attribute returns the data address exactly as open set it, or an empty string if there
    // is none.
    const data = img.getAttribute('src') ?? '';
    popup()?.close();
    const send = onSend;
    // Cleared before the call: a second tap finds no callback and sends nothing, and a callback
    // that opens the preview again keeps its new one.
    onSend = undefined;
    send?.(data, text);
  });
  return {
    open(dataUrl: string, send: Send) {
      // Closing without Send leaves the old callback in place until this line overwrites it.
      onSend = send;
      img.src = dataUrl;
      caption.value = '';
      // the popup lives outside the pages, so it takes the member's language when it opens
      sendButton.textContent = translateKeyIfExist('lbl.send', 'Send');
      caption.placeholder = translateKeyIfExist('lbl.addCaption', 'Add a caption...');
      popup()?.open();
    },
  };
}

/**
 * Reuses the framework's popup for this element and creates one only when there is none. Without a
 * framework it returns undefined, and the callers' optional calls then do nothing.
 */
function framePopup(el: HTMLElement): { open(): void; close(): void } | undefined {
  const app = currentCore?.ui.framework;
  if (!app) return undefined;
  return app.popup.get(el) ?? app.popup.create({ el });
}
