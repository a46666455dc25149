import { db, uc, apiservices, services, webViewOnline, ui, translateKeyIfExist, log } from './core';
import type { PositionRecord } from '../core/position';
import { batchOf, entryKey, firstExtension, isLocalPhoto, type QueueEntry } from './queue-entry';
import { queuedEntries, offlineModal } from './queue';
import { mediaOps } from './media-upload';
import type { UploadResult } from '../core/device/bridge';
import { hostedAddress } from './media-upload';
import type { UxHandlerName } from '../core/ux';

// The batch sync: local photos uploaded first, then one signed batch of the whole queue. An entry
// leaves the queue only when the server's answer says SUCCESS; anything else keeps it.

export const SYNC_HANDLER = 'ux.syncResponse' satisfies UxHandlerName;
// give up waiting for a fix after 30 seconds and send the cases with the places they were queued at
export const POSITION_WAIT_MS = 30_000;
const SYNCED_ALERT_DELAY_MS = 1000;

interface Pending {
  keys: Set<string>;
  answered: boolean;
}

let pending: Pending | null = null;
let running = false;
let afterAnswer: (() => void) | undefined;
/** cases of the batch in flight left out because their photo did not upload */
let heldBack = 0;

/** The sync screen's way of hearing that the queue changed. */
export function onQueueChanged(fn: (() => void) | undefined): void {
  afterAnswer = fn;
}

/** Writes the hosted address into the entry that still waits; a late result changes nothing. */
function keepHostedPhoto(key: string, local: string, result: UploadResult | null | undefined): void {
  ui.indicator.hide();
  const url = hostedAddress(result, 'url');
  if (url === undefined) return;
  const rows = queuedEntries();
  const entry = rows.find((e) => entryKey(e) === key);
  const ext = firstExtension(entry?.requestBO?.requestObject);
  if (!ext || ext.imageURL !== local) return;
  ext.imageURL = url;
  // the case view opens the photo by this field, so it must not keep the device's path either
  if (ext.photoId === local) ext.photoId = url;
  db.offlineCases.replace(rows as unknown as Parameters<typeof db.offlineCases.replace>[0]);
}

function uploadLocalPhotos(entries: QueueEntry[]): Promise<void>[] {
  const uploads: Promise<void>[] = [];
  for (const entry of entries) {
    const local = firstExtension(entry.requestBO?.requestObject)?.imageURL;
    if (!isLocalPhoto(local)) continue;
    const key = entryKey(entry);
    uploads.push(
      new Promise<void>((done) => {
        mediaOps.uploadMedia(
          local,
          (result) => {
            try {
              keepHostedPhoto(key, local, result);
            } finally {
              done();
            }
          },
          (failure) => {
            // the entry keeps its local address and goes with it; the next sync tries again
            try {
              mediaOps.uploadFail(failure);
            } finally {
              done();
            }
          },
        );
      }),
    );
  }
  return uploads;
}

function freshPosition(): Promise<PositionRecord | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      log.warn('no position for the sync in time; cases go with their own places');
      resolve(undefined);
    }, POSITION_WAIT_MS);
    const finish = (p: PositionRecord | undefined) => {
      clearTimeout(timer);
      resolve(p);
    };
    try {
      services.position().getGooglePositionDetails(
        (record) => finish(record),
        (failure) => {
          log.warn('no position for the sync', failure?.code);
          finish(undefined);
        },
      );
    } catch (err) {
      log.warn('position services missing for the sync', err);
      finish(undefined);
    }
  });
}

function tellNotSynced(text?: string): void {
  ui.preloader.hide();
  ui.alert(text || translateKeyIfExist('lbl.syncFailed', 'The data could not be synced. Please try again.'));
}

/** Runs the sync; resolves when the batch has been answered or has failed. */
export async function syncQueue(): Promise<void> {
  if (!webViewOnline()) {
    offlineModal();
    return;
  }
  if (running) return;
  running = true;
  try {
    await runSync();
  } finally {
    running = false;
  }
}

async function runSync(): Promise<void> {
  uc.deviceState.online = true;
  ui.preloader.show();
  const started = queuedEntries();
  if (started.length === 0) {
    ui.preloader.hide();
    return;
  }
  const [position] = await Promise.all([freshPosition(), Promise.allSettled(uploadLocalPhotos(started))]);
  if (position) uc.currentPosition = position as typeof uc.currentPosition;
  // a case whose photo is still only on this device waits for the next sync rather than
  // reaching the server with an address nobody else can open
  const all = queuedEntries();
  const entries = all.filter((e) => !isLocalPhoto(firstExtension(e.requestBO?.requestObject)?.imageURL));
  heldBack = all.length - entries.length;
  if (entries.length === 0) {
    tellNotSynced(translateKeyIfExist('lbl.mediaNotUploaded', 'The media could not be uploaded. Please try again.'));
    return;
  }
  const coords = position?.coords;
  const batch = batchOf(entries, coords ? { latitude: coords.latitude, longitude: coords.longitude } : undefined);
  const mine: Pending = { keys: new Set(entries.map(entryKey)), answered: false };
  pending = mine;
  try {
    await apiservices.syncRequest(batch, SYNC_HANDLER);
  } catch (err) {
    log.error('batch request failed', err);
  } finally {
    if (pending === mine) pending = null;
  }
  // a failed request, an unreadable answer or one that named another handler: nothing confirmed
  if (!mine.answered) tellNotSynced();
}

function errorText(answer: { status?: unknown; errors?: unknown }): string {
  const errors = Array.isArray(answer?.errors) ? answer.errors : [];
  const first = errors.find((e) => typeof e === 'string' && e.trim() !== '');
  if (typeof first === 'string') return first;
  const status = typeof answer?.status === 'string' && answer.status ? answer.status : 'FAILURE';
  return translateKeyIfExist(`lbl.${status}`, status);
}

/** The batch answer. */
export function syncResponse(answer: unknown): void {
  const a = (answer ?? {}) as { status?: unknown; errors?: unknown };
  const batch = pending;
  if (!batch) {
    log.warn('a batch answer arrived for no batch in flight');
    ui.preloader.hide();
    return;
  }
  batch.answered = true;
  pending = null;
  if (a.status !== 'SUCCESS') {
    tellNotSynced(errorText(a));
    return;
  }
  db.offlineCases.remove((row) => batch.keys.has(entryKey(row as unknown as QueueEntry)));
  if (db.offlineCases.length === 0) db.removeSyncData();
  ui.preloader.hide();
  afterAnswer?.();
  let text = translateKeyIfExist('lbl.SurveySynced', 'Survey synced successfully!');
  if (heldBack > 0) text += ` ${translateKeyIfExist('lbl.casesWaitForPhoto', 'Cases whose photo could not be uploaded are kept for the next sync.')}`;
  setTimeout(() => ui.alert(text), SYNCED_ALERT_DELAY_MS);
}
