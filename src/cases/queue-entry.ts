import dayjs from 'dayjs';

// The offline queue's entry: what a case looks like while it waits on the device for the batch
// sync. Built from the clock at the moment of queueing.

export const QUEUE_LIMIT = 30;

export interface QueuedRequest {
  timestamp: string;
  _timestamp: number;
  caseType: 'RAISE_CASE';
  requestObject: CaseRecord;
  localTime: string;
}

export interface QueueEntry {
  posted_at: string;
  requestType: string;
  requestBO: QueuedRequest;
  [bookkeeping: string]: unknown;
}

export interface CaseExtension {
  imageURL?: string;
  photoId?: string;
  [k: string]: unknown;
}

export interface CaseSet {
  type?: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
  city?: string;
  state?: string;
  country?: string;
  surveyname?: string;
  caseExtensions?: CaseExtension[];
  communityPreferencesByCaseType?: { id?: unknown };
  communityPreferencesByServiceType?: { id?: unknown };
  [k: string]: unknown;
}

export interface CaseRecord {
  caseSet?: CaseSet;
  isLinkedServiceAvailable?: boolean;
  actionable?: boolean;
  [k: string]: unknown;
}

/** "YYYY-MM-DD H:m:s", each time part a plain number. */
export type LocalTimeFormat = (d: Date) => string;

export function buildQueueEntry(type: string, record: CaseRecord, localTime: LocalTimeFormat, now: Date = new Date()): QueueEntry {
  return {
    posted_at: now.toISOString(),
    requestType: type,
    requestBO: {
      // the 12-hour hour without a marker is the form the server has always received
      timestamp: dayjs(now).format('DD-MM-YYYY hh:mm:ss'),
      _timestamp: now.getTime(),
      caseType: 'RAISE_CASE',
      requestObject: record,
      localTime: localTime(now),
    },
  };
}

/** One entry's identity within the queue, stable while it waits. */
export function entryKey(entry: Pick<QueueEntry, 'posted_at' | 'requestBO'>): string {
  return `${entry.posted_at}|${entry.requestBO?._timestamp}`;
}

const HOSTED = /^https?:\/\//i;

/** A photo address that is still a file on the device (not yet on the image host). */
export function isLocalPhoto(address: unknown): address is string {
  return typeof address === 'string' && address !== '' && !HOSTED.test(address);
}

export function firstExtension(record: CaseRecord | undefined): CaseExtension | undefined {
  const list = record?.caseSet?.caseExtensions;
  return Array.isArray(list) ? list[0] : undefined;
}

/** The listing's marks on a queued case. */
export function markListed(record: CaseRecord | undefined): void {
  if (!record || typeof record !== 'object') return;
  const cs = record.caseSet;
  // eslint-disable-next-line eqeqeq
  record.isLinkedServiceAvailable = cs?.communityPreferencesByCaseType?.id != cs?.communityPreferencesByServiceType?.id;
  record.actionable = true;
}

const missing = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '' || Number(v) === 0;

/**
 * The batch: every queued request in order, marked as listed. A case keeps the coordinates it was
 * recorded with, since the report is about where the member was; only a case queued without
 * coordinates takes the sync's position.
 */
export function batchOf(entries: QueueEntry[], position?: { latitude: number | string; longitude: number | string }): QueuedRequest[] {
  return entries.map((entry) => {
    const request = structuredClone(entry.requestBO);
    markListed(request.requestObject);
    const cs = request.requestObject?.caseSet;
    if (cs && position && (missing(cs.latitude) || missing(cs.longitude))) {
      cs.latitude = position.latitude;
      cs.longitude = position.longitude;
    }
    return request;
  });
}
