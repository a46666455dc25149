// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi());
vi.mock('../../../src/core/ui', () => ({ ui }));

import { apiservices, unreadCountAddress } from '../../../src/core/api';
import { http } from '../../../src/core/api/http';
import { ux } from '../../../src/core/ux';
import { provide } from '../../../src/core/hooks';
import { config } from '../../../src/core/settings';
import { kv } from '../../../src/core/stores/kv';
import { log } from '../../../src/core/log';
import { callbackOf, fakeNetwork } from './fake-network';

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const PROJECT = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';

let net: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  vi.resetAllMocks();
  net = fakeNetwork();
  localStorage.clear();
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  config.uuid = PROJECT;
});

describe('request builders', () => {
  const builders: Array<{
    what: string;
    send: () => Promise<unknown>;
    method: string;
    url: string;
    headers: Record<string, string>;
    body?: string;
  }> = [
    {
      what: 'sponsored community search (signed)',
      send: () => apiservices.searchCommunitites({ community: { keywords: 'SPONSORED' } }, 'ux.loadFilteredCommunitiesResponse'),
      method: 'POST',
      url: '/service/api/korvant/communities/search.json?callback=ux.loadFilteredCommunitiesResponse&signature=0cf4771d9754de0eb33c0e35dd7d620a',
      headers: JSON_HEADERS,
      body: '{"community":{"keywords":"SPONSORED"}}',
    },
    {
      what: 'community list, a GET that still declares JSON',
      send: () => apiservices.loadCommunitites('ux.loadCommunitiesResponse'),
      method: 'GET',
      url: '/service/api/korvant/communities/load.json?callback=ux.loadCommunitiesResponse',
      headers: JSON_HEADERS,
    },
    {
      what: 'e-mail sign-up with its own content type',
      send: () => apiservices.verify_email({ email: 'a@b.by' }, 'ux.verifyemailResponse'),
      method: 'POST',
      url: '/service/api/korvant/communities/signupByEmail.json?callback=ux.verifyemailResponse&signature=105605e483a67e88c4e59c08fe9ac82c',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: '{"email":"a@b.by"}',
    },
    {
      what: 'batch sync (signed list body)',
      send: () => apiservices.syncRequest([{ caseType: 'RAISE_CASE' }], 'ux.syncResponse'),
      method: 'POST',
      url: '/service/api/korvant/cases/batch.json?callback=ux.syncResponse&signature=3e928c30f6f7d2d3693fdb4dfb61d0a8',
      headers: JSON_HEADERS,
      body: '[{"caseType":"RAISE_CASE"}]',
    },
    {
      what: 'case details in English with an encoded case id',
      send: () => apiservices.loadCase('community-1', 'A/7 #x', 'ux.discussion'),
      method: 'GET',
      url: '/service/api/korvant/cases/getcasedetails/A%2F7%20%23x.json?locale=en_US&callback=ux.discussion',
      headers: JSON_HEADERS,
    },
    {
      what: 'phone search: no ".json", no query',
      send: () => apiservices.searchApplicant({ phone: '375291234567', uuid: PROJECT }, () => {}),
      method: 'POST',
      url: '/service/api/korvant/whatsapp/applicant/search/byphone',
      headers: JSON_HEADERS,
      body: `{"phone":"375291234567","uuid":"${PROJECT}"}`,
    },
    {
      what: 'translations of a locale',
      send: () => apiservices.loadTranslations('ru_RU', 'translations.loadTranslationsResponse'),
      method: 'GET',
      url: `/service/api/morvane/translations/${PROJECT}/ru_RU/KORVANT/true/load.json?callback=translations.loadTranslationsResponse`,
      headers: JSON_HEADERS,
    },
    {
      what: 'adding a place (dellorin, unsigned)',
      send: () => apiservices.addNearMe({ name: 'Clinic 3' }, 'ux.addNearMeResponse'),
      method: 'POST',
      url: '/service/api/dellorin/nearme/addNearme.json?callback=ux.addNearMeResponse',
      headers: JSON_HEADERS,
      body: '{"name":"Clinic 3"}',
    },
    {
      what: 'a reference list read as plain JSON, declaring nothing',
      send: () => apiservices.getRegionList(() => {}),
      method: 'GET',
      url: `/service/references/${PROJECT}/regions.json`,
      headers: {},
    },
    {
      what: 'reverse geocoding',
      send: () => apiservices.revergeoGoogleAPI('53.9,27.56', () => {}, () => {}),
      method: 'GET',
      url: '/ext/google/maps/api/geocode/json?latlng=53.9,27.56&language=en_US&sensor=false&key=AIzaDemoGeocodeKey000000000000000000000',
      headers: {},
    },
    {
      what: 'places nearby',
      send: () =>
        apiservices.loadGooglePlaces({ apiKey: 'K1', lat: 53.9, lng: 27.56, radius: 5000, keywords: 'hospital' }, () => {}),
      method: 'GET',
      url: '/ext/google/maps/api/place/nearbysearch/json?key=K1&location=53.9,27.56&radius=5000&type=hospital',
      headers: JSON_HEADERS,
    },
    {
      what: 'gazetteer with two tags',
      send: () => apiservices.loadGisgraphyPlaces({ lat: 53.9, lng: 27.56, radius: 5000, keywords: ['bank', 'atm'] }, () => {}),
      method: 'GET',
      url: '/ext/gisgraphy/geoloc/findnearbylocation?lat=53.9&lng=27.56&radius=5000&placetype=bank,atm&from=1&to=1000&distance=true&format=JSON',
      headers: JSON_HEADERS,
    },
    {
      what: 'gazetteer with no tags',
      send: () => apiservices.loadGisgraphyPlaces({ lat: 1, lng: 2, radius: 3, keywords: [] }, () => {}),
      method: 'GET',
      url: '/ext/gisgraphy/geoloc/findnearbylocation?lat=1&lng=2&radius=3&placetype=&from=1&to=1000&distance=true&format=JSON',
      headers: JSON_HEADERS,
    },
    {
      what: 'gazetteer tags that need escaping',
      send: () => apiservices.loadGisgraphyPlaces({ lat: 1, lng: 2, radius: 3, keywords: ['a&b', 'c d'] }, () => {}),
      method: 'GET',
      url: '/ext/gisgraphy/geoloc/findnearbylocation?lat=1&lng=2&radius=3&placetype=a%26b,c%20d&from=1&to=1000&distance=true&format=JSON',
      headers: JSON_HEADERS,
    },
  ];

  it.each(builders)('$what', async ({ send, method, url, headers, body }) => {
    await send();
    expect(net.sent).toHaveLength(1);
    expect(net.last).toEqual({ url, method, headers, body, credentials: 'omit' });
  });

  it('puts the fresh-authentication mark last on the caller’s own record', async () => {
    const request: Record<string, unknown> = { newAuthenticate: false, uuid: 'c-17', languageCode: undefined };
    await apiservices.loadCommunityProfile(request, 'ux.communityProfileResonse');
    expect(request.newAuthenticate).toBe(true);
    expect(net.last.body).toBe('{"uuid":"c-17","newAuthenticate":true}');
    expect(net.last.url).toBe(
      '/service/api/korvant/communities/profile.json?callback=ux.communityProfileResonse&signature=c31c716d144e7740d889f72a907fcde4',
    );
  });

  it('sends the chat push with the server key and the stored sender', async () => {
    kv.set('applicantBO', { status: 'SUCCESS', applicant: { id: 12, name: 'Ales' } });
    await apiservices.sendFCMNotification('Hi there', 'tok-1', 'peer');
    expect(net.last.url).toBe('/ext/fcm/fcm/send');
    expect(net.last.method).toBe('POST');
    expect(net.last.headers).toEqual({ Authorization: `key=${config.firebase_config.serverKey}`, 'Content-Type': 'application/json' });
    expect(net.last.body).toBe(
      '{"to":"tok-1","priority":"high","notification":{"body":"Hi there","title":"Ales","notiKey":"notiKey",' +
        '"click_action":"FCM_PLUGIN_ACTIVITY","page":"peer"},"data":{"page":"peer","body":"Hi there","title":"Ales","applicantID":12}}',
    );
  });

  it('reads the push players with the community’s keys, and sends nothing without both', async () => {
    kv.set('communityBO', { community: { onesignal_appId: 'app-1', onesignal_restApi: '' } });
    expect(await apiservices.onesignalUsers(0, () => {})).toBeUndefined();
    expect(net.sent).toHaveLength(0);
    expect(ui.indicator.hide).not.toHaveBeenCalled();

    kv.set('communityBO', { community: { onesignal_appId: 'app-1', onesignal_restApi: 'rest-9' } });
    const players = vi.fn();
    net.answer('{"total_count":1,"players":[]}');
    await apiservices.onesignalUsers(50, players);
    expect(net.last).toMatchObject({
      url: '/ext/onesignal/api/v1/players?app_id=app-1&offset=50',
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: 'Basic rest-9' },
    });
    expect(players).toHaveBeenCalledWith({ total_count: 1, players: [] });
  });

  it('builds the unread-counter address under the database root, each room segment encoded', () => {
    expect(unreadCountAddress('belarus/peer/3_12', 12)).toBe('/ext/rtdb/belarus/peer/3_12/unread/12.json');
    expect(unreadCountAddress('belarus/group/Mums & dads', 'a/b')).toBe('/ext/rtdb/belarus/group/Mums%20%26%20dads/unread/a%2Fb.json');
  });
});

