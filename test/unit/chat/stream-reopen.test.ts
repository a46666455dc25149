// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/chat/core';
import { RealtimeClient, type StreamEvent, type StreamState } from '../../../src/chat/realtime';

keepCore(givenCore());

// The room stream kept open over a stand-in stream whose service drops it, refuses it, revokes
// its token and goes silent, as the real one does.

interface Opened {
  /**
   * Carries the token as its auth parameter, which is how the tests tell one opening from the
   * next.
   */
  url: string;
  event(type: string, data?: unknown): void;
  error(): void;
  closed: boolean;
}

/**
 * Holds the streams in the order they were opened. Closed ones stay in it, so its length counts
 * the openings and the last entry is the current stream.
 */
let opened: Opened[];
let tokens: number;

function stand(): RealtimeClient {
  opened = [];
  tokens = 0;
  // Answers sign-up and renewal alike by carrying both spellings of the token fields. The counter
  // makes every issued token different, so a reused one is noticed.
  const fetcher = (async () => {
    tokens += 1;
    const body = { idToken: `id${tokens}`, refreshToken: `r${tokens}`, expiresIn: '3600', id_token: `id${tokens}`, expires_in: '3600' };
    return new Response(JSON.stringify(body), { status: 200 });
  }) as typeof fetch;
  return new RealtimeClient({
    databaseURL: 'https://db.test',
    apiKey: 'k',
    storageBucket: 'b',
    authRoot: 'https://auth.test/',
    storageRoot: 'https://files.test/',
    fetch: fetcher,
    openStream: (url, onEvent: (e: StreamEvent) => void, onError) => {
      const o: Opened = {
        url,
        closed: false,
        // Data is sent as JSON text, as the service does it: null becomes the text "null", and no
        // data at all an empty one.
        event: (type, data) => onEvent({ type, data: data === undefined ? '' : JSON.stringify(data) }),
        error: onError,
      };
      opened.push(o);
      // Closing only sets a mark. A test can still send events through a closed stream to see that
      // the client ignores them.
      return { close: () => void (o.closed = true) };
    },
  });
}

const token = (o: Opened) => new URL(o.url).searchParams.get('auth');
/**
 * A put at "/" replaces the whole list, which is what the service sends first after each opening.
 */
const snapshot = (o: Opened, chats: Record<string, { message: string }>) => o.event('put', { path: '/', data: chats });
const last = () => opened[opened.length - 1]!;

let got: string[];
let states: StreamState[];
let stop: () => void;

async function listen(): Promise<void> {
  const c = stand();
  got = [];
  states = [];
  stop = c.onChildAdded('belarus/peer/1_2/chats', (key) => got.push(key), (s) => states.push(s));
  // Fetching the token is asynchronous, so the stream is opened only after pending promises have
  // run. Advancing by zero lets them run without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});
// The stream is stopped while the fake clock is still in place, so that its timers are cleared on
// the clock they were set on.
afterEach(() => {
  stop?.();
  vi.useRealTimers();
});

describe('a room stream kept open', () => {
  it('after a drop opens again and delivers what was written meanwhile, nothing twice', async () => {
    await listen();
    snapshot(last(), { k1: { message: 'a' } });
    expect(states).toEqual(['connecting', 'live']);
    last().error();
    // The client closes the failed stream itself. A browser EventSource left open may reconnect on
    // its own, with the old address and its old token.
    expect(opened[0]!.closed).toBe(true);
    expect(states.at(-1)).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened).toHaveLength(2);
    // The new snapshot repeats k1. Delivery goes by key, so only k2 counts as new, and k3 then
    // arrives as a single child.
    snapshot(last(), { k1: { message: 'a' }, k2: { message: 'b' } });
    last().event('put', { path: '/k3', data: { message: 'c' } });
    expect(got).toEqual(['k1', 'k2', 'k3']);
    expect(states.at(-1)).toBe('live');
  });

  // an EventSource reports a 503 and a 401 alike, as an error without a status
  it('refused (503, 401), tries again with a fresh token, waiting 1, 2, 4 ... 30 s', async () => {
    await listen();
    const waits: number[] = [];
    let at = Date.now();
    for (let i = 0; i < 7; i++) {
      const before = opened.length;
      last().error();
      // Moves in steps of 250 ms until the next stream appears, so the pause is measured instead
      // of assumed. Rounding to seconds absorbs the step.
      while (opened.length === before) await vi.advanceTimersByTimeAsync(250);
      waits.push(Math.round((Date.now() - at) / 1000));
      at = Date.now();
    }
    // The pause doubles from 1 s up to 16 s, and the next value, 32, is cut to 30. No snapshot
    // arrives in between, so nothing resets it.
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);
    // each opening asked for a new token rather than offering the refused one again
    expect(new Set(opened.map(token)).size).toBe(opened.length);
    // once the service answers, the pause starts again from one second
    snapshot(last(), {});
    last().error();
    await vi.advanceTimersByTimeAsync(1000);
    // One first opening and seven retries make eight. The ninth comes after only one second
    // because the snapshot had reset the pause.
    expect(opened).toHaveLength(9);
  });

  it('a revoked token is renewed and the stream opened with the new one', async () => {
    await listen();
    snapshot(last(), { k1: { message: 'a' } });
    const first = token(last());
    last().event('auth_revoked', 'credential is no longer valid');
    // A revoked token takes the same path as an error, including the first pause of one second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened).toHaveLength(2);
    expect(token(last())).not.toBe(first);
    snapshot(last(), { k1: { message: 'a' } });
    expect(got).toEqual(['k1']);
  });

  it('keep-alives keep a quiet stream open; a minute of silence opens it again', async () => {
    await listen();
    snapshot(last(), {});
    // Six rounds of 30 s make three quiet minutes. Without the keep-alives counting as signs of
    // life, the one-minute limit would have closed the stream.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(30_000);
      last().event('keep-alive', null);
    }
    expect(opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened[0]!.closed).toBe(true);
    // Silence closes the stream at 60 s, and the usual pause of one second comes before the new
    // one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened).toHaveLength(2);
  });

  it('cancel ends it for good and says so', async () => {
    await listen();
    snapshot(last(), {});
    last().event('cancel', 'Permission denied');
    // Two minutes exceed both the silence limit and the longest pause, so any planned reopening
    // would have shown by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.closed).toBe(true);
    expect(states.at(-1)).toBe('cancelled');
  });

  it('stopping ends it, and a late event of a closed stream is ignored', async () => {
    await listen();
    const old = last();
    old.error();
    await vi.advanceTimersByTimeAsync(1000);
    old.event('put', { path: '/', data: { stale: { message: 'x' } } });
    expect(got).toEqual([]);
    stop();
    last().error();
    await vi.advanceTimersByTimeAsync(60_000);
    // The two are the first stream and its one replacement. The error after stop() must not
    // schedule a third, even after a minute.
    expect(opened).toHaveLength(2);
  });
});
