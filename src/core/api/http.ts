import { log } from '../log';

// The one HTTP layer every request goes through: it raises the global start event when a request
// starts while none is running, the complete event whenever any request ends, and runs the
// app-wide status handlers besides each request's own handling.

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  headers?: Record<string, string>;
  body?: string | FormData | Blob;
  /** milliseconds; 0 for none */
  timeout?: number;
  /** false keeps the request out of the busy indicator's start and complete events */
  global?: boolean;
  /**
   * Sends the request in place of the page's `fetch`, for an answer too big to read on the page
   * (a worker fetches it and answers with what the screen needs). The busy events and status
   * handlers stay the page's.
   */
  fetchWith?: (url: string, init: RequestInit) => Promise<{ status: number; text(): Promise<string> }>;
}

export interface HttpResponse {
  /** HTTP status, 0 when no answer came (offline, unreachable, dropped, timed out) */
  status: number;
  text: string;
  timedOut: boolean;
}

type Listener = () => void;
type StatusHandler = (res: HttpResponse, req: HttpRequest) => void;

const startListeners: Listener[] = [];
const completeListeners: Listener[] = [];
const statusHandlers = new Map<number, StatusHandler>();
let running = 0;
let quiet = 0;

export const http = {
  onStart(fn: Listener): void {
    startListeners.push(fn);
  },
  onComplete(fn: Listener): void {
    completeListeners.push(fn);
  },
  onStatus(status: number, fn: StatusHandler): void {
    statusHandlers.set(status, fn);
  },
  get running(): number {
    return running;
  },
  /** true inside `quietly`: work deferred from here (code still loading) stays quiet with this */
  get quiet(): boolean {
    return quiet > 0;
  },

  /**
   * Runs `fn`; the requests it starts before it returns are background work that the member did
   * not ask for (an update check, a refresh), so they raise no busy indicator over the screen.
   */
  quietly<T>(fn: () => T): T {
    quiet++;
    try {
      return fn();
    } finally {
      quiet--;
    }
  },

  /**
   * For work deferred until its code is there: runs `fn`, when called later, as quietly as the
   * caller asking for it now.
   */
  asNow<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    const wasQuiet = quiet > 0;
    return (...args) => (wasQuiet ? http.quietly(() => fn(...args)) : fn(...args));
  },

  async send(req: HttpRequest): Promise<HttpResponse> {
    const global = req.global !== false && quiet === 0;
    if (global) {
      if (running === 0) fire(startListeners);
      running++;
    }
    const controller = new AbortController();
    let timedOut = false;
    const timer = req.timeout
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, req.timeout)
      : undefined;
    let res: HttpResponse;
    try {
      const answer = await (req.fetchWith ?? fetch)(req.url, {
        method: req.method ?? 'GET',
        headers: req.headers,
        body: req.body,
        credentials: 'omit',
        signal: controller.signal,
      });
      res = { status: answer.status, text: await answer.text(), timedOut: false };
    } catch {
      res = { status: 0, text: '', timedOut };
    } finally {
      if (timer) clearTimeout(timer);
      if (global) {
        running = Math.max(0, running - 1);
        fire(completeListeners);
      }
    }
    const handler = statusHandlers.get(res.status);
    if (handler) {
      try {
        handler(res, req);
      } catch (err) {
        log.error('status handler failed', err);
      }
    }
    return res;
  },
};

function fire(list: Listener[]): void {
  for (const fn of list) {
    try {
      fn();
    } catch (err) {
      log.error('http listener failed', err);
    }
  }
}
