import type { FetchedAnswer, HttpRequest } from '../core/api/http';
import { log } from '../core/log';
import type { ListFetch, ListFetched } from './case-list-data';

// The page side of the case list's worker. The worker fetches the list and hands back the rows
// and the kept copy; where a worker can't run (no workers, the policy or the web view
// refuses its file), the page fetches and reads the answer itself, as it always could.

/** `undefined` hands the request back to the page, which sends it itself. */
type Pending = { resolve: (answer: FetchedAnswer | undefined) => void };

let worker: Worker | undefined;
/** the worker has run its file: what it was handed is its to answer */
let running = false;
/** a worker could not be started or failed: the page reads the lists from now on */
let refused = false;
let nextId = 1;
const pending = new Map<number, Pending>();

/** The kept copy of each answer the worker read (UTF-8 JSON), by the answer's value. */
const keptCopies = new WeakMap<object, KeptCopy>();

/** A list's kept copy as the worker wrote it: read as text only when it is written or looked in. */
export class KeptCopy {
  private text: string | undefined;
  constructor(private bytes: ArrayBuffer) {}
  json(): string {
    if (this.text === undefined) this.text = new TextDecoder().decode(this.bytes);
    return this.text;
  }
}

/** The kept copy the worker made for this answer, if it read it. */
export function keptCopyOf(answer: unknown): KeptCopy | undefined {
  return answer && typeof answer === 'object' ? keptCopies.get(answer) : undefined;
}

/** The worker's answer to one request as the request layer takes it; its kept copy is noted. */
export function fetchedFrom(message: Exclude<ListFetched, { ready: true }>): FetchedAnswer {
  const value = message.read?.value;
  if (message.kept !== undefined && value && typeof value === 'object') keptCopies.set(value, new KeptCopy(message.kept));
  return { status: message.status, text: message.text, ...(message.read ? { read: message.read } : {}) };
}

function settle(message: ListFetched): void {
  if ('ready' in message) {
    running = true;
    return;
  }
  const p = pending.get(message.id);
  if (!p) return;
  pending.delete(message.id);
  p.resolve(fetchedFrom(message));
}

function fail(w: Worker, why: string): void {
  w.terminate();
  if (worker === w) worker = undefined;
  refused = true;
  log.warn('case list worker stopped; the page reads the lists', why);
  // a worker that never ran sent nothing: the page sends those requests itself; what a running
  // worker had in hand may have gone out, so it ends as "no answer" and the list offers a retry
  for (const p of pending.values()) p.resolve(running ? { status: 0, text: '' } : undefined);
  pending.clear();
}

function listWorker(): Worker | undefined {
  if (worker) return worker;
  if (refused || typeof Worker !== 'function') return undefined;
  let w: Worker;
  try {
    w = new Worker(new URL('./case-list-worker.ts', import.meta.url), { type: 'module', name: 'case-list' });
  } catch (err) {
    refused = true;
    log.warn('case list worker not started', err instanceof Error ? err.name : err);
    return undefined;
  }
  w.onmessage = (event: MessageEvent<ListFetched>) => settle(event.data);
  w.onerror = (event: ErrorEvent) => {
    event.preventDefault?.();
    fail(w, event.message || 'error');
  };
  w.onmessageerror = () => fail(w, 'unreadable message');
  worker = w;
  return w;
}

/** Starts the worker ahead of the first list, so the tap does not wait for its file. */
export function warmCaseListReader(): void {
  listWorker();
}

/**
 * The fetch for a case list (or completed-survey) request whose answer names `handler`, read off
 * the page for the member's `locale`; undefined where no worker can run.
 */
export function caseListFetch(handler: string, locale: string, kind: ListFetch['kind'] = 'case'): HttpRequest['fetchWith'] | undefined {
  if (!listWorker()) return undefined;
  return (req) =>
    new Promise<FetchedAnswer | undefined>((resolve) => {
      const w = listWorker();
      if (!w) {
        resolve(undefined);
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve });
      const message: ListFetch = {
        id,
        url: req.url,
        method: req.method ?? 'GET',
        headers: req.headers,
        body: typeof req.body === 'string' ? req.body : undefined,
        handler,
        locale,
        kind,
      };
      w.postMessage(message);
    });
}
