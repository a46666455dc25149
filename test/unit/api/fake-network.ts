import { vi } from 'vitest';

// The network boundary: `fetch` replaced by a recorder that answers from a queue. An answer may
// be held open (it ends only when released, or fails when the request is aborted) and may be a
// function of the address, so a padded load can be answered with the name it carried.

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  credentials: RequestCredentials | undefined;
}

type AnswerText = string | ((url: string) => string);

interface Planned {
  status: number;
  text: AnswerText;
  held?: Promise<void>;
}

export function fakeNetwork() {
  const sent: SentRequest[] = [];
  const planned: Planned[] = [];

  const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
      body: init.body as string | undefined,
      credentials: init.credentials,
    });
    const next = planned.shift() ?? { status: 200, text: '' };
    if (next.held) {
      await new Promise<void>((resolve, reject) => {
        next.held!.then(resolve);
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    if (next.status === 0) throw new TypeError('Failed to fetch');
    const text = typeof next.text === 'function' ? next.text(url) : next.text;
    return { status: next.status, text: async () => text } as unknown as Response;
  });
  vi.stubGlobal('fetch', fetchMock);

  return {
    sent,
    get last(): SentRequest {
      return sent[sent.length - 1];
    },
    /** the next request gets this answer */
    answer(text: AnswerText, status = 200) {
      planned.push({ status, text });
    },
    /** the next request gets no answer at all */
    noAnswer() {
      planned.push({ status: 0, text: '' });
    },
    /** the next request stays open until `release` is called */
    hold(text: AnswerText = '', status = 200): { release(): void } {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      planned.push({ status, text, held });
      return { release };
    },
  };
}

/** The `callback` value of an address. */
export function callbackOf(url: string): string {
  return new URL(url, 'http://app.invalid/').searchParams.get('callback') ?? '';
}

/** Lets the awaited steps behind a request run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
