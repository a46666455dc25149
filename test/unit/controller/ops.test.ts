// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock of the ui module below is moved above the imports and needs this object
 * by then. Tests change its parts in place, and the code under test sees the change.
 */
const app = vi.hoisted(() => ({
  application: {
    deviceAPI: { isAPP: false, bridge: null as unknown },
    mainView: { router: { navigate: vi.fn() } },
  },
}));
/**
 * The fake is loaded with a dynamic import because static imports are not yet available inside a
 * hoisted block.
 */
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi(app.application));
vi.mock('../../../src/core/ui', () => ({ ui }));

import { getFormData, getUrlParameter, installControllerOps } from '../../../src/core/controller/ops';
import { uc } from '../../../src/core/controller';
import { KorvantResponse } from '../../../src/core/api';
import { kv } from '../../../src/core/stores/kv';
import { db } from '../../../src/core/stores/db';
import { log } from '../../../src/core/log';
import { callbackOf, fakeNetwork, settle } from '../api/fake-network';
import { servicesFrom } from '../fakes/ui';

servicesFrom(app.application);
// Has to run before the tests, which call these operations through uc.
installControllerOps();

/**
 * The project id expected in the reference addresses and in the body of the applicant request.
 */
const PROJECT = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';

let net: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  // The fake ui and the router live as long as the file, so their recorded calls are dropped
  // before each test. Otherwise a call made by an earlier test could satisfy a later check.
  vi.clearAllMocks();
  net = fakeNetwork();
  localStorage.clear();
  document.body.innerHTML = '';
  // Several tests turn the device on or give it a bridge, so each starts again as a plain browser
  // with no bridge and offline.
  app.application.deviceAPI = { isAPP: false, bridge: null };
  uc.deviceState = { gps: false, online: false };
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Puts back the spied log methods and response handlers. A property replaced by plain assignment
  // is not covered and must be restored by its own test.
  vi.restoreAllMocks();
});

describe('query values of the current address', () => {
  // The query stands after the "#", so the browser counts it as part of the fragment and
  // location.search is empty. The whole address has to be searched.
  const EDITOR = 'http://app.test/index.html#!/fragments/editor.html?serviceID=3';

  // An absent name gives null but a present, empty one gives 0, so callers can tell the two apart.
  // Other values stay text, such as "3". The name must match whole and literally: taken as a
  // pattern, "a.b" would also match "axb" and give 1. Decoding keeps the escapes of reserved
  // characters, so %20 becomes a space while %26 stays, and a value that cannot be decoded is
  // returned as it came.
  it.each([
    { what: "the page's own query after the '#'", href: EDITOR, name: 'serviceID', value: '3' },
    { what: 'an absent name', href: EDITOR, name: 'caseID', value: null },
    { what: 'a present and empty value', href: `${EDITOR}&caseID=&x=1`, name: 'caseID', value: 0 },
    { what: 'a later parameter, up to the next "&"', href: `${EDITOR}&dataType=SURVEY&x=1`, name: 'dataType', value: 'SURVEY' },
    { what: 'the first of two', href: 'http://app.test/?serviceID=1#!/fragments/editor.html?serviceID=2', name: 'serviceID', value: '1' },
    { what: 'a value ending at "#"', href: 'http://app.test/?tab=2#!/fragments/home.html', name: 'tab', value: '2' },
    { what: 'a name that only ends another name', href: 'http://app.test/#!/fragments/e.html?xserviceID=5', name: 'serviceID', value: null },
    { what: 'a name with pattern characters, taken literally', href: 'http://app.test/#!/f.html?axb=1&a.b=2', name: 'a.b', value: '2' },
    { what: 'percent escapes decoded', href: 'http://app.test/#!/f.html?q=Minsk%20R%C3%A9gion', name: 'q', value: 'Minsk Région' },
    { what: 'escapes of reserved characters kept', href: 'http://app.test/#!/f.html?q=a%26b%2Fc', name: 'q', value: 'a%26b%2Fc' },
    { what: 'a broken escape kept as it came', href: 'http://app.test/#!/f.html?q=100%', name: 'q', value: '100%' },
  ])('$what', ({ href, name, value }) => {
    expect(getUrlParameter(name, href)).toBe(value);
  });

  it('reads the current address by default', () => {
    // Changes the address without loading a page, so the default argument can be tested.
    history.replaceState(null, '', '/index.html#!/fragments/editor.html?serviceID=3');
    expect(getUrlParameter('serviceID')).toBe('3');
    expect(getUrlParameter('caseID')).toBeNull();
  });
});

