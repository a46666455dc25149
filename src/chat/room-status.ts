import { translateKeyIfExist } from './core';
import type { StreamState } from './realtime';

// What the room says about itself above its messages: not live, no longer updated, empty.

// a stream that reopens within this time does not trouble the member
const NOT_LIVE_QUIET_MS = 2000;

export class RoomStatus {
  private notLiveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly pageEl: HTMLElement) {}

  /** The room says when it is not live: a short reconnect stays quiet, a longer one shows. */
  stream(state: StreamState): void {
    this.stop();
    if (state === 'live') {
      this.line(undefined);
      return;
    }
    if (state === 'cancelled') {
      this.line(translateKeyIfExist('lbl.chatStopped', 'This room is no longer updated. Please open it again.'));
      return;
    }
    this.notLiveTimer = setTimeout(
      () => this.line(translateKeyIfExist('lbl.chatNotLive', 'Connecting… New messages will show when the room is live again.')),
      NOT_LIVE_QUIET_MS,
    );
  }

  /** A notice still waiting to show does not. */
  stop(): void {
    if (this.notLiveTimer) clearTimeout(this.notLiveTimer);
    this.notLiveTimer = undefined;
  }

  showEmpty(): void {
    const el = this.pageEl.querySelector<HTMLElement>('.empty-chat');
    if (!el) return;
    el.textContent = translateKeyIfExist('lbl.emptyCoverstion', 'Empty Conversation!');
    el.hidden = false;
  }

  hideEmpty(): void {
    const el = this.pageEl.querySelector<HTMLElement>('.empty-chat');
    if (el) el.hidden = true;
  }

  private line(text: string | undefined): void {
    let line = this.pageEl.querySelector<HTMLElement>('.chat-status');
    if (!line && text === undefined) return;
    if (!line) {
      line = document.createElement('div');
      line.className = 'chat-status block text-align-center';
      line.setAttribute('role', 'status');
      this.pageEl.querySelector('.page-content')?.prepend(line);
    }
    line.hidden = text === undefined;
    line.textContent = text ?? '';
  }
}