describe('a build without a project identifier', () => {
  it.each([
    ['translations', () => apiservices.loadTranslations('en_US', 'translations.loadTranslationsResponse'), '/service/api/morvane/translations/uuidx/en_US/KORVANT/true/load.json'],
    ['the language list', () => apiservices.loadMasterReferences('applocale'), '/service/references/applocale.json'],
    ['the version file', () => apiservices.getAppVersion(() => {}), '/service/references/velmora_kyrgyzstan.json'],
    ['the regions, always in the project folder', () => apiservices.getRegionList(() => {}), '/service/references//regions.json'],
    ['the states', () => apiservices.loadStateList(() => {}), '/service/references/stateList.json'],
    ['the patient identifiers', () => apiservices.loadpatientIds('x', () => {}), '/service/references/patientids.json'],
  ])('reads %s from the fallback address', async (_what, send, path) => {
    config.uuid = '';
    await send();
    expect(net.last.url.split('?')[0]).toBe(path);
  });
});

describe('reference files', () => {
  it('hands the language list to its fixed handler although the load carried a generated name', async () => {
    const { KorvantResponse } = await import('../../../src/core/api/registry');
    const languages = vi.fn();
    KorvantResponse.loadLanguageResponse = languages;
    net.answer('KorvantResponse.loadLanguageResponse([{"code":"ru_RU","name":"Русский","gcode":"ru"}]);');
    await apiservices.loadMasterReferences('applocale');
    expect(callbackOf(net.last.url)).not.toBe('KorvantResponse.loadLanguageResponse');
    expect(languages).toHaveBeenCalledWith([{ code: 'ru_RU', name: 'Русский', gcode: 'ru' }]);
  });

  it('hands the country list to the country handler installed at that time', async () => {
    const { KorvantResponse } = await import('../../../src/core/api/registry');
    const countries = vi.fn();
    KorvantResponse.loadCountryResponse = countries;
    net.answer('KorvantResponse.loadCountryResponse([{"name":"Belarus"}])');
    await apiservices.loadMasterReferences('appcountry');
    expect(net.last.url.split('?')[0]).toBe(`/service/references/${PROJECT}/appcountry.json`);
    expect(countries).toHaveBeenCalledWith([{ name: 'Belarus' }]);
  });

  it('hands the version record to the completion under the generated name', async () => {
    const done = vi.fn();
    net.answer((url) => `${callbackOf(url)}({"minVersion":"1.2.4"});`);
    await apiservices.getAppVersion(done);
    expect(net.last).toMatchObject({ method: 'GET', headers: {}, body: undefined });
    expect(net.last.url).toMatch(new RegExp(`^/service/references/${PROJECT}/version\\.json\\?callback=[A-Za-z0-9]+$`));
    expect(done).toHaveBeenCalledWith({ minVersion: '1.2.4' });
  });

  it('does not send the version load while the device is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const done = vi.fn();
    await apiservices.getAppVersion(done);
    expect(net.sent).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });

  it('calls the plain list completions with the parsed list, and nothing on failure', async () => {
    const states = vi.fn();
    net.answer('[{"name":"Minsk"}]');
    await apiservices.loadStateList(states, 'ignored');
    expect(states).toHaveBeenCalledWith([{ name: 'Minsk' }]);
    net.answer('not found', 404);
    await apiservices.loadStateList(states);
    expect(states).toHaveBeenCalledTimes(1);
  });
});