describe('form data', () => {
  // Replaces the whole body, so no control of an earlier case can slip into the next.
  function form(markup: string): HTMLFormElement {
    document.body.innerHTML = `<form id="edform">${markup}</form>`;
    return document.getElementById('edform') as HTMLFormElement;
  }

  // The controls picked are those a browser would submit, without files and buttons. The result is
  // an object with one text per name, so a repeated name keeps only its last value: ticking Yes
  // and No for q1 leaves No. An unticked box leaves no key at all, while an empty text field keeps
  // its key with an empty value. Line breaks become CR LF, and one that already is CR LF is not
  // doubled.
  it.each([
    {
      what: 'of two ticked boxes with one name, the later value only',
      markup: '<input type="checkbox" name="q1" value="Yes" checked><input type="checkbox" name="q1" value="No" checked>',
      data: { q1: 'No' },
    },
    {
      what: 'unticked boxes and radios are left out, the ticked radio is taken',
      markup:
        '<input type="checkbox" name="box" value="a"><input type="radio" name="r" value="one">' +
        '<input type="radio" name="r" value="two" checked>',
      data: { r: 'two' },
    },
    {
      what: 'disabled, unnamed, file and button controls are left out',
      markup:
        '<input name="off" value="x" disabled><input value="no name"><input type="file" name="f">' +
        '<input type="submit" name="s" value="go"><button name="b" value="b">B</button><input name="kept" value="k">',
      data: { kept: 'k' },
    },
    {
      what: 'controls of a disabled fieldset are left out, except those in its first legend',
      markup: '<fieldset disabled><legend><input name="lg" value="in legend"></legend><input name="inner" value="x"></fieldset>',
      data: { lg: 'in legend' },
    },
    {
      what: 'a selection list gives its chosen option, the first when none is marked',
      markup:
        '<select name="s1"><option value="a">A</option><option value="b" selected>B</option></select>' +
        '<select name="s2"><option value="first">1</option><option value="second">2</option></select>',
      data: { s1: 'b', s2: 'first' },
    },
    {
      what: 'a multiple selection ends with its last chosen option',
      markup: '<select name="m" multiple><option value="a" selected>A</option><option value="b">B</option><option value="c" selected>C</option></select>',
      data: { m: 'c' },
    },
    {
      what: 'line breaks of a value are written as CR LF',
      markup: '<textarea name="t">one\ntwo\r\nthree</textarea>',
      data: { t: 'one\r\ntwo\r\nthree' },
    },
    {
      what: 'empty texts are kept',
      markup: '<input name="nick" value="">',
      data: { nick: '' },
    },
  ])('$what', ({ markup, data }) => {
    // The whole object is compared, so a control that should have been left out fails the case as
    // surely as a missing one.
    expect(getFormData(form(markup))).toEqual(data);
  });

  it('takes a selector or a container as well as a form, and nothing for a missing one', () => {
    document.body.innerHTML = '<div id="box"><input name="a" value="1"><select name="b"><option value="2">2</option></select></div>';
    // A container that is no form has no list of its own controls, so they must be found among its
    // descendants. A selector that matches nothing gives an empty object instead of an error.
    expect(getFormData('#box')).toEqual({ a: '1', b: '2' });
    expect(getFormData(document.getElementById('box'))).toEqual({ a: '1', b: '2' });
    expect(getFormData('#none')).toEqual({});
    expect(uc.getFormData).toBe(getFormData);
  });
});

describe('network state', () => {
  // Only "unknown" and "none" stand for offline here. Mobile types count as online just like wifi.
  it.each([
    { type: 'wifi', online: true },
    { type: '4g', online: true },
    { type: 'cellular', online: true },
    { type: 'unknown', online: false },
    { type: 'none', online: false },
  ])('connection $type', async ({ type, online }) => {
    // Starts from the opposite of the expected value, so a call that leaves the flag alone cannot
    // pass.
    uc.deviceState.online = !online;
    app.application.deviceAPI.bridge = { network: { connectionType: async () => type } };
    await uc.networkDetails();
    expect(uc.deviceState.online).toBe(online);
  });

  // When the state cannot be found out, the last known one stays. The call must also resolve,
  // because a rejection from the plug-in would fail the await below.
  it.each([
    { what: 'no bridge', bridge: null },
    { what: 'no network plug-in', bridge: {} },
    { what: 'a failing plug-in', bridge: { network: { connectionType: () => Promise.reject(new Error('no service')) } } },
  ])('leaves the flag as it was with $what', async ({ bridge }) => {
    uc.deviceState.online = true;
    app.application.deviceAPI.bridge = bridge;
    await uc.networkDetails();
    expect(uc.deviceState.online).toBe(true);
  });
});

