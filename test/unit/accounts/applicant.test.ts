// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs this before the imports below it, so the fake application already exists when
 * the fake ui is built around it. The object lives for the whole file, and each test swaps parts
 * of it instead of making a new one.
 */
const app = vi.hoisted(() => ({
  application: {
    deviceAPI: { isAPP: true, bridge: null as unknown },
    mainView: { router: { navigate: vi.fn() } },
    params: { dialog: { title: 'DEFAULT' } },
  },
  defaultModalTitle: () => 'DEFAULT',
}));
/**
 * Built from the same application object that servicesFrom receives below, so a call made through
 * either one is seen by the same mocks.
 */
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi(app.application));

import { installControllerOps } from '../../../src/core/controller/ops';
import { codeValue, installApplicant } from '../../../src/accounts/applicant';
import { installRegistration } from '../../../src/accounts/registration';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';
import { uc } from '../../../src/core/controller';
import { ux } from '../../../src/core/ux';
import { signature } from '../../../src/core/api/signing';
import { onesignalAPI } from '../../../src/core/push';
import { kv } from '../../../src/core/stores/kv';
import { log } from '../../../src/core/log';
import { fakeNetwork, settle } from '../api/fake-network';
import { servicesFrom } from '../fakes/ui';

// The set-up runs once, on module-level objects such as uc, ux and kv. Whatever a test changes on
// them stays until beforeEach sets it again.
servicesFrom(app.application);
installControllerOps();
const core = givenCore({ ui: ui as never });
keepCore(core);
installApplicant(core);
installRegistration(core);

const PROJECT = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
/**
 * The save address carries its handler's name, and its answer comes back as the text of a call,
 * ux.registerAsApplicantCallback({...}). The register address has no callback and is answered with
 * plain JSON.
 */
const SAVE = '/service/api/korvant/applicants/save.json?callback=ux.registerAsApplicantCallback';
const REGISTER = '/service/api/korvant/whatsapp/applicant/register.json';
/**
 * Stops at the equals sign because two operations share this address: each test appends its own
 * handler name and then the signature.
 */
const UPDATE = '/service/api/korvant/applicants/updateProfile.json?callback=';

/**
 * The uuid here differs on purpose from the dev-42 set on uc. Since the expected phoneUUID is
 * dev-42, the tests would fail if the plug-in's own id were sent.
 */
const DEVICE = { platform: 'Android', osVersion: '13', model: 'Pixel 7', manufacturer: 'Google', serial: 'SER-1', uuid: 'plat-uuid' };

// the device details of the phone set up below, in the order the server signs them
const PHONE_PUSH = {
  pnRegistrationID: null,
  osType: 'Android',
  phoneModel: 'Pixel 7',
  phoneManufacturer: 'Google',
  phoneSerial: 'SER-1',
  phoneUUID: 'dev-42',
  osVersion: '13',
  clientAppVersion: '2.3.0',
  clientAppName: 'Velmora',
  browserType: '',
};

let net: ReturnType<typeof fakeNetwork>;
let info: ReturnType<typeof vi.fn>;

/**
 * Makes uc and the device bridge describe one native phone. The info mock is new for each test, so
 * a rejection set in one test does not reach the next.
 */
function onPhone(): void {
  info = vi.fn(async () => DEVICE);
  app.application.deviceAPI = { isAPP: true, bridge: { device: { info } } };
  uc.webApp = false;
  uc.deviceUUID = 'dev-42';
  uc.appVersion = '2.3.0';
  uc.appName = 'Velmora';
}