describe('case save', () => {
  const caseBO = () => ({ caseSet: { type: 'SURVEY', status: 9 }, caseExtendedDetails: {} });

  it.each([
    ['no answer at all', () => net.noAnswer(), { sent: true, delivered: false, status: 0 }],
    ['a server error', () => net.answer('Internal Server Error', 500), { sent: true, delivered: false, status: 500 }],
    ['an answer that is not padded', () => net.answer('{"status":"SUCCESS"}'), { sent: true, delivered: false, status: 200 }],
    ['a padded answer', () => net.answer('ux.createCaseResponse({"status":"SUCCESS"})'), { sent: true, delivered: true, status: 200 }],
  ])('after %s tells the caller the outcome and shows, queues or stores nothing itself', async (_what, plan, expected) => {
    const queue = vi.fn();
    provide('queueOfflineCase', queue);
    ux.createCaseResponse = vi.fn();
    plan();
    const out = await apiservices.createCase(caseBO(), 'ux.createCaseResponse');
    expect({ sent: out.sent, delivered: out.delivered, status: out.status }).toEqual(expected);
    expect(queue).not.toHaveBeenCalled();
    expect([ui.alert, ui.toast, ui.preloader.hide, ui.indicator.hide].filter((f) => f.mock.calls.length > 0)).toEqual([]);
    expect(localStorage.length).toBe(0);
  });

  it("runs the caller's end step before the handler the answer names", async () => {
    const order: string[] = [];
    ux.sosCaseReponse = () => order.push('handler');
    net.answer('ux.sosCaseReponse({"status":"SUCCESS"})');
    await apiservices.createCase(caseBO(), 'ux.sosCaseReponse', { onEnd: () => order.push('end') });
    expect(order).toEqual(['end', 'handler']);
  });
});