describe('app version display', () => {
  it('on the device writes the installed version as text', async () => {
    document.body.innerHTML = '<span id="appVersion">1.0.0</span>';
    // The version contains markup on purpose. It must reach the page as plain text, which the
    // check for no child elements confirms.
    app.application.deviceAPI = { isAPP: true, bridge: { appVersion: { getVersionNumber: async () => '2.4.1<b>' } } };
    await uc.loadAppVersion();
    expect(uc.appVersion).toBe('2.4.1<b>');
    const el = document.getElementById('appVersion')!;
    expect(el.textContent).toBe('2.4.1<b>');
    expect(el.children).toHaveLength(0);
  });

  it('outside the device leaves the page text', async () => {
    document.body.innerHTML = '<span id="appVersion">1.0</span>';
    const getVersionNumber = vi.fn(async () => '9.9.9');
    // The plug-in is present here, so it is the isAPP flag alone that keeps the version from being
    // asked for and the page text from being replaced.
    app.application.deviceAPI = { isAPP: false, bridge: { appVersion: { getVersionNumber } } };
    await uc.loadAppVersion();
    expect(document.getElementById('appVersion')!.textContent).toBe('1.0');
    expect(getVersionNumber).not.toHaveBeenCalled();
  });
});

describe('reference lists', () => {
  // The literal types kept by "as const" let uc[op] and the spied handler name be checked by the
  // compiler.
  it.each([
    { op: 'loadLocaleList', key: 'app-locales', handler: 'loadLanguageResponse', file: 'applocale' },
    { op: 'loadCountryList', key: 'app-country', handler: 'loadCountryResponse', file: 'appcountry' },
  ] as const)('$op shows a stored list at once, without a request', ({ op, key, handler }) => {
    const list = [{ code: 'en_US', name: 'English' }];
    kv.set(key, list);
    const shown = vi.spyOn(KorvantResponse, handler).mockImplementation(() => {});
    uc[op]();
    // Checked without waiting for anything, so the stored list has to be shown within the call
    // itself.
    expect(shown).toHaveBeenCalledWith(list);
    expect(net.sent).toEqual([]);
  });

  it.each([
    { op: 'loadLocaleList', handler: 'loadLanguageResponse', file: 'applocale', answerName: 'KorvantResponse.loadLanguageResponse' },
    { op: 'loadCountryList', handler: 'loadCountryResponse', file: 'appcountry', answerName: 'KorvantResponse.loadCountryResponse' },
  ] as const)('$op without a stored list loads "$file", whose answer reaches the same handler', async ({ op, handler, file, answerName }) => {
    const shown = vi.spyOn(KorvantResponse, handler).mockImplementation(() => {});
    // The answer is text in the form of a call, the handler's name around the JSON. The handler
    // must be reached by that name and receive the parsed list.
    net.answer(`${answerName}([{"code":"ru_RU","name":"Russian"}])`);
    uc[op]();
    await settle();
    // Only the path is compared. What follows the "?" is left open.
    expect(net.last.url.split('?')[0]).toBe(`/service/references/${PROJECT}/${file}.json`);
    expect(shown).toHaveBeenCalledWith([{ code: 'ru_RU', name: 'Russian' }]);
  });
});

describe('last visited page', () => {
  // The stored value is used for navigation later, so it is checked when read: it must be a text
  // naming a page the app has, with or without a query. Anything else gives undefined, the same as
  // nothing stored.
  it.each([
    { what: 'a page of the app with its query', stored: 'profile.html?from=home', given: 'profile.html?from=home' },
    { what: 'a page of the app', stored: 'home.html', given: 'home.html' },
    { what: 'a file the app does not have', stored: 'nosuch.html', given: undefined },
    { what: 'an address outside the pages', stored: '../../index.html', given: undefined },
    { what: 'a script address', stored: 'javascript:alert(1)', given: undefined },
    { what: 'not a text', stored: { page: 'home.html' }, given: undefined },
  ])('$what', ({ stored, given }) => {
    kv.set('lastVisitedPage', stored);
    expect(uc.getLastVisitedPage()).toBe(given);
  });

  it('gives nothing when none is stored, and the page set before otherwise', () => {
    expect(uc.getLastVisitedPage()).toBeUndefined();
    // Only the part after "/fragments/" is kept, together with its query, so profile.html?tab=2
    // comes back and can pass the check on reading.
    history.replaceState(null, '', '/index.html#!/fragments/profile.html?tab=2');
    uc.setLastVisitedPage();
    expect(uc.getLastVisitedPage()).toBe('profile.html?tab=2');
  });
});

