import { db, uc, ui, translateKeyIfExist, log } from './core';
import { buildQueueEntry, QUEUE_LIMIT, type CaseRecord, type QueueEntry } from './queue-entry';
import { homeAfterCase } from './leave-editor';

// Putting a case into the offline queue. The entry is written to the device's storage before this
// returns, so a kill right after the member saw "created offline" keeps it.

const TOAST_DELAY_MS = 1000;

export function queuedEntries(): QueueEntry[] {
  return db.offlineCases.all() as unknown as QueueEntry[];
}

export function queueIsFull(): boolean {
  return db.offlineCases.length >= QUEUE_LIMIT;
}

const localTime = (d: Date): string =>
  typeof uc.getFormattedDate === 'function'
    ? uc.getFormattedDate(d)
    : `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;

/**
 * Stores the case in the queue without telling the member; false when the queue is full (nothing
 * is stored then). Throws when the device's storage refuses the write.
 */
export function queueCaseQuietly(type: string, record: CaseRecord): boolean {
  if (queueIsFull()) return false;
  // the queuing time also tells entries apart, so two cases queued within one millisecond get two
  let now = new Date();
  const taken = new Set(queuedEntries().map((e) => e.requestBO?._timestamp));
  while (taken.has(now.getTime())) now = new Date(now.getTime() + 1);
  db.insertOfflineCases(buildQueueEntry(String(type ?? ''), record, localTime, now) as unknown as Record<string, unknown>);
  return true;
}

function okModal(key: string, fallback: string): void {
  ui.dialog({ text: translateKeyIfExist(key, fallback), buttons: [{ text: translateKeyIfExist('lbl.ok', 'Ok') }] });
}

export function syncFirstModal(): void {
  okModal('lbl.syncOfflineDataPrompt', 'Please sync your previous offline data first');
}

export function offlineModal(): void {
  okModal('lbl.offline', 'You are in offline Mode!');
}

/** The queue's entry point: a case that cannot reach the server now. */
export function createOfflineRequest(type: string, record: CaseRecord): void {
  if (queueIsFull()) {
    // the member stays on the editor with the answers kept
    ui.preloader.hide();
    syncFirstModal();
    return;
  }
  try {
    queueCaseQuietly(type, record);
  } catch (err) {
    log.error('the case could not be stored on the device', err);
    ui.preloader.hide();
    ui.alert(translateKeyIfExist('lbl.caseSaveFailed', 'The case could not be sent. Please try again.'));
    return;
  }
  setTimeout(() => ui.toast(translateKeyIfExist('lbl.caseOfflineCreated', 'Case created offline successfully!')), TOAST_DELAY_MS);
  ui.preloader.hide();
  homeAfterCase();
}
