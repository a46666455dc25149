import { kv, log } from './core';

// A case on its way to the server is kept on the device until an answer (or a failure other than
// "no answer at all", which hands it to the offline queue) settles it. A record still here at
// start-up was cut off by a kill or reload while sending; the offline queue takes it over.

export const SENDING_KEY = 'casesSending';

export interface SendingEntry {
  /** when it was kept, ms since the epoch; tells entries apart */
  at: number;
  caseBO: unknown;
}

function entries(): SendingEntry[] {
  const list = kv.get<unknown>(SENDING_KEY);
  return Array.isArray(list) ? (list as SendingEntry[]) : [];
}

/** Keeps the record; the returned mark forgets it. Throws when the device refuses the write. */
export function keepSending(caseBO: unknown): number {
  const list = entries();
  let at = Date.now();
  while (list.some((e) => e.at === at)) at++;
  kv.set(SENDING_KEY, [...list, { at, caseBO }]);
  return at;
}

export function forgetSending(at: number): void {
  const rest = entries().filter((e) => e.at !== at);
  kv.set(SENDING_KEY, rest.length ? rest : undefined);
}

/** Records cut off while sending, oldest first; for the offline queue to take over. */
export function unsettledCases(): SendingEntry[] {
  return entries();
}

type QueueQuietly = (type: string, record: never) => boolean;

/**
 * At start-up: each record cut off while sending goes to the offline queue, oldest first. One the
 * queue cannot take (full, or the device refuses the write) stays kept for the next start. A
 * record whose answer was lost may reach the server twice; that is accepted, a lost one is not.
 */
export function queueUnsettled(queueQuietly: QueueQuietly): number {
  let moved = 0;
  for (const entry of entries()) {
    const type = String((entry.caseBO as { caseSet?: { type?: unknown } } | null)?.caseSet?.type ?? '');
    try {
      if (!queueQuietly(type, entry.caseBO as never)) break;
    } catch (err) {
      log.error('a case cut off while sending stays kept', err);
      break;
    }
    forgetSending(entry.at);
    moved++;
  }
  return moved;
}
