import type { HttpRequest } from '../core/api/http';
import { log } from '../core/log';
import type { ListFetch, ListFetched } from './case-list-answer';

// The page side of the case list's worker. The worker fetches the list and answers with the
// rows alone, and hands over the kept copy; where a worker can't run (no workers, the policy or
// the web view refuses its file), the page fetches and reads the answer itself, as it always could.

type Fetch = NonNullable<HttpRequest['fetchWith']>;
type Fetched = Awaited<ReturnType<Fetch>>;
/** `undefined`: the worker never had the request, and the page sends it itself. */
type Pending = (answer: { status: number; text: string; follows?: true } | undefined) => void;

const fetched = (status: number, text: string): Fetched => ({ status, text: async () => text });

let worker: Worker | undefined;
/** the worker has run its file: what it was handed is its to answer */
let running = false;
/** a worker could not be started or failed: the page reads the lists from now on */
let refused = false;
let nextId = 1;
const pending = new Map<number, Pending>();
/** kept copies the worker is still making, by request */
const coming = new Map<number, KeptCopy>();

/**
 * A list's kept copy as the worker makes it: it comes just after the rows, and is read as text
 * only when it is written or looked in.
 */
export class KeptCopy {
  private bytes: ArrayBuffer | undefined;
  private text: string | undefined;
  private done!: (made: boolean) => void;
  /** true once the copy is here; false when the worker stopped before it came */
  readonly ready = new Promise<boolean>((resolve) => (this.done = resolve));
  constructor(bytes?: ArrayBuffer) {
    if (bytes) this.fill(bytes);
  }
  /** the copy came, or will not come */
  settled = false;
  fill(bytes: ArrayBuffer): void {
    this.bytes = bytes;
    this.settled = true;
    this.done(true);
  }
  lost(): void {
    this.settled = true;
    this.done(false);
  }
  /** the copy's JSON text; undefined while it has not come */
  json(): string | undefined {
    if (this.text === undefined && this.bytes) this.text = new TextDecoder().decode(this.bytes);
    return this.text;
  }
}

function settle(message: ListFetched): void {
  if ('ready' in message) {
    running = true;
    return;
  }
  if ('kept' in message) {
    coming.get(message.id)?.fill(message.kept);
    coming.delete(message.id);
    return;
  }
  const done = pending.get(message.id);
  if (!done) return;
  pending.delete(message.id);
  done(message);
}

function fail(w: Worker, why: string): void {
  w.terminate();
  if (worker === w) worker = undefined;
  refused = true;
  log.warn('case list worker stopped; the page reads the lists', why);
  // a worker that never ran sent nothing: the page sends those requests itself; what a running
  // worker had in hand may have gone out, so it ends as "no answer" and the list offers a retry
  for (const done of pending.values()) done(running ? { status: 0, text: '' } : undefined);
  pending.clear();
  for (const copy of coming.values()) copy.lost();
  coming.clear();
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

/** One list request read off the page: its fetch, and then the kept copy of the list it got. */
export interface ListRead {
  fetchWith: Fetch;
  /** the kept copy of the list the answer names, when the worker makes one */
  kept(): KeptCopy | undefined;
}

/**
 * Reads one case list (or completed-survey) request whose answer names `handler` off the page,
 * for the member's `locale`; undefined where no worker can run.
 */
export function caseListRead(handler: string, locale: string, kind: ListFetch['kind'] = 'case'): ListRead | undefined {
  if (!listWorker()) return undefined;
  let kept: KeptCopy | undefined;
  const fetchWith: Fetch = (url, init) =>
    new Promise<Fetched>((resolve, reject) => {
      const w = listWorker();
      const byPage = () => fetch(url, init).then(resolve, reject);
      if (!w) {
        byPage();
        return;
      }
      const id = nextId++;
      pending.set(id, (answer) => {
        if (answer?.follows) {
          kept = new KeptCopy();
          coming.set(id, kept);
        }
        if (!answer) byPage();
        // the worker's "no answer" is the page's: the request layer makes it status 0
        else if (answer.status === 0) reject(new TypeError('no answer'));
        else resolve(fetched(answer.status, answer.text));
      });
      const message: ListFetch = {
        id,
        url,
        method: init.method ?? 'GET',
        headers: init.headers as Record<string, string> | undefined,
        body: typeof init.body === 'string' ? init.body : undefined,
        handler,
        locale,
        kind,
      };
      w.postMessage(message);
    });
  return { fetchWith, kept: () => kept };
}