// Order matters here: the stores are emptied first and the token is stored afterwards. A test that
// needs no token removes it again in its own set-up.
beforeEach(() => {
  vi.clearAllMocks();
  net = fakeNetwork();
  localStorage.clear();
  document.body.innerHTML = '';
  onPhone();
  uc.profilePhotoURL = '';
  uc.selectedCommunityDetails = undefined;
  kv.set('fcm_token', 'tok-1');
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The applicant part of a registration without a form, in its fixed order. */
function bareApplicant(extra: Record<string, unknown> = {}) {
  // The key order is part of the expectation, because bodies are compared as text. The "in" checks
  // tell an absent key from a null one: bareApplicant({ fcm_id: null }) yields null, while
  // bareApplicant() yields tok-1, and name appears only when it is given.
  return {
    ...('name' in extra ? { name: extra.name } : {}),
    fcm_id: 'fcm_id' in extra ? extra.fcm_id : 'tok-1',
    latitude: '0',
    longitude: '0',
    country: 'Belarus',
    userType: 'General',
    listOfValuesByLanguage: { id: 7 },
    other: '{}',
    community: { uuid: PROJECT },
  };
}

describe('registration record', () => {
  it.each([
    {
      road: '"Skip for now" goes to the save request',
      // The empty name and phone do not show up in the body at all, not even as empty strings. The
      // second argument alone moves the request to the save address.
      run: () => uc.registerAsApplicant({ name: '', phone: '' }, 'triggerSkip'),
      url: SAVE,
      body: { applicant: bareApplicant(), pushDetailsBO: PHONE_PUSH },
    },
    {
      road: 'automatic sign-up sends no name, phone, city or country of its own',
      run: () => uc.automaticSignUP(),
      url: REGISTER,
      body: { applicant: bareApplicant(), pushDetailsBO: PHONE_PUSH },
    },
    {
      road: 'social sign-up names the provider name and drops the fields it does not use',
      // Only the name survives. Phone, email, password and city are given so that the exact body
      // comparison fails if one of them gets through.
      run: () => uc.registerAsApplicant({ name: 'Ann Lee', phone: '375000', email: 'ann@x.example', password: 'p', city: 'Minsk' }),
      url: REGISTER,
      body: { applicant: bareApplicant({ name: 'Ann Lee' }), pushDetailsBO: PHONE_PUSH },
    },
    {
      road: 'the registration form sends every detail, `other` as JSON text in its own order',
      // Several values change on the way: cellphone becomes phone, region '7' becomes the number
      // 7, district '0705' stays text and the empty middlename is dropped. The given userType
      // 'patient' lands inside other, while the applicant's own userType stays 'General'.
      run: () =>
        uc.registerAsApplicant({
          // given in another order than the record's
          placeofbirth: 'Brest',
          typeOfTB: 'MDR',
          name: 'Alesia',
          cellphone: '375291234567',
          gender: 'F',
          district: '0705',
          region: '7',
          userType: 'patient',
          treatmentStatus: 'curentlyTreated',
          firstname: 'Alesia',
          middlename: '',
          lastname: 'K',
          dateofbirth: '1990-04-01',
        }),
      url: REGISTER,
      body: {
        applicant: {
          name: 'Alesia',
          fcm_id: 'tok-1',
          phone: '375291234567',
          latitude: '0',
          longitude: '0',
          country: 'Belarus',
          gender: 'F',
          userType: 'General',
          listOfValuesByLanguage: { id: 7 },
          other: JSON.stringify({
            region: 7,
            district: '0705',
            userType: 'patient',
            treatmentStatus: 'curentlyTreated',
            typeOfTB: 'MDR',
            firstname: 'Alesia',
            lastname: 'K',
            dateofbirth: '1990-04-01',
            placeofbirth: 'Brest',
          }),
          community: { uuid: PROJECT },
        },
        pushDetailsBO: PHONE_PUSH,
      },
    },
  ])('$road', async ({ run, url, body }) => {
    run();
    // The call is not awaited, and the device details are read asynchronously before the request
    // leaves, so the test waits for the request itself.
    await vi.waitFor(() => expect(net.sent).toHaveLength(1));
    expect(net.last.url).toBe(url);
    // Comparing the text instead of the parsed object also checks the field order, which the
    // server's signing depends on.
    expect(net.last.body).toBe(JSON.stringify(body));
  });

  // The previous page stays in the document with the same field class, so a plain search for the
  // first .username would find 'Old'. The expected 'Nick' proves that the lookup is limited to the
  // current page.
  it('takes the nickname field of the current page when no name is given', async () => {
    document.body.innerHTML =
      '<div class="page page-previous"><input class="username" value="Old"></div>' +
      '<div class="page page-current"><input class="username" value="Nick"></div>';
    void uc.registerAsApplicant({ name: '' });
    await vi.waitFor(() => expect(net.sent).toHaveLength(1));
    expect(JSON.parse(net.last.body!).applicant.name).toBe('Nick');
  });

  // An expected value of undefined means that the key is missing from the body, since
  // JSON.stringify drops it. A null stays visible, which is how the absent token is told apart
  // from the absent device id.
  it.each([
    {
      what: 'no stored token sends null, a device id not read yet is left out',
      setUp: () => {
        kv.remove('fcm_token');
        uc.deviceUUID = undefined;
      },
      applicant: bareApplicant({ fcm_id: null }),
      push: { ...PHONE_PUSH, phoneUUID: undefined },
    },
    {
      what: 'web mode sends only the browser type',
      // The bridge stays in place here, so it is uc.webApp, not the presence of a device plug-in,
      // that reduces the push details to the browser type.
      setUp: () => {
        uc.webApp = true;
      },
      applicant: bareApplicant(),
      push: { browserType: '' },
    },
    {
      what: 'a failing device plug-in still lets the registration go, without device fields',
      // What the plug-in supplies disappears: osType, model, manufacturer, serial and osVersion.
      // The values held on uc remain, in their usual order.
      setUp: () => info.mockRejectedValue(new Error('no device')),
      applicant: bareApplicant(),
      push: { pnRegistrationID: null, phoneUUID: 'dev-42', clientAppVersion: '2.3.0', clientAppName: 'Velmora', browserType: '' },
    },
  ])('$what', async ({ setUp, applicant, push }) => {
    setUp();
    void uc.registerAsApplicant({ name: '', phone: '' }, 'triggerSkip');
    await vi.waitFor(() => expect(net.sent).toHaveLength(1));
    expect(net.last.body).toBe(JSON.stringify({ applicant, pushDetailsBO: push }));
  });

  it('clears the position, so no address of it travels and the next feature reads it afresh', async () => {
    uc.currentPosition = { coords: { latitude: 53.9, longitude: 27.56 }, city: 'Minsk', area: 'Centre', postalCode: '220030' };
    void uc.registerAsApplicant({ name: 'Ann' });
    // Checked right after the call, before anything is awaited: the position must be gone as soon
    // as the operation returns its promise. It becomes an empty string, not undefined.
    expect(uc.currentPosition).toBe('');
    await vi.waitFor(() => expect(net.sent).toHaveLength(1));
    const applicant = JSON.parse(net.last.body!).applicant;
    for (const field of ['city', 'area', 'address', 'pin']) expect(applicant).not.toHaveProperty(field);
  });

  it('names the chosen community in a build without a project', async () => {
    const { config } = await import('../../../src/core/settings');
    // config is shared by all the tests in this file, so the finally block must put the project
    // back even when an expectation fails. The wait sits inside the try, which keeps the project
    // empty until the request has gone out.
    config.uuid = '';
    uc.selectedCommunityDetails = { uuid: 'chosen-1' };
    try {
      void uc.registerAsApplicant({ name: 'Ann' });
      await vi.waitFor(() => expect(net.sent).toHaveLength(1));
      expect(JSON.parse(net.last.body!).applicant.community).toEqual({ uuid: 'chosen-1' });
    } finally {
      config.uuid = PROJECT;
    }
  });

  it('hands the register-and-validate answer to the registration handler installed at that moment', async () => {
    const handler = vi.fn();
    // The answer is held back so that the handler can be replaced while the request is under way.
    // If the operation picked up its handler before sending, the new one would never be called and
    // the test would fail.
    const held = net.hold(JSON.stringify({ status: 'DUPLICATE', errors: ['taken'] }));
    const pending = uc.registerAsApplicant({ name: 'Ann' });
    await vi.waitFor(() => expect(net.sent).toHaveLength(1));
    // the registration feature may install its handler while the request is out
    ux.registerAsApplicantCallback = handler;
    held.release();
    await pending;
    expect(handler).toHaveBeenCalledWith({ status: 'DUPLICATE', errors: ['taken'] });
    expect(ui.preloader.hide).toHaveBeenCalled();
  });

  // The plans are functions because this table is built before beforeEach has assigned net. An
  // undefined kind takes the register road, and the two answered rows use each road's own answer
  // format.
  it.each([
    { road: 'skip, no answer', kind: 'triggerSkip', plan: () => net.noAnswer(), handled: false },
    { road: 'skip, answered', kind: 'triggerSkip', plan: () => net.answer('ux.registerAsApplicantCallback({"status":"SUCCESS"})'), handled: true },
    { road: 'register, server error', kind: undefined, plan: () => net.answer('', 500), handled: false },
    { road: 'register, answered', kind: undefined, plan: () => net.answer('{"status":"SUCCESS"}'), handled: true },
  ])('lowers the preloader on the $road road, before the answer is handled', async ({ kind, plan, handled }) => {
    const order: string[] = [];
    ui.preloader.hide.mockImplementation(() => order.push('preloader down'));
    ux.registerAsApplicantCallback = () => order.push('handler');
    plan();
    await uc.registerAsApplicant({ name: 'Ann', phone: '375000' }, kind);
    // The exact list checks three things: the preloader goes down once, it does so before the
    // handler runs, and it also goes down when the request fails and no handler is called.
    expect(order).toEqual(handled ? ['preloader down', 'handler'] : ['preloader down']);
  });

  // Only whole numbers whose text would come back unchanged are converted. '07' would lose its
  // zero, ' 7' its blank, and the 21-digit code its last digits, as it is beyond what a number
  // holds exactly. '0' does become 0, although that is falsy.
  it.each([
    { code: '7', sent: 7 },
    { code: '0', sent: 0 },
    { code: '07', sent: '07' },
    { code: 'A1', sent: 'A1' },
    { code: '1.5', sent: '1.5' },
    { code: ' 7', sent: ' 7' },
    { code: 12, sent: 12 },
    { code: '123456789012345678901', sent: '123456789012345678901' },
  ])('region code $code is sent as $sent', ({ code, sent }) => {
    // toBe tells the number 7 from the text '7', which is the whole point of the table.
    expect(codeValue(code)).toBe(sent);
  });
});

describe('profile updates', () => {
  const STORED = { status: 'SUCCESS', applicant: { id: 101, playerID: 'pl-1', name: 'Alesia', phone: '375291234567' } };
  // Its uuid differs from PROJECT, so the bodies below show which of the two communities an update
  // names.
  const COMMUNITY = { community: { uuid: 'other-community', name: 'Hope' } };

  beforeEach(() => {
    kv.set('applicantBO', STORED);
    kv.set('communityBO', COMMUNITY);
  });

  it('sends the details in order with `other` and the extension encoded once and the stored community', async () => {
    uc.profilePhotoURL = '/img/me.jpg';
    const other = { region: 7, firstname: 'Ala' };
    const extension = { occupation: 'nurse', supportNeeds: ['a', 'b'] };
    // The details are given in another order than they are sent in: email comes first here but
    // after the avatar in the body.
    const done = await uc.updateAsApplicant({ email: 'a@x.example', other, name: 'Ala', gender: 'F', phone: '375291234567' }, extension);
    expect(done).toBe(true);
    const body = JSON.stringify({
      applicant: {
        id: 101,
        playerID: 'pl-1',
        fcm_id: 'tok-1',
        name: 'Ala',
        phone: '375291234567',
        gender: 'F',
        other: JSON.stringify(other),
        avatar: '/img/me.jpg',
        email: 'a@x.example',
        extension: JSON.stringify(extension),
        listOfValuesByLanguage: { id: 7 },
        community: { uuid: 'other-community' },
      },
      pushDetailsBO: PHONE_PUSH,
    });
    expect(net.last.body).toBe(body);
    // The signature is computed over the exact body text, so a changed field order or a second
    // encoding of other would alter the address as well.
    expect(net.last.url).toBe(`${UPDATE}ux.updateAsApplicantCallback&signature=${signature(body)}`);
    // The name 'Ala' was sent, yet uc.applicantBO holds the stored record with 'Alesia': the sent
    // details are not copied into it.
    expect(uc.applicantBO).toEqual(STORED);
  });

  it('leaves out the photo and the extension when there are none', async () => {
    await uc.updateAsApplicant({ name: 'Ala' });
    // The photo address is empty from beforeEach, so no avatar key appears. Details that were not
    // given, such as phone and gender, are not filled in from the stored applicant either.
    expect(Object.keys(JSON.parse(net.last.body!).applicant)).toEqual([
      'id',
      'playerID',
      'fcm_id',
      'name',
      'listOfValuesByLanguage',
      'community',
    ]);
  });

  it.each([
    { what: 'no stored applicant', key: 'applicantBO' },
    { what: 'no stored community', key: 'communityBO' },
  ])('sends nothing with $what', async ({ key }) => {
    kv.remove(key);
    // Both records are required: the id and playerID come from the applicant, the uuid from the
    // community. Without either one the result is false, where a sent update gives true.
    expect(await uc.updateAsApplicant({ name: 'Ala' })).toBe(false);
    expect(net.sent).toHaveLength(0);
  });

  // The stored community is other-community, yet this refresh sends PROJECT. It also names
  // updateAsApplicantCallback1, so its answer takes a different path from that of a profile edit.
  it('refreshes a staff device with the project community and its own handler', async () => {
    await uc.updateSignInApplicant();
    const body = JSON.stringify({
      applicant: { id: 101, playerID: 'pl-1', fcm_id: 'tok-1', listOfValuesByLanguage: { id: 7 }, community: { uuid: PROJECT } },
      pushDetailsBO: PHONE_PUSH,
    });
    expect(net.last.body).toBe(body);
    expect(net.last.url).toBe(`${UPDATE}ux.updateAsApplicantCallback1&signature=${signature(body)}`);
  });
});

describe('staff device refresh answer', () => {
  const BEFORE = { status: 'SUCCESS', applicant: { id: 105, userType: 'doctor', playerID: 'old' } };

  beforeEach(() => kv.set('applicantBO', BEFORE));

  it('keeps the whole answer, renews the push tags and says so', () => {
    const tags = vi.spyOn(onesignalAPI, 'updateTags');
    // The unknown field extra shows that the answer is stored whole and not rebuilt from known
    // fields.
    const answer = { status: 'SUCCESS', applicant: { id: 105, userType: 'doctor', playerID: 'new' }, extra: 1 };
    ux.updateAsApplicantCallback1(answer);
    expect(kv.get('applicantBO')).toEqual(answer);
    expect(uc.applicantBO).toEqual(answer);
    expect(tags).toHaveBeenCalledWith(answer);
    expect(ui.toast).toHaveBeenCalledWith('User updated');
    expect(ui.alert).not.toHaveBeenCalled();
  });

  // The rows show the order of choice for the text: the server's error text first, then the bare
  // status, and a fixed sentence when the status is SUCCESS but the applicant is missing.
  it.each([
    { what: 'a refusal with its error text', answer: { status: 'FAILURE', errors: ['Applicant not found'] }, text: 'Applicant not found' },
    { what: 'a status without error texts', answer: { status: 'DUPLICATE' }, text: 'DUPLICATE' },
    { what: 'a success without the applicant', answer: { status: 'SUCCESS' }, text: 'The server sent an answer the app cannot use.' },
  ])('tells the member of $what and keeps the stored applicant', async ({ answer, text }) => {
    ux.updateAsApplicantCallback1(answer);
    await settle();
    expect(ui.alert).toHaveBeenCalledWith(text);
    // The stored applicant must survive a failed refresh, because later updates take their id and
    // playerID from it.
    expect(kv.get('applicantBO')).toEqual(BEFORE);
    expect(ui.toast).not.toHaveBeenCalled();
  });
});