describe('request steps, the busy indicator and time-outs', () => {
  it('raises no indicator for requests started as background work, and does for the next one', async () => {
    const started = vi.fn();
    const ended = vi.fn();
    http.onStart(started);
    http.onComplete(ended);
    const check = net.hold('{"status":"SUCCESS"}');
    const pending = http.quietly(() => apiservices.getAppVersion(() => undefined));
    expect(net.sent).toHaveLength(1);
    expect([started.mock.calls.length, http.running]).toEqual([0, 0]);
    check.release();
    await pending;
    expect(ended).not.toHaveBeenCalled();
    // the scope ended with the call: what the member asks for next shows the indicator again
    net.hold('ux.loadActiveCasesResponse({"status":"SUCCESS"})').release();
    await apiservices.loadActiveCases({ uuid: 'c' }, 'ux.loadActiveCasesResponse');
    expect(started).toHaveBeenCalledTimes(1);
  });

  it("runs the case list's after-send step as soon as the request is out", async () => {
    const started = vi.fn();
    http.onStart(started);
    const open = net.hold('ux.loadActiveCasesResponse({"status":"SUCCESS"})');
    const list = vi.fn();
    const afterSend = vi.fn();
    ux.loadActiveCasesResponse = list;
    const pending = apiservices.loadActiveCases({ uuid: 'c' }, 'ux.loadActiveCasesResponse', undefined, { afterSend });
    expect(started).toHaveBeenCalled();
    expect(http.running).toBe(1);
    expect(afterSend).toHaveBeenCalledTimes(1);
    expect(list).not.toHaveBeenCalled();
    open.release();
    await pending;
    expect(list).toHaveBeenCalledTimes(1);
    expect(ui.indicator.hide).not.toHaveBeenCalled();
  });

  it('lets a case list be fetched in place of the page, with the busy events and answer handling of any request', async () => {
    const started = vi.fn();
    const ended = vi.fn();
    http.onStart(started);
    http.onComplete(ended);
    const list = vi.fn();
    ux.loadActiveCasesResponse = list;
    const text = 'ux.loadActiveCasesResponse({"status":"SUCCESS","caseSetTO_Attributes_analysis":[{"id":1}]})';
    const fetchWith = vi.fn(async () => ({ status: 200, text: async () => text }));
    const out = await apiservices.loadActiveCases({ uuid: 'c' }, 'ux.loadActiveCasesResponse', undefined, { fetchWith });
    // the stand-in sent the request as the page would have; the page itself sent nothing
    expect(net.sent).toHaveLength(0);
    expect(fetchWith).toHaveBeenCalledWith(
      '/service/api/korvant/cases/tuple_countSummary_truncated_analysis.json?callback=ux.loadActiveCasesResponse&signature=f4e3e829597721adae1fcf338981409e',
      expect.objectContaining({ method: 'POST', headers: JSON_HEADERS, body: '{"uuid":"c"}', credentials: 'omit' }),
    );
    expect(list).toHaveBeenCalledWith({ status: 'SUCCESS', caseSetTO_Attributes_analysis: [{ id: 1 }] });
    expect([out.delivered, started.mock.calls.length, ended.mock.calls.length]).toEqual([true, 1, 1]);

    // a stand-in that got no answer is "no answer"
    const failing = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    const none = await apiservices.loadActiveCases({ uuid: 'c' }, 'ux.loadActiveCasesResponse', undefined, { fetchWith: failing });
    expect([none.status, none.delivered, list.mock.calls.length]).toEqual([0, false, 1]);
  });

  it('gives the phone search up after 30 s; other requests keep waiting', async () => {
    vi.useFakeTimers();
    const found = vi.fn();
    net.hold('{"status":"SUCCESS"}');
    net.hold('ux.createCaseResponse({})');
    let settled = false;
    const search = apiservices.searchApplicant({ phone: '1', uuid: 'p' }, found).finally(() => (settled = true));
    const save = vi.fn();
    void apiservices.createCase({ caseSet: { type: 'ALERT' } }, 'ux.createCaseResponse').then(save);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const out = await search;
    expect(out.timedOut).toBe(true);
    expect(found).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(save).not.toHaveBeenCalled();
  });

  it("runs either registration request's end step, whatever the outcome, before any completion", async () => {
    const order: string[] = [];
    net.noAnswer();
    await apiservices.registerApplicant({ applicant: {} }, 'ux.registerAsApplicantCallback', { onEnd: () => order.push('end 1') });
    net.answer('', 500);
    const registered = vi.fn();
    await apiservices.validateAndRegisterApplicant({ applicant: {} }, registered, { onEnd: () => order.push('end 2') });
    net.answer('{"status":"SUCCESS"}');
    await apiservices.validateAndRegisterApplicant({ applicant: {} }, () => order.push('completion'), { onEnd: () => order.push('end 3') });
    expect(order).toEqual(['end 1', 'end 2', 'end 3', 'completion']);
    expect(registered).not.toHaveBeenCalled();
    expect(ui.preloader.hide).not.toHaveBeenCalled();
  });
});

