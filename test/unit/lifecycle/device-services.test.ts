// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi());
vi.mock('../../../src/core/ui', () => ({ ui }));

import { createDeviceAPI, type DeviceAPI, type ListedContact } from '../../../src/core/device-api';
import { startEmulatedPhone, type EmulatedPhone, type PhoneScript } from '../../../src/core/device/emulated';
import type { DeviceContact } from '../../../src/core/device/bridge';
import { log } from '../../../src/core/log';

let phone: EmulatedPhone | undefined;
const notifier = { show: vi.fn(), hideAll: vi.fn() };

/** A device API on the emulated phone, after device-ready unless told otherwise. */
function onPhone(script: PhoneScript = {}, onDevice = true): { api: DeviceAPI; phone: EmulatedPhone } {
  // The script has to be on window before the phone starts, since startEmulatedPhone takes no
  // argument. The phone is also kept in the module variable so that afterEach can stop it even
  // when a test fails halfway.
  window.__phoneScript = script;
  phone = startEmulatedPhone();
  const api = createDeviceAPI(notifier);
  api.bridge = phone.bridge;
  api.onDevice = onDevice;
  return { api, phone };
}

/** The texts the phone's toast plug-in was asked to show. */
function toasts(p: EmulatedPhone): string[] {
  return p.control.calls.filter((c) => c.plugin === 'toast').map((c) => c.args[0] as string);
}

function contactsOf(api: DeviceAPI): Promise<ListedContact[]> {
  // Settles only when getContacts calls back. A read that never answers would hang here until the
  // test times out, which is why the cases without an answer pass their own callback and wait with
  // settle.
  return new Promise((resolve) => api.getContacts({}, resolve));
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.spyOn(log, 'warn').mockImplementation(() => {});
  vi.spyOn(log, 'error').mockImplementation(() => {});
});

