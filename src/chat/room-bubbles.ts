/*
 * Turns a received message into the list item the room shows, and switches that item between
 * pending and confirmed. The builder takes the message as loosely typed data, so absent names,
 * texts and times become empty strings. The two marking functions work on an item already built:
 * they toggle one class and rewrite the footer, which they find by its class name.
 */
import { roots, translateKeyIfExist } from './core';
import { calendarText } from '../core/dates';
import { showableImage, type ChatMessage } from './messages';

// A room's messages as the member sees them: one bubble each, the own ones marked until confirmed.

export interface Received {
  key: string;
  message: Partial<ChatMessage> & Record<string, unknown>;
}

function timeText(message: Partial<ChatMessage>): string {
  // A missing or non-numeric timestamp gives an empty footer, not a formatted wrong date.
  return typeof message.timestamp === 'number' ? calendarText(message.timestamp) : '';
}

/** One message; `onImageLoad` hears when its picture has taken its height. */
export function bubble({ key, message }: Received, memberId: unknown, onImageLoad: (img: HTMLImageElement) => void): HTMLElement {
  // eslint-disable-next-line eqeqeq
  const own = message.user_id == memberId;
  const li = document.createElement('li');
  // The loose comparison above lets a numeric id 7 match the string "7", so the side does not
  // depend on how the id was stored.
  li.className = own ? 'message message-first message-last message-sent sent' : 'message message-first message-last message-received replies';
  li.dataset.key = key;
  const content = document.createElement('div');
  content.className = 'message-content';
  const name = document.createElement('div');
  name.className = 'message-name';
  const sender = message.currentUser as { name?: unknown } | undefined;
  name.textContent = sender?.name == null ? '' : String(sender.name);
  const body = document.createElement('div');
  body.className = 'message-bubble';
  if (message.fileType === 'image') {
    const src = showableImage(message.url, roots.fileStorage, location.href);
    // Without a showable address the picture is left out, but the text below is still added.
    if (src) {
      const holder = document.createElement('div');
      holder.className = 'message-image';
      const img = document.createElement('img');
      img.alt = '';
      // Attached before src is set, so the load cannot be missed; once, because the height is
      // reported a single time.
      img.addEventListener('load', () => onImageLoad(img), { once: true });
      img.src = src;
      holder.append(img);
      body.append(holder);
    }
  }
  const text = document.createElement('div');
  text.className = 'message-text';
  // Set as textContent, so markup typed by a member appears as plain characters.
  text.textContent = message.message == null ? '' : String(message.message);
  body.append(text);
  const time = document.createElement('div');
  time.className = 'message-footer';
  time.textContent = timeText(message);
  content.append(name, body, time);
  li.append(content);
  return li;
}

/** The member's own message before the room has it: marked, with "not confirmed" for its time. */
export function markPending(li: HTMLElement): void {
  li.classList.add('message-pending');
  const footer = li.querySelector('.message-footer');
  if (footer) footer.textContent = translateKeyIfExist('lbl.chatPending', 'Not confirmed yet');
}

/**
 * Undoes both changes of markPending; the time is rebuilt from the message passed in, because the
 * pending text replaced the earlier one.
 */
export function markConfirmed(li: HTMLElement, message: Partial<ChatMessage>): void {
  li.classList.remove('message-pending');
  const footer = li.querySelector('.message-footer');
  if (footer) footer.textContent = timeText(message);
}