describe('outside-service failures', () => {
  it.each([
    ['an error answer in JSON', 500, '{"status":"REQUEST_DENIED"}', [{ status: 'REQUEST_DENIED' }]],
    ['an empty answer', 200, '', undefined],
    ['an answer that is not JSON', 502, '<html>Bad gateway</html>', undefined],
    ['no answer at all', 0, '', undefined],
  ])('the places search after %s', async (_what, status, text, expected) => {
    const done = vi.fn();
    net.answer(text, status);
    await apiservices.loadGooglePlaces({ apiKey: 'k', lat: 1, lng: 2, radius: 3, keywords: 'bank' }, done);
    if (expected) expect(done.mock.calls).toEqual([expected]);
    else expect(done).not.toHaveBeenCalled();
  });

  it('reverse geocoding calls its failure function, not its success, when the service fails', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    net.answer('', 503);
    await apiservices.revergeoGoogleAPI('1,2', success, failure);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it('the near-me search never calls its failure function', async () => {
    const failure = vi.fn();
    net.noAnswer();
    await apiservices.loadNearme({ latitude: 1 }, 'ux.loadNearmeResponse', failure);
    expect(failure).not.toHaveBeenCalled();
  });
});

describe('validateEmail', () => {
  it.each([
    'member@velmora.by',
    'first.last@mail.example.com',
    'ales+cases@domain.info',
    'x_y-z@sub-domain.co.uk',
    'UPPER@EXAMPLE.ORG',
  ])('accepts %s', (address) => {
    expect(apiservices.validateEmail(address)).toBe(true);
  });

  it.each([
    '',
    'plain',
    'a@b',
    'a@b.c',
    'a@b.c0m',
    'a..b@x.com',
    '.a@x.com',
    'a.@x.com',
    'a@x..com',
    'a@-x.com',
    'a@@x.com',
    'a b@x.com',
    'a@x.com ',
    'a@x.com.',
    undefined,
  ])('rejects %j, leaving what the member is told to the caller', (address) => {
    expect(apiservices.validateEmail(address)).toBe(false);
    expect(ui.alert).not.toHaveBeenCalled();
  });
});