afterEach(() => {
  phone?.stop();
  phone = undefined;
  delete window.__phoneScript;
  document.body.innerHTML = '';
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('contacts reader', () => {
  it.each(['Android', 'iOS'])(
    'lists the fixture book on %s by name, without the nameless and the phoneless, upper case first',
    async (platform) => {
      // iOS ignores "only contacts with a phone number", so the app's own filter must drop them
      const { api, phone } = onPhone({ platform });
      const listed = await contactsOf(api);
      // The order compares character codes, not the alphabet: capitals come before small letters,
      // so dmitry lazarev stands after Sidorov, Pavel.
      expect(listed.map((c) => c.theName)).toEqual(['Anna Kovalenko', 'Clinic Hotline', 'Sidorov, Pavel', 'dmitry lazarev']);
      expect(listed.every((c) => c.primaryPhone === '')).toBe(true);
      expect(listed.find((c) => c.theName === 'Clinic Hotline')?.phoneNumbers).toHaveLength(2);
      expect(toasts(phone)).toEqual(['Syncing Contacts', '4 contacts found']);
    },
  );

  // A contact that has a phone number but no name. The overrides are spread last, so an explicit
  // null or empty list replaces the default and each row below varies only what it is about.
  const person = (c: Partial<DeviceContact>): DeviceContact => ({
    displayName: null,
    name: null,
    phoneNumbers: [{ value: '+375 29 000 00 00' }],
    ...c,
  });

  // The last column is the listed name, or null when the contact must be dropped. Without a
  // display name both parts are needed: A and B give 'B, A', while either one alone gives nothing.
  it.each<[string, DeviceContact, string | null]>([
    ['display name', person({ displayName: 'Vera' }), 'Vera'],
    ['family, given without a display name', person({ name: { givenName: 'A', familyName: 'B' } }), 'B, A'],
    ['display name over the parts', person({ displayName: 'Shown', name: { givenName: 'A', familyName: 'B' } }), 'Shown'],
    ['given name alone: dropped', person({ name: { givenName: 'A', familyName: null } }), null],
    ['family name alone: dropped', person({ name: { givenName: null, familyName: 'B' } }), null],
    ['empty phone list: dropped', person({ displayName: 'Vera', phoneNumbers: [] }), null],
    ['no phone list: dropped', person({ displayName: 'Vera', phoneNumbers: null }), null],
  ])('%s', async (_what, contact, listedAs) => {
    const { api } = onPhone({ platform: 'iOS', contacts: [contact] });
    const listed = await contactsOf(api);
    expect(listed.map((c) => c.theName)).toEqual(listedAs === null ? [] : [listedAs]);
  });

  it('asks the plug-in for every contact with a phone number and the fields the page shows', async () => {
    const { api, phone } = onPhone();
    await contactsOf(api);
    expect(phone.control.calls.find((c) => c.plugin === 'contacts')?.args).toEqual([
      ['displayName', 'name', 'emails', 'phoneNumbers', 'photos'],
      { filter: '', multiple: true, hasPhoneNumber: true },
    ]);
  });

  // A failed read still calls back, with an empty array, so the caller can finish; the next cases
  // are different in that the callback is never run.
  it('says the contacts could not be read when the plug-in fails, and hands an empty list', async () => {
    const { api, phone } = onPhone({ fail: { contacts: 'permission denied' } });
    expect(await contactsOf(api)).toEqual([]);
    expect(toasts(phone)).toEqual(['Syncing Contacts', 'Contacts could not be read']);
  });

  it.each<[string, PhoneScript, boolean, string[]]>([
    ['in a browser or before device-ready', {}, false, ['No Contacts Found']],
    ['on a phone without the contacts plug-in', { missing: ['contacts'] }, true, ['Syncing Contacts']],
  ])('%s stops the refresh and never answers', async (_what, script, onDevice, shown) => {
    document.body.innerHTML = '<div class="ptr-content ptr-refreshing"></div>';
    const { api, phone } = onPhone(script, onDevice);
    const done = vi.fn();
    api.getContacts({}, done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(document.querySelector('.ptr-content')?.classList.contains('ptr-refreshing')).toBe(false);
    // Messages take one of two routes: the toast plug-in on a device, the notifier passed to
    // createDeviceAPI otherwise.
    const seen = onDevice ? toasts(phone) : notifier.show.mock.calls.map((c) => c[0]);
    expect(seen).toEqual(shown);
  });

  it('gives two quick reads each their own answer', async () => {
    const { api } = onPhone({ platform: 'iOS' });
    // Both reads are pending at once. If the second replaced the callback of the first, one
    // promise would never settle and the test would time out; the last check also rules out one
    // array shared by both callers.
    const [a, b] = await Promise.all([contactsOf(api), contactsOf(api)]);
    expect(a).toHaveLength(4);
    expect(b).toHaveLength(4);
    expect(a).not.toBe(b);
  });
});

describe('media capture', () => {
  const base = { quality: 60, targetWidth: 500, targetHeight: 500, saveToPhotoAlbum: false };
  // The patterns follow the destination: file-uri gives a blob address, data-url gives bare
  // base64. A 'data:' prefix would fail the second pattern, which has no place for a colon or
  // comma. The const assertion keeps the operation names literal, so they can index mediaAPI.
  it.each([
    ['capturePhoto', { ...base, destination: 'file-uri', source: 'camera' }, /^blob:/],
    ['captureBase64Photo', { ...base, allowEdit: false, destination: 'data-url', source: 'camera', encoding: 'jpeg' }, /^[A-Za-z0-9+/]+=*$/],
    ['captureBase64Gallery', { ...base, allowEdit: true, destination: 'data-url', source: 'library', encoding: 'jpeg' }, /^[A-Za-z0-9+/]+=*$/],
    ['galleryPhoto', { saveToPhotoAlbum: false, destination: 'file-uri', source: 'library' }, /^blob:/],
  ] as const)('%s asks the camera with its settings, never saving to the album', async (op, options, result) => {
    const { api, phone } = onPhone();
    const got = await new Promise<string>((resolve) => api.mediaAPI[op](resolve));
    expect(got).toMatch(result);
    expect(phone.control.calls.find((c) => c.plugin === 'camera')?.args).toEqual([options]);
  });

  // capturePhoto is given only a success function, so a cancel and a failure are both shown
  // through ui.alert instead.
  it.each([
    ['a cancel', 'cancel' as const, 'Camera cancelled.'],
    ['a failure', { error: 'Camera is busy' }, 'Camera is busy'],
  ])('after %s closes the modal and alerts the platform text, without a result', async (_what, answer, text) => {
    const { api } = onPhone({ camera: answer });
    const done = vi.fn();
    api.mediaAPI.capturePhoto(done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(ui.closeModal).toHaveBeenCalled();
    expect(ui.alert).toHaveBeenCalledWith(text);
  });

  it.each(['captureAudio', 'captureVideo'] as const)('%s records one clip of at most 5 seconds', async (op) => {
    const { api, phone } = onPhone();
    const files = await new Promise((resolve, reject) => api.mediaAPI[op](resolve, reject));
    expect(files).toEqual([expect.objectContaining({ type: op === 'captureAudio' ? 'audio/mpeg' : 'video/mp4' })]);
    expect(phone.control.calls.find((c) => c.plugin === 'capture')?.args).toEqual([{ limit: 1, duration: 5 }]);
  });

  it('tells only the error function of a cancelled recording', async () => {
    const { api } = onPhone({ capture: 'cancel' });
    const success = vi.fn();
    // The promise's resolve is passed as the error function, so awaiting it yields the error
    // itself. Unlike the photo calls, a recording leaves the message to its caller and raises no
    // alert.
    const error = await new Promise((resolve) => api.mediaAPI.captureVideo(success, resolve));
    expect(error).toMatchObject({ message: 'Canceled.' });
    expect(success).not.toHaveBeenCalled();
    expect(ui.alert).not.toHaveBeenCalled();
  });
});
