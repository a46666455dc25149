import PullToRefresh from 'framework7/components/pull-to-refresh';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/fab/css';
import syncListTemplate from '../../templates/syncList.hbs';
import { ui, translations, translateKeyIfExist, fromnow, useComponents } from './core';
import type { PageData } from '../core/pages/registry';
import { markListed, type QueueEntry } from './queue-entry';
import { queuedEntries } from './queue';
import { onQueueChanged, syncQueue, syncResponse } from './sync';
import type { Core } from '../core/core';

// The sync screen: the queue as rows, pull to list again, one button that sends it all.

declare module '../core/controller' {
  interface Controller {
    loadOfflineRequest(): void;
  }
}

declare module '../core/ux' {
  interface Ux {
    syncResponse(answer: unknown): void;
  }
}

export function installSyncScreen(core: Core): void {
  core.ux.syncResponse = syncResponse;
  Object.assign(core.uc, { loadOfflineRequest });
}

/** "city, state, country": each part present, the country last without a comma after it. */
export function placeLine(cs: { city?: unknown; state?: unknown; country?: unknown } | undefined): string {
  let text = '';
  if (cs?.city) text += `${String(cs.city)}, `;
  if (cs?.state) text += `${String(cs.state)}, `;
  if (cs?.country) text += String(cs.country);
  return text;
}

export function syncRows(entries: QueueEntry[]) {
  return entries.map((entry, i) => {
    const cs = entry.requestBO?.requestObject?.caseSet;
    return {
      position: i + 1,
      surveyname: typeof cs?.surveyname === 'string' ? cs.surveyname : '',
      place: placeLine(cs),
      // a queued case has no creation time of its own, so it always reads as just now
      when: fromnow(undefined),
    };
  });
}

let shown: HTMLElement | null = null;

function ptrDone(el: Element | null): void {
  if (!el) return;
  try {
    ui.framework.ptr.done(el as HTMLElement);
  } catch {
    /* no pull under way */
  }
}

/** Lists the queue on the screen shown. */
export function loadOfflineRequest(): void {
  const page = shown;
  if (!page?.isConnected) return;
  const list = page.querySelector<HTMLElement>('#syncList');
  const button = page.querySelector<HTMLElement>('.sync-fab');
  const ptr = page.querySelector('.ptr-content');
  const entries = queuedEntries();
  if (!list) return;
  if (entries.length === 0) {
    ptrDone(ptr);
    list.replaceChildren();
    const note = document.createElement('li');
    note.className = 'sync-empty';
    note.setAttribute('data-i18n', 'lbl.nosync');
    note.textContent = translateKeyIfExist('lbl.nosync', 'Nothing to sync');
    list.append(note);
    button?.classList.add('hide');
    return;
  }
  for (const e of entries) markListed(e.requestBO?.requestObject);
  list.innerHTML = syncListTemplate({ caseIdLabel: translateKeyIfExist('lbl.casid', 'Case ID'), rows: syncRows(entries) });
  translations.applyTranslations(list);
  ptrDone(ptr);
}

export async function syncPageInit(page: PageData): Promise<void> {
  shown = page.el;
  const ptr = page.el.querySelector<HTMLElement>('.ptr-content');
  try {
    useComponents(ui.framework, [[PullToRefresh, 'ptr']]);
    // on later visits the framework has set it up with the page already
    if (ptr && !(ptr as { f7PullToRefresh?: unknown }).f7PullToRefresh) ui.framework.ptr.create(ptr);
  } catch {
    /* the list still shows without pull to refresh */
  }
  ptr?.addEventListener('ptr:refresh', () => loadOfflineRequest());
  page.el.querySelectorAll('.trigger-refresh').forEach((el) =>
    el.addEventListener('click', (e) => {
      e.preventDefault();
      if (ptr) ui.framework.ptr.refresh(ptr);
      else loadOfflineRequest();
    }),
  );
  const button = page.el.querySelector<HTMLElement>('.sync-fab');
  page.el.querySelector('.trigger-sync')?.addEventListener('click', (e) => {
    e.preventDefault();
    // shown again only when the screen is opened anew
    button?.classList.add('hide');
    void syncQueue();
  });
  onQueueChanged(() => loadOfflineRequest());
  loadOfflineRequest();
}