describe('shared requests', () => {
  it('case details need a stored community profile', async () => {
    uc.loadCase(77, 'ux.discussion');
    // Waiting here gives a request time to go out, so the empty list means that none was made.
    await settle();
    expect(net.sent).toEqual([]);
    kv.set('communityBO', { community: { uuid: 'c-1' } });
    uc.loadCase(77, 'ux.discussion');
    await settle();
    // The case id becomes the file name, and the second argument is passed on as the callback that
    // will receive the answer.
    expect(net.last.url).toBe('/service/api/korvant/cases/getcasedetails/77.json?locale=en_US&callback=ux.discussion');
  });

  it('the applicant list for the nickname check, under the busy indicator', async () => {
    uc.getAllApplicantList();
    await settle();
    expect(ui.indicator.show).toHaveBeenCalled();
    expect(net.last.method).toBe('POST');
    expect(callbackOf(net.last.url)).toBe('ux.getAllUsersAndFindValidationUsername');
    // The body is compared as text, so the order of its fields counts as well as their values.
    expect(net.last.body).toBe(`{"uuid":"${PROJECT}","active":"Y"}`);
  });

  it('the patient identifiers reach the completion', async () => {
    const done = vi.fn();
    net.answer('["P-1","P-2"]');
    // The first argument has no effect on the address. Only the completion passed second matters,
    // and it receives the parsed list.
    uc.loadpatientIDs('ignored', done);
    await settle();
    expect(net.last.url).toBe(`/service/references/${PROJECT}/patientids.json`);
    expect(done).toHaveBeenCalledWith(['P-1', 'P-2']);
  });

  it('automatic sign-up registers through the registration built at call time', () => {
    const register = vi.fn();
    // The operation is looked up on uc when the sign-up runs, so replacing it there is enough. It
    // is put back in a finally block because uc is shared by all tests and a failed call would
    // otherwise leave the replacement behind.
    const before = uc.registerAsApplicant;
    uc.registerAsApplicant = register;
    try {
      uc.automaticSignUP();
    } finally {
      uc.registerAsApplicant = before;
    }
    expect(register).toHaveBeenCalledWith({ name: '', phone: '', city: '', country: 'COUNTRY' });
    // toHaveBeenCalledWith covers the values, and this makes sure that exactly one argument was
    // passed.
    expect(register.mock.calls[0]).toHaveLength(1);
  });

  it('an upload result is shown as its JSON text, with the indicator lowered', () => {
    uc.uploadSuccess({ secure_url: 'https://img.example/<a>.jpg' });
    expect(ui.indicator.hide).toHaveBeenCalled();
    expect(ui.alert).toHaveBeenCalledWith('{"secure_url":"https://img.example/<a>.jpg"}');
  });

  it('saved SOS contacts lead home', () => {
    uc.updatedSOS();
    expect(app.application.mainView.router.navigate).toHaveBeenCalledWith('/fragments/home.html');
  });

  it('flushing empties the key-value store, local storage and the tables in memory', () => {
    // Fills each of the three places that flushing must empty: the key-value store, a plain local
    // storage entry and a table of the database.
    kv.set('applicantBO', { applicant: { id: 1 } });
    localStorage.setItem('selectedChatRoom', 'room');
    db.insertOfflineCases({ requestType: 'ALERT', requestBO: { caseType: 'RAISE_CASE', requestObject: { n: 1 } } });
    uc.flushAPP();
    expect(kv.get('applicantBO')).toBeUndefined();
    expect(localStorage.length).toBe(0);
    // the cleared case must not come back with the next one
    db.insertOfflineCases({ requestType: 'ALERT', requestBO: { caseType: 'RAISE_CASE', requestObject: { n: 2 } } });
    // The table is written to local storage from the copy in memory. Had flushing cleared only the
    // storage, the first case would be written again here and the result would be 1 and 2.
    const stored = JSON.parse(localStorage.getItem('table_offlineCases') ?? '[]');
    expect(stored.map((e: any) => e.requestBO.requestObject.n)).toEqual([2]);
  });
});
