/*
 * Checks the local routes that answer in place of outside services: maps, uploads, the realtime
 * database, messaging, SMS, file storage and anonymous sign-in. Keys and account names come from
 * the edition's settings, so valid requests follow that configuration, while the expected places
 * and messages come from the fixtures. Most calls go through `getJson`; binary bodies and the
 * event stream use fetch directly. The realtime cases expect the fixtures' starting values, so
 * writes of one case must not reach the next.
 */
import { describe, expect, it } from 'vitest';
import { edition, PROJECT, useServer } from './helpers';

const h = useServer();
const GEO_KEY = edition.appKeys.googleGeocodingKey;
const MAPS_KEY = edition.appKeys.googleAPIKey;
const { cloudName, uploadPreset } = edition.appKeys.cloudinary;

/**
 * Hands back the status instead of asserting it, so refusals can be tested too. The body is parsed
 * whatever the status, so a route that answers an error with something other than JSON makes the
 * case throw.
 */
const getJson = async (p: string, init?: RequestInit) => {
  const res = await fetch(h.url(p), init);
  return { status: res.status, body: (await res.json()) as any };
};

describe('Google Geocoding', () => {
  const geocode = (latlng: string, key = GEO_KEY) => getJson(`/ext/google/maps/api/geocode/json?latlng=${latlng}&language=en_US&sensor=false&key=${key}`);

  it('answers OK with typed address components and a formatted address', async () => {
    const { body } = await geocode('53.9001,27.5590');
    expect(body.status).toBe('OK');
    const [first] = body.results;
    // Components are looked up by type, not by position, because one component may carry several
    // types. A missing type gives undefined and fails the comparison below.
    const long = (type: string) => first.address_components.find((c: any) => c.types.includes(type))?.long_name;
    expect([long('country'), long('administrative_area_level_1'), long('locality'), long('sublocality'), long('postal_code')]).toEqual(['Belarus', 'Minsk', 'Minsk', 'Tsentralny District', '220030']);
    expect(first.address_components.every((c: any) => typeof c.short_name === 'string')).toBe(true);
    expect(first.formatted_address).toMatch(/Minsk/);
  });

  // Geocoding reports failure in the body's `status` field, and `results` stays an empty list
  // instead of going missing. The malformed row has a latitude without a longitude.
  it.each([
    ['a position that no area covers', '10.0,10.0', GEO_KEY, 'ZERO_RESULTS'],
    ['a wrong key', '53.9,27.56', 'AIzaWrong', 'REQUEST_DENIED'],
    ['a malformed position', '53.9', GEO_KEY, 'INVALID_REQUEST'],
  ])('answers %s with no results', async (_label, latlng, key, status) => {
    const { body } = await geocode(latlng, key);
    expect(body.status).toBe(status);
    expect(body.results).toEqual([]);
  });
});

