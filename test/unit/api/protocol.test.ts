// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi());
vi.mock('../../../src/core/ui', () => ({ ui }));

import { apiservices } from '../../../src/core/api';
import { deliver, oneShot, parsePadded, segments } from '../../../src/core/api/protocol';
import { ux } from '../../../src/core/ux';
import { log } from '../../../src/core/log';
import { callbackOf, fakeNetwork } from './fake-network';

// Digests computed outside the app, by `printf '%s' 'BODY''demosaltdemosaltdem' | md5sum`
// (the salt of editions/demo.json).
const signedBodies = [
  {
    what: 'a plain record',
    record: { phone: '375291234567', uuid: '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60' },
    body: '{"phone":"375291234567","uuid":"5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60"}',
    digest: 'dbce7b1101f53e9242936dc9bd523d3e',
  },
  {
    what: 'the same fields in another order',
    record: { uuid: '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60', phone: '375291234567' },
    body: '{"uuid":"5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60","phone":"375291234567"}',
    digest: '668773abe031ef31601c6e3cd2a5c9cd',
  },
  {
    what: 'a record with an absent field',
    record: { uuid: 'c-17', languageCode: undefined, newAuthenticate: true },
    body: '{"uuid":"c-17","newAuthenticate":true}',
    digest: 'c31c716d144e7740d889f72a907fcde4',
  },
  {
    what: 'non-ASCII texts (digest over their UTF-8 bytes)',
    record: { name: 'Алеся', note: 'café ✓ 🙂' },
    body: '{"name":"Алеся","note":"café ✓ 🙂"}',
    digest: '209879ce0f3dacfad45f3ab650427791',
  },
];

/**
 * Both are made anew for each test, so the recorded requests and the warning count never carry
 * over.
 */
let net: ReturnType<typeof fakeNetwork>;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // `fakeNetwork` also puts its stub in place of the global `fetch`. As `afterEach` takes the stub
  // away, it has to be installed again here.
  net = fakeNetwork();
  localStorage.clear();
  // This spy is kept in a variable because one test counts its calls. The other two only silence
  // the log.
  warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
  vi.spyOn(log, 'info').mockImplementation(() => {});
  vi.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('request signature', () => {
  // The digest covers the text as it is sent, so body and signature must come from one and the
  // same string. The first two records hold equal fields in a different order and have different
  // digests. An undefined field is left out of the JSON and so out of the digest as well.
  it.each(signedBodies)('signs $what over the exact body text with the salt appended', async ({ record, body, digest }) => {
    await apiservices.updateApplicant(record, 'ux.updateAsApplicantCallback');
    const { url, body: sentBody } = net.last;
    expect(sentBody).toBe(body);
    expect(url).toBe(`/service/api/korvant/applicants/updateProfile.json?callback=ux.updateAsApplicantCallback&signature=${digest}`);
  });

  it('sends no signature parameter at all on unsigned requests', async () => {
    // These are functions, not promises, so that each request starts only when the loop below
    // reaches it.
    const unsigned: Array<() => Promise<unknown>> = [
      () => apiservices.createCase({ caseSet: { type: 'ALERT' } }, 'ux.createCaseResponse'),
      () => apiservices.registerApplicant({ applicant: {} }, 'ux.registerAsApplicantCallback'),
      () => apiservices.signin({ email: 'a@b.by', password: 'x' }, 'ux.signinResponse'),
      () => apiservices.getApplicantList({ uuid: 'c', active: 'Y' }, 'ux.getAllChatUsers'),
      () => apiservices.loadTopListedCommunitites({ coords: { latitude: 1, longitude: 2 } }, 'ux.topListedCommunitiesCallback'),
      () => apiservices.addNearMe({ name: 'x' }, 'ux.addNearMeResponse'),
      () => apiservices.loadCase('c', 9, 'ux.discussion'),
      () => apiservices.loadCommunitites('ux.loadCommunitiesResponse'),
    ];
    for (const send of unsigned) await send();
    // The count shows that every call really sent something. The check on the addresses would also
    // pass on an empty list.
    expect(net.sent).toHaveLength(unsigned.length);
    for (const { url } of net.sent) expect(url).not.toContain('signature');
  });
});

