/*
 * Drives a RealtimeClient over HTTP against the local server that useServer provides and checks
 * what it sends and delivers. Each test builds its own clients through client(), which points the
 * database, sign-in and storage addresses at that server and reads live updates through
 * fetchStream. Where the requests themselves matter, a spy notes each address and passes the call
 * on to the real fetch, so the server still answers. The in-memory localStorage must exist before
 * the imported modules are evaluated, which is why it is set up in a hoisted block.
 */
import { describe, expect, it, vi } from 'vitest';

// the test runs in Node, to reach the local server as the phone would; the core it hands the
// chat keeps its records in the browser's storage, so an in-memory one stands in
vi.hoisted(() => {
  const items = new Map<string, string>();
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    // Values are turned into text, as browser storage does, so a number written here reads back as
    // a string.
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
    key: (i: number) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
});
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/chat/core';
import { RealtimeClient, type StreamOpener, type Json } from '../../../src/chat/realtime';
import { edition, useServer } from '../server/helpers';

keepCore(givenCore());

// The realtime client against the local server's stand-in of the database, sign-in and storage.

const h = useServer();

/** The browser's EventSource, done with fetch for Node. */
const fetchStream: StreamOpener = (url, onEvent) => {
  // One signal covers both the request and the reading of its body, so close() also ends a read
  // that is waiting. The rejection this causes is swallowed by the catch at the end of the loop.
  const stop = new AbortController();
  void (async () => {
    const res = await fetch(url, { headers: { Accept: 'text/event-stream' }, signal: stop.signal });
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    // Network chunks may split an event at any point. The unfinished tail stays here until the
    // blank line that ends the event arrives.
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += value;
      let end: number;
      // One chunk can complete several events, so the buffer is drained before the next read.
      // Waiting for another chunk first could hold back an event that has already arrived.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // An event without an "event:" line has the type "message", as the event stream format
        // defines.
        let type = 'message';
        let data = '';
        for (const line of block.split('\n')) {
          if (line.startsWith('event: ')) type = line.slice(7);
          else if (line.startsWith('data: ')) data += line.slice(6);
        }
        onEvent({ type, data });
      }
    }
  })().catch(() => undefined);
  return { close: () => stop.abort() };
};

/**
 * Each call gives a separate client with a session of its own, so several of them act like several
 * members. A test replaces only the key, the fetch or the clock.
 */
function client(overrides: { apiKey?: string; fetch?: typeof fetch; now?: () => number } = {}): RealtimeClient {
  return new RealtimeClient({
    databaseURL: h.url('/ext/rtdb'),
    apiKey: overrides.apiKey ?? edition.config.firebase_config.apiKey,
    storageBucket: edition.config.firebase_config.storageBucket,
    authRoot: h.url('/ext/auth/'),
    storageRoot: h.url('/ext/storage/'),
    openStream: fetchStream,
    fetch: overrides.fetch,
    now: overrides.now,
  });
}

const ROOM = 'belarus/peer/101_102';

