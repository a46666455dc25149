/*
 * Checks the test hooks of the server: the request log, the switches that make chosen requests
 * fail, and the reset. A test posts a fault to a hook address, sends ordinary requests, and then
 * reads their outcome or the log. A fault holds a path prefix and a number of uses, and matching
 * requests use it up in turn, so the order of the requests matters. The resend rules are also
 * checked directly on the class that keeps the faults, where the kind of connection can be given
 * as a plain argument.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT, useServer } from './helpers';
import { Faults } from '../../../server/hooks';

/**
 * Gives the server a start page to serve, which the log test below needs for a static request.
 */
const h = useServer((dist) => fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>'));

/**
 * The callback name in the query makes the answer a script that calls that function, as the delay
 * test shows.
 */
const LOAD = '/service/api/korvant/communities/load.json?callback=ux.loadCommunitiesResponse';

/**
 * Reading the log is itself a request, but hook addresses are not recorded, so the reading does
 * not change what it reads.
 */
const log = async () => (await (await fetch(h.url('/__test/log'))).json()) as any[];
const fault = (f: unknown) => h.post('/__test/fault', f);

describe('request log', () => {
  it('records every service request with its method, address, headers and body text', async () => {
    const body = JSON.stringify({ phone: '375291234567', uuid: PROJECT });
    await h.post('/service/api/korvant/whatsapp/applicant/search/byphone', body);
    await fetch(h.url('/ext/rtdb/belarus/peer/101_102/unread/101.json'));
    const entries = await log();
    expect(entries).toHaveLength(2);
    expect(entries[0]).toMatchObject({
      method: 'POST',
      url: '/service/api/korvant/whatsapp/applicant/search/byphone',
      body,
      headers: expect.objectContaining({ 'content-type': 'application/json' }),
    });
    expect(typeof entries[0].time).toBe('number');
    // A request without a body is logged with an empty string, so the field can be compared
    // without a check for its presence.
    expect(entries[1]).toMatchObject({ method: 'GET', url: '/ext/rtdb/belarus/peer/101_102/unread/101.json', body: '' });
  });

  it('keeps the query, and leaves out static files and the test hooks themselves', async () => {
    await fetch(h.url('/'));
    await fetch(h.url('/__test/faults'));
    await fetch(h.url(LOAD));
    // The start page and the hook address were both requested first, and neither may appear.
    expect((await log()).map((e) => e.url)).toEqual([LOAD]);
  });

  it('summarises multipart uploads by field and file', async () => {
    const form = new FormData();
    form.set('upload_preset', 'p');
    form.set('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'photo.jpg');
    await fetch(h.url('/ext/cloudinary/v1_1/velmora-demo/image/upload'), { method: 'POST', body: form });
    const [entry] = await log();
    // The log holds the size of the file, 3 bytes here, in place of its contents.
    expect(entry.form).toEqual({
      fields: { upload_preset: 'p' },
      files: [{ field: 'file', filename: 'photo.jpg', contentType: 'image/jpeg', size: 3 }],
    });
  });

  it('is emptied by clear', async () => {
    await fetch(h.url(LOAD));
    await h.post('/__test/log/clear', {});
    expect(await log()).toEqual([]);
  });
});

describe('fault switches', () => {
  it('drop closes the connection without an answer', async () => {
    // The path is a prefix, so it covers the load address below without naming it in full.
    await fault({ path: '/service/api/korvant/communities/', count: 1, kind: 'drop' });
    await expect(fetch(h.url(LOAD))).rejects.toThrow();
    // the dropped request was still made, so it is in the log
    expect((await log()).map((e) => e.url)).toEqual([LOAD]);
  });

  it('drop also fails the resends of the dropped request, and only those', async () => {
    const SAVE = '/service/api/korvant/cases/save.json?callback=ux.createCaseResponse';
    // one connection at a time, kept alive, as a browser's is
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (method: string, address: string, body = '') =>
      new Promise<number>((resolve, reject) => {
        const req = http.request(h.url(address), { method, agent, headers: { 'content-type': 'application/json' } }, (res) => {
          // The body has to be read off, even though nobody uses it, or the end event would not
          // fire and the promise would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end(body);
      });
    // The fault has a single use, which the first POST takes. The second POST fails only because
    // it is recognised as a resend of the first.
    await fault({ path: '/service/api/korvant/cases/save.json', count: 1, kind: 'drop' });
    // This opens the connection that the first POST then reuses, which is the case being tested.
    expect(await send('GET', LOAD)).toBe(200);
    // dropped on the kept-alive connection; the browser's own resend comes on a new one and fails
    // too, after which it gives up, so the member's own retry is answered
    await expect(send('POST', SAVE, '{"a":1}')).rejects.toThrow();
    await expect(send('POST', SAVE, '{"a":1}')).rejects.toThrow();
    expect(await send('POST', SAVE, '{"a":1}')).toBe(200);
    // another request is another attempt: the fault had one use, so it is answered
    expect(await send('POST', SAVE, '{"a":2}')).toBe(200);
    // Dropped requests are logged as well: the empty body is the GET, then come three tries of the
    // first save and one of the second.
    expect((await log()).map((e) => e.body)).toEqual(['', '{"a":1}', '{"a":1}', '{"a":1}', '{"a":2}']);
    // Closes the kept-alive connection, which would otherwise stay open after the test.
    agent.destroy();
  });

  it.each([
    // [resend connections, then the member's own retry]: true = the browser's last try on a new one
    ['a resend on a new connection ends the attempt', [true], false],
    ['a resend on an idle connection is followed by one more', [false, true], false],
    ['one resend on an idle connection may still be followed by another', [false], true],
    ['two resends are the most a browser makes', [false, false], false],
  ])('drop: %s', (_what, resends, retryDropped) => {
    const faults = new Faults();
    faults.noteDrop('POST /a', false, 0);
    // Each check also counts as one more resend, so the order of these calls matters. With idle
    // then new, both are taken as resends and the attempt is over, so the next request is
    // answered. After a single idle one, the next is still dropped.
    for (const fresh of resends) expect(faults.isResendOfDrop('POST /a', fresh, 10)).toBe(true);
    expect(faults.isResendOfDrop('POST /a', false, 20)).toBe(retryDropped);
  });

  it('status answers that status with an empty body', async () => {
    await fault({ path: '/service/', count: 1, kind: 'status', status: 503 });
    const res = await fetch(h.url(LOAD));
    expect(res.status).toBe(503);
    expect(await res.text()).toBe('');
  });

  it('delay holds the answer back, then answers normally', async () => {
    await fault({ path: '/service/', count: 1, kind: 'delay', ms: 300 });
    const started = Date.now();
    const res = await fetch(h.url(LOAD));
    // The bound sits 20 ms below the delay, to leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(await res.text()).toMatch(/^ux\.loadCommunitiesResponse\(\{"status":"SUCCESS"/);
  });

  it('raw answers 200 with the given text in place of the real answer', async () => {
    // The text is sent exactly as given, so it must contain the callback wrapper itself for a page
    // to accept it.
    const text = 'ux.loadCommunitiesResponse({"status":"FAILURE","errors":["down for maintenance"]});';
    await fault({ path: '/service/', count: 1, kind: 'raw', text });
    const res = await fetch(h.url(LOAD));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(text);
  });

  it('lets an outside-service answer be chosen, such as a geocoding status', async () => {
    await fault({ path: '/ext/google/maps/api/geocode/', count: 1, kind: 'raw', text: '{"results":[],"status":"OVER_QUERY_LIMIT"}', contentType: 'application/json' });
    const res = await fetch(h.url('/ext/google/maps/api/geocode/json?latlng=53.9,27.56'));
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toEqual({ results: [], status: 'OVER_QUERY_LIMIT' });
  });

  it('takes exactly the next count matching requests and leaves other paths alone', async () => {
    await fault({ path: '/service/api/korvant/communities/load', count: 2, kind: 'status', status: 500 });
    // This path does not match, so it must neither fail nor use up one of the two uses.
    const other = await fetch(h.url(`/service/references/${PROJECT}/version.json`));
    expect(other.status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(h.url(LOAD))).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('matches the start of the path only', async () => {
    // The path does occur inside the load address, only not at its start. The fault is therefore
    // still waiting afterwards with its one use.
    await fault({ path: '/api/korvant/', count: 1, kind: 'status', status: 500 });
    expect((await fetch(h.url(LOAD))).status).toBe(200);
    expect(await (await fetch(h.url('/__test/faults'))).json()).toHaveLength(1);
  });

  it('applies faults in the order they were set', async () => {
    await fault({ path: '/service/', count: 1, kind: 'status', status: 502 });
    await fault({ path: '/service/', count: 1, kind: 'status', status: 504 });
    // Both faults match, so the older one is taken first and must be used up before the second
    // applies.
    expect((await fetch(h.url(LOAD))).status).toBe(502);
    expect((await fetch(h.url(LOAD))).status).toBe(504);
  });

  it.each([
    [{ path: 'service', count: 1, kind: 'drop' }, /path/],
    [{ path: '/service/', count: 0, kind: 'drop' }, /count/],
    [{ path: '/service/', count: 1, kind: 'explode' }, /kind/],
    [{ path: '/service/', count: 1, kind: 'status' }, /status/],
    [{ path: '/service/', count: 1, kind: 'delay' }, /ms/],
    [{ path: '/service/', count: 1, kind: 'raw' }, /text/],
  ])('refuses the malformed fault %j', async (f, reason) => {
    const res = await fault(f);
    expect(res.status).toBe(400);
    // Each row breaks one rule, and the message must name the field at fault.
    expect(((await res.json()) as { error: string }).error).toMatch(reason);
    // A refused fault must not be stored, or it would hit later requests.
    expect(await (await fetch(h.url('/__test/faults'))).json()).toEqual([]);
  });
});

describe('reset', () => {
  it('returns the data to the fixtures and clears the log and the faults', async () => {
    const registration = {
      applicant: { name: 'Nina', phone: '375440001122', other: '{}', community: { uuid: PROJECT } },
      pushDetailsBO: { browserType: '' },
    };
    expect((await h.call('korvant', 'applicants/save.json', registration)).value.status).toBe('SUCCESS');
    // Changes the community as well, so the reset has to restore edited records and not just
    // remove added ones.
    await h.post('/__test/profile', { patch: { community: { name: 'Renamed' } } });
    await fault({ path: '/ext/', count: 5, kind: 'drop' });

    await h.reset();

    expect(await log()).toEqual([]);
    expect(await (await fetch(h.url('/__test/faults'))).json()).toEqual([]);
    const profile = await h.call('korvant', 'communities/profile.json', { uuid: PROJECT, newAuthenticate: true }, { signed: true });
    expect(profile.value.community.name).toBe('Velmora Belarus');
    // The same phone would be answered with DUPLICATE if the first registration had outlived the
    // reset.
    const again = await h.call('korvant', 'applicants/save.json', registration);
    expect(again.value.status).toBe('SUCCESS');
    const state = (await (await fetch(h.url('/__test/state'))).json()) as { applicants: any[] };
    expect(state.applicants.filter((a) => a.phone === '375440001122')).toHaveLength(1);
    // The dropping fault on this prefix still had all five uses left, so an answer here shows that
    // it is gone.
    expect((await fetch(h.url('/ext/rtdb/belarus/peer/101_102/unread/102.json'))).status).toBe(200);
  });
});