describe('padded answers', () => {
  // White space and one final ';' are optional. The row with '(x)); y(' shows that the value
  // cannot be cut at the first ')', because brackets and semicolons may stand inside its strings.
  it.each([
    ['a final ";"', 'ux.createCaseResponse({"status":"SUCCESS"});', 'ux.createCaseResponse', { status: 'SUCCESS' }],
    ['no final ";"', 'ux.createCaseResponse({"status":"SUCCESS"})', 'ux.createCaseResponse', { status: 'SUCCESS' }],
    ['white space around every part', ' \n ux.discussion ( {"a":1} ) ; \r\n', 'ux.discussion', { a: 1 }],
    ['parentheses and ";" inside strings', 'ux.discussion({"t":"(x)); y("})', 'ux.discussion', { t: '(x)); y(' }],
    ['a list', 'KorvantResponse.loadLanguageResponse([{"code":"en_US"}])', 'KorvantResponse.loadLanguageResponse', [{ code: 'en_US' }]],
    ['null', 'ux.discussion(null)', 'ux.discussion', null],
  ])('reads an answer with %s', (_what, text, name, value) => {
    // A null value still gives an object, `{ name, value: null }`, which differs from the bare
    // null that stands for a refused text.
    expect(parsePadded(text)).toEqual({ name, value });
  });

  // An answer is exactly one dotted name around exactly one JSON value. Whatever goes beyond that
  // is refused as a whole: for `ux.createCaseResponse({});alert(1)` not even the well-formed first
  // call is read.
  it.each([
    ['plain JSON, not padded', '{"status":"SUCCESS"}'],
    ['an empty text', ''],
    ['a name alone', 'ux.createCaseResponse'],
    ['no value', 'ux.createCaseResponse()'],
    ['two values', 'ux.createCaseResponse({},{})'],
    ['code after the call', 'ux.createCaseResponse({});alert(1)'],
    ['a second call', 'ux.createCaseResponse({}) ux.discussion({})'],
    ['two ";"', 'ux.createCaseResponse({});;'],
    ['a function as value', 'ux.createCaseResponse(function(){return 1})'],
    ['a bracketed name', 'window["ux"]({})'],
    ['an empty name part', 'ux..createCaseResponse({})'],
    ['a name starting with a digit', '1ux.a({})'],
    ['a comment before the name', '/**/ux.createCaseResponse({})'],
    ['an unclosed call', 'ux.createCaseResponse({"a":1}'],
  ])('refuses %s', (_what, text) => {
    expect(parsePadded(text)).toBeNull();
  });

  it('calls the named registry handler once with the value', () => {
    const created = vi.fn();
    const sos = vi.fn();
    ux.createCaseResponse = created;
    ux.sosCaseReponse = sos;
    // The result true says that a handler was found for the name.
    expect(deliver('ux.createCaseResponse({"status":"SUCCESS","id":4});')).toBe(true);
    expect(created).toHaveBeenCalledTimes(1);
    expect(created).toHaveBeenCalledWith({ status: 'SUCCESS', id: 4 });
    expect(sos).not.toHaveBeenCalled();
  });

  it('drops and logs an answer whose name is not registered, even a member of ux', () => {
    const renderer = vi.fn();
    ux.getUnreadChatRoom = renderer;
    // The names fail in different ways. `getUnreadChatRoom` is a function that does sit on `ux`,
    // and `toString` and `constructor` are inherited by ordinary objects, so a plain property
    // lookup would find all three. The last one has an unknown owner.
    for (const name of ['ux.nothingSuch', 'ux.getUnreadChatRoom', 'ux.toString', 'ux.constructor', 'nobody.createCaseResponse']) {
      expect(deliver(`${name}({})`)).toBe(false);
    }
    expect(renderer).not.toHaveBeenCalled();
    // One warning for each of the five names.
    expect(warn).toHaveBeenCalledTimes(5);
  });

  it('keeps going when a handler throws', () => {
    // The error must not leave `deliver`, which still returns true because the handler was found
    // and called.
    ux.discussion = () => {
      throw new Error('broken handler');
    };
    expect(deliver('ux.discussion({})')).toBe(true);
  });
});

