import type { ChatMessage } from './messages';

/** What tells one of the member's own messages from another: sender, time and content. */
function ownMark(m: Partial<ChatMessage>): string {
  return JSON.stringify([m.user_id, m.timestamp, m.fileType, m.url, m.message]);
}

/**
 * The member's own messages shown before the room's stream brought them back: by their key
 * once the write answered with it, and by what they hold (sender, time, text) for a delivery
 * that comes before that answer or under a key the answer did not name.
 */
export class OwnMessages {
  private readonly awaiting = new Map<string, HTMLElement>();
  private readonly awaitingByKey = new Map<string, string>();

  /** Shown and on its way; the returned mark names it in `written` and `failed`. */
  expect(record: Partial<ChatMessage>, shown: HTMLElement): string {
    const mark = ownMark(record);
    this.awaiting.set(mark, shown);
    return mark;
  }

  failed(mark: string): void {
    this.awaiting.delete(mark);
  }

  /** The write answered with the key; a delivery may already have confirmed it. */
  written(mark: string, shown: HTMLElement, key: string): void {
    if (this.awaiting.get(mark) !== shown) return;
    shown.dataset.key = key;
    this.awaitingByKey.set(key, mark);
  }

  /** The shown element a delivery confirms, if it is one of the member's own; it is then no longer awaited. */
  claim(key: string, message: Partial<ChatMessage>): HTMLElement | undefined {
    const mark = this.awaitingByKey.get(key) ?? ownMark(message);
    const mine = this.awaiting.get(mark);
    if (!mine) return undefined;
    this.awaiting.delete(mark);
    this.awaitingByKey.delete(key);
    return mine;
  }
}
