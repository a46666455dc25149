import type { Core } from '../core/core';
import { forgetSending, keepSending, unsettledCases } from './sending';
import type { CaseRecord } from './queue-entry';
import type { CaseBO } from './case-record';

// The offline queue's code is not part of the start: no first screen queues a case. A case handed
// to the queue before its code is there is first kept on the device with the cases being sent,
// which the next start hands to the queue should the app be stopped meanwhile; once the code is
// there the queue takes the case and the kept copy goes, in one step.

type QueueCode = typeof import('./queue-code');

/** as long as the app waits after the first screen before fetching what it did not need */
const AHEAD_DELAY_MS = 3000;

export interface QueueFront {
  /** what `ux.createOfflineRequest` is: keeps the case for the batch sync */
  createOfflineRequest(type: string, record: CaseRecord | CaseBO): void;
  /** fetches the queue's code; the screens that queue cases load it with theirs */
  load(): Promise<unknown>;
}

export function queueFront(core: Core, load: () => Promise<QueueCode> = () => import('./queue-code')): QueueFront {
  const { ui, log } = core;
  // its timestamps are digits only, in no language
  const code = core.later.screens('the offline queue', load, () => undefined, { writesDates: false });

  function createOfflineRequest(type: string, record: CaseRecord | CaseBO): void {
    const ready = code.loaded();
    if (ready) {
      ready.createOfflineRequest(type, record as CaseRecord);
      return;
    }
    let mark: number;
    try {
      mark = keepSending(record);
    } catch (err) {
      log.error('the case could not be stored on the device', err);
      ui.preloader.hide();
      ui.alert(core.translateKeyIfExist('lbl.caseSaveFailed', 'The case could not be sent. Please try again.'));
      return;
    }
    const attempt = (): void => {
      code
        .load()
        .then((m) => {
          adoptEarlier(m);
          try {
            m.createOfflineRequest(type, record as CaseRecord);
          } finally {
            // queued, or refused with the member still on the editor: the kept copy goes
            forgetSending(mark);
          }
        })
        .catch((err: unknown) => {
          // the case stays kept on the device, and the next start queues it
          log.error('the offline queue did not load', err);
          ui.preloader.hide();
          if (!code.loaded()) core.chunks.tellNotLoaded(attempt);
        });
    };
    attempt();
  }

  // Cases cut off while sending in an earlier run go to the queue at start; only then is its code
  // needed at start. Those kept in this run (a case being sent, one waiting for the queue's code)
  // are their keepers' to settle.
  const earlier = new Set(unsettledCases().map((e) => e.at));
  function adoptEarlier(m: QueueCode): void {
    if (!earlier.size) return;
    const only = new Set(earlier);
    earlier.clear();
    m.adoptAtStart((fn) => core.firstScreen.afterFirstScreen('telling that the queue is full', fn), (at) => only.has(at));
  }
  if (earlier.size) {
    code
      .load()
      .then(adoptEarlier)
      .catch((err: unknown) => log.error('cases cut off while sending stay kept until the queue loads', err));
  }

  // fetched a while after the first screen too, so a case queued later, offline, finds it there
  core.firstScreen.afterFirstScreen('the offline queue ahead', () =>
    setTimeout(() => code.load().catch(() => undefined), AHEAD_DELAY_MS),
  );

  return { createOfflineRequest, load: () => code.load() };
}