describe('the realtime client', () => {
  it('signs in anonymously once and sends its token with every read and write', async () => {
    const seen: string[] = [];
    const spy: typeof fetch = (input, init) => {
      seen.push(String(input));
      return fetch(input, init);
    };
    const c = client({ fetch: spy });
    const key = await c.push(`${ROOM}/chats`, { user_id: 101, message: 'x' });
    // A new key has 20 characters from letters, digits, "_" and "-".
    expect(key).toMatch(/^-[\w-]{19}$|^[\w-]{20}$/);
    expect(await c.get(`${ROOM}/chats/${key}`)).toEqual({ user_id: 101, message: 'x' });
    expect(seen.filter((u) => u.includes('accounts:signUp'))).toHaveLength(1);
    const dbCalls = seen.filter((u) => u.includes('/ext/rtdb/'));
    // The push and the read take one database request each, and the single sign-up above served
    // both.
    expect(dbCalls).toHaveLength(2);
    for (const u of dbCalls) expect(new URL(u).searchParams.get('auth')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it('renews the token before it runs out, keeping the same session', async () => {
    const seen: string[] = [];
    const spy: typeof fetch = (input, init) => {
      seen.push(new URL(String(input)).pathname);
      return fetch(input, init);
    };
    // The client reads this clock instead of the real one, so almost an hour passes without
    // waiting.
    let now = 1_000_000;
    const c = client({ fetch: spy, now: () => now });
    await c.get('belarus/group');
    // Moves on 3,570,000 ms, 30 s short of an hour. The token must be renewed with that much time
    // left, not after it has run out.
    now += 3_600_000 - 30_000;
    await c.get('belarus/group');
    // The second call goes to the token address. Another signUp there would mean a new anonymous
    // session instead of the old one continued.
    expect(seen.filter((p) => p.startsWith('/ext/auth/'))).toEqual(['/ext/auth/v1/accounts:signUp', '/ext/auth/v1/token']);
  });

  it('still reads and writes when the sign-in is refused', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = client({ apiKey: 'wrong' });
    // The refused sign-in must not reject the write or the read. It shows only as a console
    // warning, which is muted here and checked below.
    await c.set('belarus/probe', { a: 1 });
    expect(await c.get('belarus/probe')).toEqual({ a: 1 });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('loses no count when many members change the same counters at once', async () => {
    // Twelve increments are dealt out by i % 3, so each of the three clients makes four of them
    // against the same path.
    const members = [client(), client(), client()];
    const path = `${ROOM}/unread`;
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        members[i % 3]!.transaction(path, (cur) => {
          // The new value is built from cur alone, with null taken as no counters. Spreading
          // counts keeps the partner's entry, which is why 102 still reads 2 at the end.
          const counts = (cur ?? {}) as Record<string, number>;
          return { ...counts, 101: (counts['101'] ?? 0) + 1 } as Json;
        }),
      ),
    );
    // the fixture starts at 0
    expect(await members[0]!.get(path)).toEqual({ 101: 12, 102: 2 });
  });

  it('delivers a room’s children once each: those there in key order, then each new one', async () => {
    const writer = client();
    const got: string[] = [];
    // The listener is a different client from the writer, so what it receives has come through the
    // server.
    const stop = client().onChildAdded(`${ROOM}/chats`, (key, value) => got.push(`${key}:${(value as { message: string }).message}`));
    await vi.waitFor(() => expect(got).toHaveLength(3), { timeout: 3000 });
    expect(got.map((g) => g.split(':')[0])).toEqual(['-NqDemo0000000000001', '-NqDemo0000000000002', '-NqDemo0000000000003']);
    // two in the same millisecond both arrive
    await Promise.all([writer.push(`${ROOM}/chats`, { message: 'a' }), writer.push(`${ROOM}/chats`, { message: 'b' })]);
    // a change inside an existing message is no new message
    await writer.set(`${ROOM}/chats/-NqDemo0000000000001/message`, 'edited');
    await vi.waitFor(() => expect(got).toHaveLength(5), { timeout: 3000 });
    // The two pushes run side by side and may arrive in either order, so the texts are sorted
    // before comparing.
    expect(got.slice(3).map((g) => g.split(':')[1]).sort()).toEqual(['a', 'b']);
    stop();
    await writer.push(`${ROOM}/chats`, { message: 'after stop' });
    // An event that must not come cannot be awaited, so a late one gets 200 ms to show up. The
    // count of five also proves that the edit was not delivered as a message.
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toHaveLength(5);
  });

  it('uploads a data URL’s bytes and answers an address that serves them', async () => {
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // The space after the comma is deliberate: the upload must cope with it and still store the
    // same bytes.
    const dataUrl = `data:image/png;base64, ${Buffer.from(bytes).toString('base64')}`;
    const url = await client().upload('belarus/1700000000000-abc123', dataUrl);
    expect(url.startsWith(h.url('/ext/storage/v0/b/'))).toBe(true);
    // A plain fetch without a token has to work, because the answered address is used on its own.
    // The content type comes back as the data URL declared it.
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });
});