describe('one-shot names', () => {
  it('are fresh, plain names that reach their completion once, before the registry', () => {
    // A set drops duplicates, so a size of 50 means that no name was given twice.
    const names = new Set(Array.from({ length: 50 }, () => oneShot.create()));
    expect(names.size).toBe(50);
    // Letters and digits alone need no encoding in the address and can stand before the bracket of
    // a padded answer.
    for (const n of names) expect(n).toMatch(/^[A-Za-z][A-Za-z0-9]*$/);

    const done = vi.fn();
    const name = oneShot.create(done);
    expect(deliver(`${name}({"minVersion":"1.2.4"})`)).toBe(true);
    expect(done).toHaveBeenCalledWith({ minVersion: '1.2.4' });
    // The first delivery used the name up, so the same name now counts as unknown and the
    // completion is not called again.
    expect(deliver(`${name}({"minVersion":"9"})`)).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('are forgotten when the load fails', async () => {
    const done = vi.fn();
    // The answer is queued before the call, because the fake network takes the next planned answer
    // as the request arrives.
    net.answer('', 500);
    await apiservices.getAppVersion(done);
    // The name was made inside `getAppVersion`, so the test has to read it back from the address
    // that was sent.
    const name = callbackOf(net.last.url);
    expect(name).not.toBe('');
    expect(oneShot.has(name)).toBe(false);
    // An answer arriving after the failure finds no completion under that name.
    expect(deliver(`${name}({"minVersion":"1"})`)).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  it('give way to the name in the answer', async () => {
    const done = vi.fn();
    const registered = vi.fn();
    ux.discussion = registered;
    // The request carried a one-shot name, but the answer names `ux.discussion`. Delivery goes by
    // the name in the answer, so the registered handler gets the value and the completion gets
    // nothing.
    net.answer('ux.discussion({"x":1})');
    await apiservices.getAppVersion(done);
    expect(done).not.toHaveBeenCalled();
    expect(registered).toHaveBeenCalledWith({ x: 1 });
  });
});

describe('addresses built from data', () => {
  it('encodes a room path segment by segment and keeps its "/"', () => {
    // The '/' stays because each part is encoded on its own. An unencoded '#' would start the
    // fragment and cut off the rest of the path.
    expect(segments('belarus/group/Mothers & kids #2')).toBe('belarus/group/Mothers%20%26%20kids%20%232');
  });
});

describe('signing code fetched with the first signed request', () => {
  // `doMock` and `doUnmock` have to name the same module, so the path is kept once.
  const SIGNING = '../../../src/core/api/signing';
  // Both steps are needed: the mock is taken off, and the modules that may have been loaded with
  // it are forgotten.
  afterEach(() => {
    vi.doUnmock(SIGNING);
    vi.resetModules();
  });

  it('keeps the requests in the order they were made while the code is on its way', async () => {
    // Earlier tests have already loaded the signing code. After the reset the API is imported as a
    // new instance that still has to fetch it.
    vi.resetModules();
    const fresh = (await import('../../../src/core/api')).apiservices;
    const [{ digest, record }] = signedBodies;
    // All five are started without awaiting. The first leaves at once, the second has to wait for
    // the signing code, and the unsigned ones after it wait behind it, so that the server gets
    // them in the order they were made.
    const calls = [
      fresh.loadCommunitites('ux.loadCommunitiesResponse'),
      fresh.updateApplicant(record, 'ux.updateAsApplicantCallback'),
      fresh.createCase({ caseSet: { type: 'ALERT' } }, 'ux.createCaseResponse'),
      fresh.searchApplicant({ phone: '375291234567' }, () => undefined),
      fresh.signin({ email: 'a@b.by', password: 'x' }, 'ux.signinResponse'),
    ];
    // the request made before any signed one does not wait
    expect(net.sent.map((r) => r.url)).toEqual([expect.stringContaining('communities/load.json')]);
    await Promise.all(calls);
    // Each address is cut to its last two path parts without the query, so
    // `/service/api/korvant/applicants/updateProfile.json?callback=…` becomes
    // `applicants/updateProfile.json`.
    expect(net.sent.map((r) => r.url.replace(/\?.*$/, '').split('/').slice(-2).join('/'))).toEqual([
      'communities/load.json',
      'applicants/updateProfile.json',
      'cases/save.json',
      'search/byphone',
      'applicants/authenticate.json',
    ]);
    expect(net.sent[1].url).toContain(`&signature=${digest}`);
    // once it is there, a request leaves as it is called
    void fresh.signin({ email: 'a@b.by', password: 'y' }, 'ux.signinResponse');
    // Nothing is awaited between the call and this check, so the request must have reached `fetch`
    // within the call itself: five before and this one make six.
    expect(net.sent).toHaveLength(6);
  });

  it('keeps a background request quiet when it leaves after the code came', async () => {
    vi.resetModules();
    const fresh = (await import('../../../src/core/api')).apiservices;
    // This import comes after the reset too, so it yields the same `http` instance that `fresh`
    // works with.
    const { http } = await import('../../../src/core/api/http');
    const busy = vi.fn();
    http.onStart(busy);
    const [{ record }] = signedBodies;
    // The request leaves only once the signing code has arrived. Its quietness must therefore go
    // with it and not end when the callback returns.
    await http.quietly(() => fresh.updateApplicant(record, 'ux.updateAsApplicantCallback'));
    expect(net.sent).toHaveLength(1);
    expect(busy).not.toHaveBeenCalled();
    // The same request made outside `quietly` does call the hook, which shows that the silence
    // before was not due to a hook that never fires.
    await fresh.updateApplicant(record, 'ux.updateAsApplicantCallback');
    expect(busy).toHaveBeenCalledTimes(1);
  });

  it('sends nothing unsigned when the code cannot be fetched, and fetches it again next time', async () => {
    let reachable = false;
    // Unlike `vi.mock`, `doMock` is not hoisted and affects only later imports. The factory throws
    // until `reachable` is set and then hands out the real module.
    vi.doMock(SIGNING, async () => {
      if (!reachable) throw new Error('offline');
      return vi.importActual(SIGNING);
    });
    // The modules must be forgotten after the mock is set, or the API would go on with signing
    // code it has already loaded.
    vi.resetModules();
    const fresh = (await import('../../../src/core/api')).apiservices;
    const [{ digest, record }] = signedBodies;
    // A failed fetch of the code does not reject. The call resolves with `sent` false, and no
    // request has gone out.
    const refused = await fresh.updateApplicant(record, 'ux.updateAsApplicantCallback');
    expect(refused.sent).toBe(false);
    expect(net.sent).toHaveLength(0);
    reachable = true;
    const out = await fresh.updateApplicant(record, 'ux.updateAsApplicantCallback');
    expect(out.sent).toBe(true);
    // A single address shows that the refused request was not kept and sent along later.
    expect(net.sent.map((r) => r.url)).toEqual([expect.stringContaining(`&signature=${digest}`)]);
  });
});
