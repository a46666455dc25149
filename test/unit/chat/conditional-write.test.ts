// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/chat/core';
import { RealtimeClient } from '../../../src/chat/realtime';

keepCore(givenCore());

// The unread counters are changed by read, change and conditional write; a read that comes
// back without the value's ETag must never turn the write into a plain overwrite.

function database(etagAfter: number) {
  // Records the method and If-Match header of each database request; authentication requests
  // return earlier and are not counted.
  const calls: Array<{ method: string; ifMatch: string | null }> = [];
  let reads = 0;
  const fetcher = (async (url: string, init: RequestInit = {}) => {
    // Sign-in is refused here, and the transactions below are still expected to go through.
    if (String(url).includes('/auth.test/')) return new Response('{}', { status: 400 });
    const headers = new Headers(init.headers);
    const method = init.method ?? 'GET';
    calls.push({ method, ifMatch: headers.get('if-match') });
    if (method === 'GET') {
      reads += 1;
      // With etagAfter 2 the first and second reads lack the tag and the third has it; with 0 the
      // first read has it, and with Infinity none does.
      const withTag = reads > etagAfter;
      return new Response(JSON.stringify({ 101: 2, 102: 0 }), { status: 200, headers: withTag ? { ETag: 'tag-1' } : {} });
    }
    // A write is answered with its own body, so the transaction's result shows what was sent.
    return new Response(init.body as string, { status: 200 });
  }) as typeof fetch;
  const client = new RealtimeClient({
    databaseURL: 'https://db.test',
    apiKey: 'k',
    storageBucket: 'b',
    authRoot: 'https://auth.test/',
    storageRoot: 'https://files.test/',
    fetch: fetcher,
    openStream: () => ({ close() {} }),
  });
  return { client, calls };
}

/**
 * Raises only the counter of 101, from 2 to 3, and copies the others, since the whole object is
 * written back.
 */
const bump = (v: unknown) => ({ ...(v as object), 101: Number((v as Record<string, number>)[101]) + 1 });

describe('a conditional write of the unread counters', () => {
  it.each([
    [0, 'the first read carries the ETag'],
    [2, 'two reads without it'],
  ])('writes only against the ETag read (%s: %s)', async (missing) => {
    const { client, calls } = database(missing);
    expect(await client.transaction('belarus/peer/101_102/unread', bump)).toEqual({ 101: 3, 102: 0 });
    const puts = calls.filter((c) => c.method === 'PUT');
    // Exactly one PUT, carrying the tag that was read: no write may go out during the reads that
    // lacked it.
    expect(puts).toEqual([{ method: 'PUT', ifMatch: 'tag-1' }]);
    // One read for each missing tag plus the one that brings it, so 2 missing gives 3 reads.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(missing + 1);
  });

  it('fails, writing nothing, when the ETag never comes', async () => {
    const { client, calls } = database(Infinity);
    // The number of tries must be limited, or this would never reject.
    await expect(client.transaction('belarus/peer/101_102/unread', bump)).rejects.toThrow(/ETag/);
    expect(calls.some((c) => c.method === 'PUT')).toBe(false);
  });
});
