import { log } from './core';
import { forgetSending, unsettledCases } from './sending';
import { queueCaseQuietly, syncFirstModal } from './queue';
import type { CaseRecord } from './queue-entry';

// A case the app was sending when it was stopped has no answer and may never have arrived: it goes
// to the offline queue like any case that got no answer, without a toast and without leaving the
// screen. A case the full queue cannot take stays where it was kept.

/**
 * Moves the kept cases into the queue; gives how many are still waiting for room. `only` picks
 * the ones kept before this start, leaving those of this run to whoever kept them.
 */
export function adoptUnsettledCases(only: (at: number) => boolean = () => true): number {
  let left = 0;
  for (const entry of unsettledCases()) {
    if (!only(entry.at)) continue;
    const record = entry.caseBO as CaseRecord | undefined;
    try {
      if (queueCaseQuietly(String(record?.caseSet?.type ?? ''), record ?? {})) forgetSending(entry.at);
      else left += 1;
    } catch (err) {
      log.error('a case cut off while sending could not be queued', err);
      left += 1;
    }
  }
  return left;
}

/** At start-up: adopt at once, and tell the member on the first screen when the queue is full. */
export function adoptAtStart(onFirstPage: (fn: () => void) => void, only?: (at: number) => boolean): void {
  const left = adoptUnsettledCases(only);
  if (left === 0) return;
  let told = false;
  onFirstPage(() => {
    if (told) return;
    told = true;
    syncFirstModal();
  });
}