describe('Google Places nearby search', () => {
  const nearby = (q: string) => getJson(`/ext/google/maps/api/place/nearbysearch/json?${q}`);

  it('finds the places of the type within the radius, with an icon that is served', async () => {
    const { body } = await nearby(`key=${MAPS_KEY}&location=53.9023,27.5619&radius=1000&type=hospital`);
    expect(body.status).toBe('OK');
    // The comparison fixes the order of the places as well as the set.
    expect(body.results.map((r: any) => r.name)).toEqual(['Minsk City Polyclinic No. 3', 'Republican Clinical Hospital']);
    expect(body.results[0]).toMatchObject({ geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } }, vicinity: expect.any(String), id: expect.any(String) });
    // The icon is fetched exactly as given, so it has to be an absolute address; fetch in Node
    // rejects a bare path.
    const icon = await fetch(body.results[0].icon);
    expect(icon.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('answers ZERO_RESULTS where nothing matches and REQUEST_DENIED for a wrong key', async () => {
    // Position and radius equal those of the hospital search that finds two places, so the empty
    // result comes from the type alone.
    expect((await nearby(`key=${MAPS_KEY}&location=53.9023,27.5619&radius=1000&type=atm`)).body.status).toBe('ZERO_RESULTS');
    expect((await nearby(`key=nope&location=53.9023,27.5619&radius=1000&type=hospital`)).body.status).toBe('REQUEST_DENIED');
  });
});

describe('Gisgraphy nearby search', () => {
  const search = (placetype: string, radius = 10000) =>
    getJson(`/ext/gisgraphy/geoloc/findnearbylocation?lat=53.9023&lng=27.5619&radius=${radius}&placetype=${placetype}&from=1&to=1000&distance=true&format=JSON`);

  // An empty type list means no filter, and a comma-separated list is a union. Distance decides
  // the order, not the list: for "hospital,pharmacy" the pharmacy Apteka 5 still comes before
  // Clinic No. 8.
  it.each([
    ['', ['Belarusbank ATM', 'Apteka 5', 'Clinic No. 8']],
    ['hospital', ['Clinic No. 8']],
    ['hospital,pharmacy', ['Apteka 5', 'Clinic No. 8']],
  ])('filters by the place types "%s", nearest first', async (types, names) => {
    const { body } = await search(types);
    expect(body.result.map((r: any) => r.name)).toEqual(names);
    expect(body.numFound).toBe(names.length);
    expect(body.result.every((r: any) => typeof r.openstreetmapId === 'number' && typeof r.distance === 'number')).toBe(true);
  });

  it('answers a parseable error for a request without a position', async () => {
    const { status, body } = await getJson('/ext/gisgraphy/geoloc/findnearbylocation?radius=10');
    expect(status).toBe(400);
    expect(body.error).toEqual(expect.any(String));
  });
});

describe('Cloudinary upload', () => {
  // Sends a multipart form, without setting a Content-Type, because fetch has to add the boundary
  // itself. The file is optional and the cloud name replaceable so that the refusal cases can use
  // the same helper.
  const upload = (kind: 'image' | 'video', fields: Record<string, string>, file?: Blob, name = 'capture.jpg', cloud = cloudName) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.set(k, v);
    if (file) form.set('file', file, name);
    return fetch(h.url(`/ext/cloudinary/v1_1/${cloud}/${kind}/upload`), { method: 'POST', body: form });
  };
  // Some values lie above 0x7f, so decoding the upload as text on the way would change them. The
  // length, eight, is repeated as bytesSent in `cut`.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

  /** How the app reads an upload result: the whole record as JSON text, backslashes removed, then cut. */
  function cut(answerText: string, startKey: string, startSkip: number, endKey: string): string | undefined {
    // The answer is JSON text inside another record, so its quotes arrive escaped. Removing the
    // backslashes leaves text that no longer parses as JSON but can be searched for key names.
    const text = JSON.stringify({ bytesSent: 8, responseCode: 200, response: answerText, objectId: '' }).replace(/\\/g, '');
    const start = text.indexOf(startKey);
    // This makes field order part of the contract: 'url' also occurs inside 'secure_url', so `url`
    // must come first in the answer, or the search would start in the wrong field.
    const end = text.indexOf(endKey, start + 1);
    // startSkip passes over the key, its closing quote, the colon and the opening quote: url":" is
    // 6 characters, secure_url":" is 13. The 3 taken off the end are the quote, comma and quote
    // before the next key. White space in the answer, or another field between the two keys, would
    // spoil the cut.
    return start > 0 && end > start ? text.slice(start + startSkip, end - 3) : undefined;
  }

  it('answers the addresses of a file that is then served with the same bytes', async () => {
    const res = await upload('image', { cloud_name: cloudName, upload_preset: uploadPreset }, new Blob([bytes], { type: 'image/jpeg' }));
    expect(res.status).toBe(200);
    const text = await res.text();
    const answer = JSON.parse(text);
    expect(answer).toMatchObject({ resource_type: 'image', format: 'jpg', bytes: bytes.length, public_id: expect.any(String) });
    const served = await fetch(answer.url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    // the photo road keeps `url`, an address on the plain web scheme
    expect(cut(text, 'url', 6, 'secure_url')).toBe(answer.url);
    expect(answer.url.startsWith('http://')).toBe(true);
  });

  it('answers a video so that secure_url can be cut out before original_filename', async () => {
    // The name is a full device path, of which original_filename keeps the base name without its
    // extension: clip.
    const res = await upload('video', { cloud_name: cloudName, upload_preset: uploadPreset }, new Blob([bytes], { type: 'video/mp4' }), '/storage/emulated/0/DCIM/clip.mp4');
    const text = await res.text();
    const answer = JSON.parse(text);
    expect(answer).toMatchObject({ resource_type: 'video', format: 'mp4', original_filename: 'clip' });
    // Holds only while secure_url stands directly before original_filename; a field in between
    // would end up in the cut text.
    expect(cut(text, 'secure_url', 13, 'original_filename')).toBe(answer.secure_url);
  });

  // The last row has a valid preset and a file, so the cloud name is what earns it 401 instead of
  // 400.
  it.each([
    ['without a preset', 'image', { cloud_name: cloudName }, true, cloudName, 400],
    ['with an unknown preset', 'image', { upload_preset: '999' }, true, cloudName, 400],
    ['without a file', 'image', { upload_preset: uploadPreset }, false, cloudName, 400],
    ['to another cloud', 'image', { upload_preset: uploadPreset }, true, 'someone-else', 401],
  ] as const)('refuses an upload %s', async (_label, kind, fields, withFile, cloud, status) => {
    const res = await upload(kind, fields, withFile ? new Blob([bytes], { type: 'image/jpeg' }) : undefined, 'a.jpg', cloud);
    expect(res.status).toBe(status);
    expect(((await res.json()) as any).error.message).toEqual(expect.any(String));
  });
});

describe('realtime database', () => {
  // Only undefined means no body. The values 0 and null are still sent as JSON, which writes such
  // as PUT 0 rely on.
  const db = (p: string, method = 'GET', body?: unknown) =>
    getJson(`/ext/rtdb/${p}.json`, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });

  it('reads what was written, and null where nothing is', async () => {
    expect((await db('belarus/peer/101_102/unread/102')).body).toBe(2);
    // PUT replaces the whole node and answers with the value as stored.
    expect((await db('belarus/peer/101_102/unread', 'PUT', { '101': 3, '102': 0 })).body).toEqual({ '101': 3, '102': 0 });
    expect((await db('belarus/peer/101_102/unread/101')).body).toBe(3);
    expect((await db('belarus/peer/9_10/unread/9')).body).toBeNull();
  });

  it('answers POST with push names that sort in the order of the pushes', async () => {
    const names: string[] = [];
    // The pushes are awaited one by one, so their order is known. The '.sv' record asks the server
    // to fill in its own time, which is why a number is read back below.
    for (let i = 0; i < 5; i++) names.push((await db('belarus/group/test/chats', 'POST', { message: `m${i}`, timestamp: { '.sv': 'timestamp' } })).body.name);
    expect(names.every((n) => /^[-\w]{20}$/.test(n))).toBe(true);
    // sort() without a comparator orders by character code. Names made within the same millisecond
    // must still increase, or this fails.
    expect([...names].sort()).toEqual(names);
    const chats = (await db('belarus/group/test/chats')).body;
    expect(Object.keys(chats)).toEqual(names);
    expect(typeof chats[names[0]!].timestamp).toBe('number');
  });

  it('merges PATCH children, and removes empty nodes on delete', async () => {
    // A slash in a PATCH key reaches a deeper node: 'unread/101' changes that one value, and 102
    // keeps its 2. A plain 'unread' key would replace both counters.
    await db('belarus/peer/101_102', 'PATCH', { 'unread/101': 7, extra: { a: 1 } });
    expect((await db('belarus/peer/101_102/unread')).body).toEqual({ '101': 7, '102': 2 });
    // A null child is not stored, so a disappears from the written node.
    expect((await db('belarus/peer/101_102/extra', 'PUT', { a: null, b: 1 })).body).toEqual({ b: 1 });
    // b was the last child, so its removal takes `extra` away as well, and the node reads as null
    // instead of an empty object.
    await db('belarus/peer/101_102/extra/b', 'DELETE');
    expect((await db('belarus/peer/101_102/extra')).body).toBeNull();
    // A shallow read gives true in place of each child's content, so the room names come without
    // their messages.
    expect((await getJson('/ext/rtdb/belarus/peer.json?shallow=true')).body).toEqual({ '101_102': true, '101_103': true });
  });

  it('orders and limits a read by key', async () => {
    // The orderBy value is itself JSON, so the double quotes belong to it and are encoded along
    // with the dollar sign.
    const { body } = await getJson(`/ext/rtdb/belarus/peer/101_102/chats.json?orderBy=${encodeURIComponent('"$key"')}&limitToLast=2`);
    expect(Object.keys(body)).toEqual(['-NqDemo0000000000002', '-NqDemo0000000000003']);
    // A limit without an orderBy is refused, because nothing says which end of the data is last.
    expect((await getJson('/ext/rtdb/belarus.json?limitToLast=2')).status).toBe(400);
  });

  it('streams the value, then a put or patch for each change below or above it', async () => {
    const abort = new AbortController();
    // fetch resolves once the headers are in, while the body stays open for the events that the
    // writes below cause.
    const res = await fetch(h.url('/ext/rtdb/belarus/peer/101_102.json'), { headers: { Accept: 'text/event-stream' }, signal: abort.signal });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    const events: { event: string; data: any }[] = [];
    // Reads on until at least n events have been parsed. A chunk may hold part of an event or
    // several, so an unfinished rest waits in `buffer` for the next round. If too few events come,
    // the wait lasts until the test times out.
    const until = async (n: number) => {
      while (events.length < n) {
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        // Streaming mode holds back a character whose bytes are split between two chunks.
        buffer += decoder.decode(value, { stream: true });
        let i: number;
        while ((i = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          // The m flag makes ^ and $ match at line ends inside the block. A block without an event
          // line gives null here and fails the case.
          const event = /^event: (.*)$/m.exec(block)![1]!;
          events.push({ event, data: JSON.parse(/^data: (.*)$/m.exec(block)![1]!) });
        }
      }
    };
    try {
      // The first snapshot must arrive before any write, or a write could already be contained in
      // it and the count of four would be off.
      await until(1);
      expect(events[0]).toMatchObject({ event: 'put', data: { path: '/', data: { unread: { '101': 0, '102': 2 } } } });

      await db('belarus/peer/101_103/unread/101', 'PUT', 5); // another room: no event
      await db('belarus/peer/101_102/unread/102', 'PUT', 0);
      await db('belarus/peer/101_102', 'PATCH', { 'unread/101': 1 });
      // This patch is made one level above the streamed node. It arrives as a put of the whole
      // node at '/', and there 102 is 0 because of the earlier PUT.
      await db('belarus/peer', 'PATCH', { '101_102/unread/101': 2 });
      await until(4);
      // An event for the other room would have come first in this list, so the exact comparison
      // also shows that it was not sent.
      expect(events.slice(1)).toEqual([
        { event: 'put', data: { path: '/unread/102', data: 0 } },
        { event: 'patch', data: { path: '/', data: { 'unread/101': 1 } } },
        { event: 'put', data: { path: '/', data: expect.objectContaining({ unread: { '101': 2, '102': 0 } }) } },
      ]);
    } finally {
      // Runs after a failed expectation too, so the open stream does not outlive the case and keep
      // a connection to the server.
      abort.abort();
    }
  });
});

describe('messaging and SMS stand-ins', () => {
  const fcm = (body: unknown, key = edition.config.firebase_config.serverKey) =>
    fetch(h.url('/ext/fcm/fcm/send'), { method: 'POST', headers: { Authorization: `key=${key}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('answers the legacy FCM send per target, and 401 for a wrong server key', async () => {
    expect(((await (await fcm({ to: 'demo-token', priority: 'high', notification: {}, data: {} })).json()) as any)).toMatchObject({ success: 1, failure: 0 });
    // A bad target is reported inside `results`, while a topic send, checked next, answers with a
    // numeric message_id.
    expect(((await (await fcm({ to: '', notification: {} })).json()) as any).results).toEqual([{ error: 'InvalidRegistration' }]);
    expect(((await (await fcm({ to: '/topics/belarus/group/start-club' })).json()) as any).message_id).toEqual(expect.any(Number));
    expect((await fcm({ to: 'demo-token' }, 'wrong')).status).toBe(401);
  });

  it('sends an SMS only with the account of the edition, and keeps what was sent', async () => {
    const send = (user: string, key: string) =>
      getJson(`/ext/sms/send?r=api/msg_send&user=${user}&apikey=${key}&recipients=375291234567&message=${encodeURIComponent('4821 ваш код')}&sender=Velmora`, { method: 'POST' });
    expect((await send(edition.sms.user, 'wrongkey00')).body.status).toBe('error');
    expect((await send(edition.sms.user, edition.sms.apiKey)).body.status).toBe('success');
    const state = (await getJson('/__test/state')).body;
    // Exactly one entry is expected, so the send with the wrong key must have left no record.
    expect(state.sms).toEqual([expect.objectContaining({ recipients: '375291234567', message: '4821 ваш код', sender: 'Velmora' })]);
  });

  it('knows no push-service application until a community configures one', async () => {
    const players = (app: string, key: string) => getJson(`/ext/onesignal/api/v1/players?app_id=${app}&offset=0`, { headers: { Authorization: `Basic ${key}` } });
    expect((await players('app-1', 'rest-1')).status).toBe(400);
    // The application becomes known through the community profile: both its id and its REST key
    // are taken from there, and another key is still refused at the end.
    await h.post('/__test/profile', { patch: { community: { onesignal_appId: 'app-1', onesignal_restApi: 'rest-1' } } });
    const page = await players('app-1', 'rest-1');
    expect(page.status).toBe(200);
    expect(page.body).toMatchObject({ total_count: 650, offset: 0 });
    // Name is read with ?. so that players without that tag are passed over.
    expect(page.body.players.filter((p: any) => p.tags.Name?.startsWith('DI Rivu Rorodid Ivoru'))).toHaveLength(2);
    expect((await players('app-1', 'rest-2')).status).toBe(400);
  });
});

describe('file storage and anonymous sign-in', () => {
  const bucket = edition.config.firebase_config.storageBucket;

  it('stores an image sent as a data URL and serves its bytes with the download token', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 8, 7]);
    const name = 'belarus/1709652030000';
    // The header says text/plain, yet the stored type must be image/png, taken from the data URL's
    // own prefix. The space after the comma in the body must not disturb the decoding.
    const up = await getJson(`/ext/storage/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: `data:image/png;base64, ${png.toString('base64')}`,
    });
    // The size is a decimal string, not a number: seven bytes give '7'.
    expect(up.body).toMatchObject({ name, bucket, contentType: 'image/png', size: String(png.length) });
    // Encoding turns the slash of the object name into %2F, so the name stays a single path
    // segment.
    const address = `/ext/storage/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${up.body.downloadTokens}`;
    const file = await fetch(h.url(address));
    expect(Buffer.from(await file.arrayBuffer())).toEqual(png);
    expect((await fetch(h.url(address.replace(/token=.*/, 'token=wrong')))).status).toBe(403);
  });

  it('signs in anonymously with the edition key only', async () => {
    const signUp = (key: string) => getJson(`/ext/auth/v1/accounts:signUp?key=${key}`, { method: 'POST', body: JSON.stringify({ returnSecureToken: true }) });
    const ok = await signUp(edition.config.firebase_config.apiKey);
    expect(ok.body).toMatchObject({ kind: 'identitytoolkit#SignupNewUserResponse', localId: expect.any(String), expiresIn: '3600' });
    // A JSON Web Token has three parts joined by dots. Their number is checked, not their content.
    expect(ok.body.idToken.split('.')).toHaveLength(3);
    expect((await signUp('nope')).status).toBe(400);
  });
});

describe('test hooks on the data', () => {
  it('adds a staff comment and a status change that the case details and timeline then show', async () => {
    await h.post('/__test/case', { id: 5001, status: 10, comment: { comments: 'We will call you tomorrow.', postedBy: 'Volunteer Ihar' } });
    const details = await h.call('korvant', 'cases/getcasedetails/5001.json', undefined, { handler: 'ux.discussion' });
    // New comments are appended, so the last extension is the one just posted.
    const last = details.value.caseSet.caseExtensions.at(-1);
    expect(details.value.caseSet.status).toBe(10);
    // `social` is JSON text inside the record. The request did not name a publisherType, so ADMIN
    // is set on the server's side.
    expect(JSON.parse(last.social)).toMatchObject({ comments: 'We will call you tomorrow.', publisherType: 'ADMIN' });
    const timeline = await h.call('morvane', 'activities/load.json', { uuid: PROJECT, applicantID: 101 }, { signed: true });
    // One hook call makes two timeline entries. They are cut from the top of the list first and
    // sorted afterwards, because their order between themselves is not fixed.
    expect(timeline.value.slice(0, 2).map((a: any) => a.eventType).sort()).toEqual(['CASE_COMMENT_ADDED', 'CASE_UPDATED']);
  });
});
