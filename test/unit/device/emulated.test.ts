// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PluginError, TransferError, type DeviceBridge } from '../../../src/core/device/bridge';
import {
  FIXTURE_CONTACTS,
  startEmulatedPhone,
  type EmulatedPhone,
  type PhoneScript,
} from '../../../src/core/device/emulated';

/**
 * Holds the phone started last, so the clean-up hook can stop it. A test that starts a second
 * phone has to stop the first one itself, because start() overwrites this variable.
 */
let phone: EmulatedPhone | undefined;

/**
 * The script goes onto window before the phone starts, because startEmulatedPhone takes no
 * argument and finds it there. Calling this without a script leaves the property present with the
 * value undefined, which is not the same as deleting it.
 */
function start(script?: PhoneScript): EmulatedPhone {
  window.__phoneScript = script;
  phone = startEmulatedPhone();
  return phone;
}

/** The bridge with the named members asserted present. */
function has<K extends keyof DeviceBridge>(bridge: DeviceBridge, key: K): NonNullable<DeviceBridge[K]> {
  // Bridge members are optional, since a script can leave plug-ins out. Checking here makes a test
  // fail with the plug-in's name instead of a vague error about calling something undefined.
  const member = bridge[key];
  if (!member) throw new Error(`the emulated phone lacks ${String(key)}`);
  return member as NonNullable<DeviceBridge[K]>;
}

/**
 * The property changes before the event goes out, so a listener that reads navigator.onLine while
 * handling the event already sees the new value. Without configurable, the second defineProperty
 * on the same navigator would throw.
 */
function setOnline(value: boolean): void {
  Object.defineProperty(navigator, 'onLine', { value, configurable: true });
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

// A test that went offline leaves its own onLine property on the shared navigator, so each test
// begins by putting it back to true. No event is needed, because the previous phone has been
// stopped by then.
beforeEach(() => {
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
});

// The phone is stopped while a test's fake timers are still installed, so any timer it clears
// belongs to the clock it was set on. Deleting the script keeps it from reaching the next test,
// and emptying the body removes overlay elements left behind.
afterEach(() => {
  phone?.stop();
  phone = undefined;
  delete window.__phoneScript;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('emulated phone: scripted answers', () => {
  // Each row gives a question to the bridge, the answer expected without a script, a script, and
  // the answer expected with it. An expected value may be a matcher such as expect.any(String),
  // which is why the tests compare with toEqual.
  type Case = [what: string, ask: (b: DeviceBridge) => Promise<unknown>, byDefault: unknown, script: PhoneScript, scripted: unknown];
  // Both tests below run the whole table, so a new row is checked at start and after a change at
  // run time. Some rows set one field and read another plug-in: uuid 'u-2' must come back from
  // uniqueDeviceId. A cancelled barcode scan resolves with cancelled set to true and does not
  // reject.
  const cases: Case[] = [
    ['platform', async (b) => (await has(b, 'device').info()).platform, 'Android', { platform: 'iOS' }, 'iOS'],
    ['OS version', async (b) => (await has(b, 'device').info()).osVersion, '9', { osVersion: '4.4' }, '4.4'],
    ['device uuid', async (b) => (await has(b, 'device').info()).uuid, expect.any(String), { uuid: 'u-1' }, 'u-1'],
    ['app version', (b) => has(b, 'appVersion').getVersionNumber(), '1.0.0', { appVersion: '2.3.4' }, '2.3.4'],
    ['app name', (b) => has(b, 'appVersion').getAppName(), expect.any(String), { appName: 'Test App' }, 'Test App'],
    ['unique id follows uuid', (b) => has(b, 'uniqueDeviceId').get(), expect.any(String), { uuid: 'u-2' }, 'u-2'],
    ['preferred language', (b) => has(b, 'globalization').getPreferredLanguage(), 'en-US', { language: 'uk-UA' }, 'uk-UA'],
    ['cloud-messaging token', (b) => has(b, 'cloudMessaging').getToken(), expect.stringMatching(/.+/), { token: '' }, ''],
    ['location authorisation', (b) => has(b, 'diagnostics').getLocationAuthorizationStatus(), 'GRANTED', { locationAuthorization: 'DENIED' }, 'DENIED'],
    ['location enabled', (b) => has(b, 'diagnostics').isLocationEnabled(), true, { locationEnabled: false }, false],
    ['Wi-Fi', (b) => has(b, 'diagnostics').isWifiEnabled(), true, { wifi: false }, false],
    ['connection type', (b) => has(b, 'network').connectionType(), 'wifi', { connection: '4g' }, '4g'],
    ['SMS permission', (b) => has(b, 'sms').hasPermission(), true, { smsPermission: false }, false],
    ['share completed', (b) => has(b, 'share').share({ message: 'hi' }), true, { shareCompleted: false }, false],
    ['barcode', async (b) => (await has(b, 'barcodeScanner').scan()).cancelled, false, { barcode: 'cancel' }, true],
  ];

  it.each(cases)('%s: default and scripted', async (_what, ask, byDefault, script, scripted) => {
    const plain = start();
    expect(await ask(plain.bridge)).toEqual(byDefault);
    // Starting the scripted phone replaces the shared variable, so the plain one must be stopped
    // here; the clean-up hook would no longer reach it.
    plain.stop();
    expect(await ask(start(script).bridge)).toEqual(scripted);
  });

  // what the phone derived from the script at start (a status, a permission) must follow a change too
  it.each(cases)('%s: follows the script changed while the app runs', async (_what, ask, _byDefault, script, scripted) => {
    const { bridge, control } = start();
    // Asking once before the change matters: an answer the phone remembered from its start would
    // come back stale in the second call and fail the test. For Wi-Fi, the first call gives true
    // and the one after control.set gives false.
    await ask(bridge);
    control.set(script);
    expect(await ask(bridge)).toEqual(scripted);
  });

  it('turns the location status into the answer of the request', async () => {
    // The status before the request and the answer to it differ on purpose. The request must
    // return DENIED_ALWAYS and also store it, so that the later status query no longer gives
    // DENIED.
    const d = has(start({ locationAuthorization: 'DENIED', locationRequestAnswer: 'DENIED_ALWAYS' }).bridge, 'diagnostics');
    expect(await d.requestLocationAuthorization()).toBe('DENIED_ALWAYS');
    expect(await d.getLocationAuthorizationStatus()).toBe('DENIED_ALWAYS');
  });

  it('grants SMS after the request when the member agrees, and keeps it refused otherwise', async () => {
    // With no smsPermissionRequest in the script, the request counts as agreed: hasPermission
    // starts out refused and is true afterwards. The second phone scripts false, and there the
    // request changes nothing.
    const agrees = has(start({ smsPermission: false }).bridge, 'sms');
    expect(await agrees.requestPermission()).toBe(true);
    expect(await agrees.hasPermission()).toBe(true);
    phone?.stop();
    const refuses = has(start({ smsPermission: false, smsPermissionRequest: false }).bridge, 'sms');
    expect(await refuses.requestPermission()).toBe(false);
    expect(await refuses.hasPermission()).toBe(false);
  });

  // Each row has its own reader for the picked date. With '08:05' the picker keeps the shown day
  // and replaces hour and minute, giving [1, 8, 5]; the reader uses local getters, since a person
  // picks local time. Cancelling resolves with null and does not reject.
  it.each([
    ['the time shown when nothing is scripted', undefined, (d: Date | null) => d?.toISOString(), '2024-03-01T10:00:00.000Z'],
    ['null on cancel', 'cancel', (d: Date | null) => d, null],
    ['the scripted hour and minute on the day shown', '08:05', (d: Date | null) => d && [d.getDate(), d.getHours(), d.getMinutes()], [1, 8, 5]],
  ])('date picker answers %s', async (_what, answer, read, expected) => {
    const picker = has(start({ datePicker: answer }).bridge, 'datePicker');
    const shown = new Date('2024-03-01T10:00:00.000Z');
    // Pins the local day of the month to 1, the value the last row expects from getDate(). Where
    // 10:00 UTC already falls on 1 March local time, the instant stays the same and the ISO text
    // in the first row still holds.
    shown.setDate(1);
    expect(read(await picker.show({ mode: 'time', date: shown, is24Hour: true }))).toEqual(expected);
  });
});

describe('emulated phone: network', () => {
  it('follows the browser going offline and online', async () => {
    const { bridge } = start();
    const network = has(bridge, 'network');
    const diagnostics = has(bridge, 'diagnostics');
    // The phone is already running, so it has to follow the change. dispatchEvent runs its
    // listeners before it returns, so the next line can ask without waiting. Being offline also
    // turns Wi-Fi off, although the script says nothing about it.
    setOnline(false);
    expect(await network.connectionType()).toBe('none');
    expect(await diagnostics.isWifiEnabled()).toBe(false);
    setOnline(true);
    expect(await network.connectionType()).toBe('wifi');
    expect(await diagnostics.isWifiEnabled()).toBe(true);
  });

  it('starts offline when the browser is, and a scripted mobile connection has Wi-Fi off', async () => {
    // Set directly and without an event, because no phone is listening yet; this one must find the
    // state at start. The browser's offline state outranks the scripted connection, which shows
    // once the browser is back: 'none' first, then 'cellular'. Wi-Fi is then off purely because of
    // the connection type.
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    const offline = start({ connection: 'cellular' });
    expect(await has(offline.bridge, 'network').connectionType()).toBe('none');
    setOnline(true);
    expect(await has(offline.bridge, 'network').connectionType()).toBe('cellular');
    expect(await has(offline.bridge, 'diagnostics').isWifiEnabled()).toBe(false);
  });
});

describe('emulated phone: device-ready', () => {
  it('fires once, after the app registered its listener, and late listeners still hear it once', async () => {
    // The fake clock has to be in place before the phone starts; a timer set during start would
    // otherwise run on the real clock, out of reach of runAllTimersAsync.
    vi.useFakeTimers();
    const { bridge, control } = start();
    const first = vi.fn();
    bridge.on('deviceready', first);
    expect(first).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(first).toHaveBeenCalledTimes(1);

    // A repeated fire must not reach the first listener again, yet a listener added after the
    // event still gets its one call. App code that registers late therefore does not wait for
    // ever.
    control.fire('deviceready');
    const late = vi.fn();
    bridge.on('deviceready', late);
    await vi.runAllTimersAsync();
    expect(first).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('waits for the test when deferred', async () => {
    vi.useFakeTimers();
    const { bridge, control } = start({ deferDeviceReady: true });
    const ready = vi.fn();
    bridge.on('deviceready', ready);
    // Ten seconds of fake time shows that no built-in delay is at work when the event is deferred.
    // After that, control.fire calls the listener before it returns, so the count can be checked
    // at once, and a second fire leaves it at one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ready).not.toHaveBeenCalled();
    control.fire('deviceready');
    expect(ready).toHaveBeenCalledTimes(1);
    control.fire('deviceready');
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('keeps the scripted delay', async () => {
    vi.useFakeTimers();
    const { bridge } = start({ deviceReadyDelayMs: 300 });
    const ready = vi.fn();
    bridge.on('deviceready', ready);
    // Stops one millisecond short of the scripted 300 and then adds the last one, so a delay that
    // is too short or too long by a single millisecond fails.
    await vi.advanceTimersByTimeAsync(299);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('does not fire for a listener removed before it came', async () => {
    vi.useFakeTimers();
    const { bridge } = start();
    const ready = vi.fn();
    // Registering returns the function that removes the listener again. It is called before any
    // fake time passes, while the event is still to come.
    const off = bridge.on('deviceready', ready);
    off();
    await vi.runAllTimersAsync();
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('emulated phone: shell events', () => {
  it('takes Escape as the back key, and no other key', () => {
    const { bridge } = start();
    const back = vi.fn();
    bridge.on('backbutton', back);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(back).not.toHaveBeenCalled();
    // This press starts at the body and bubbles up to the document, as a key pressed inside the
    // page does, whereas the Enter above was sent to the document itself.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('hands scripted notification taps and messages to the registered handlers', () => {
    const { bridge, control } = start();
    const click = vi.fn();
    const message = vi.fn();
    const opened = vi.fn();
    const received = vi.fn();
    has(bridge, 'localNotifications').on('click', click);
    has(bridge, 'cloudMessaging').onMessage(message);
    has(bridge, 'pushService').onOpened(opened);
    has(bridge, 'pushService').onReceived(received);
    control.fire('notificationclick', { title: 't', text: 'x', data: { page: '10' } });
    control.fire('cloudmessage', { wasTapped: true, page: 'peer' });
    // No isActive is given here, and the handler must still receive one: it is filled in as false.
    // The received event below lacks additionalData and gets an empty object. Each event reaches
    // its own handler alone, so opened stays at one call to the end.
    control.fire('pushopened', { message: 'hello', additionalData: { type: 'P2P' } });
    expect(click).toHaveBeenCalledWith({ title: 't', text: 'x', data: { page: '10' } });
    expect(message).toHaveBeenCalledWith({ wasTapped: true, page: 'peer' });
    expect(opened).toHaveBeenCalledWith({ message: 'hello', additionalData: { type: 'P2P' }, isActive: false });
    expect(received).not.toHaveBeenCalled();
    control.fire('pushreceived', { message: 'in focus', isActive: true });
    expect(received).toHaveBeenCalledWith({ message: 'in focus', additionalData: {}, isActive: true });
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('stops hearing keys once stopped, and withdraws window.__phone', () => {
    const p = start();
    const back = vi.fn();
    p.bridge.on('backbutton', back);
    // Compares identity, not content: a test driving the page through window.__phone must hold the
    // very control object that start() returned. Stopping the phone takes it away again.
    expect(window.__phone).toBe(p.control);
    p.stop();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(back).not.toHaveBeenCalled();
    expect(window.__phone).toBeUndefined();
  });

  it('records the exit of the app', () => {
    const { bridge, control } = start();
    expect(control.exited).toBe(false);
    // Leaving the app shows up as a flag and a recorded call, so the test can go on and look at
    // both. A method called without arguments is recorded with an empty list, not with args left
    // out.
    has(bridge, 'app').exit();
    expect(control.exited).toBe(true);
    expect(control.calls).toContainEqual({ plugin: 'app', method: 'exit', args: [] });
  });
});

describe('emulated phone: recorded calls', () => {
  it('records each call with plain-data arguments', async () => {
    const { bridge, control } = start();
    await has(bridge, 'sms').send('+375291112233', 'Help\nme', { replaceLineBreaks: false });
    await has(bridge, 'localNotifications').schedule([
      { id: 1, title: 'Pill', text: '', trigger: { at: new Date('2024-03-01T08:05:00Z') } },
    ]);
    bridge.on('resume', () => undefined);
    // The list keeps call order and holds plain data. The Date became its ISO text, and the
    // function passed to bridge.on is left out, so just 'resume' remains. The doubled brackets for
    // schedule are right: args has one entry, and that entry is the array of notifications.
    expect(control.calls).toEqual([
      { plugin: 'sms', method: 'send', args: ['+375291112233', 'Help\nme', { replaceLineBreaks: false }] },
      {
        plugin: 'localNotifications',
        method: 'schedule',
        args: [[{ id: 1, title: 'Pill', text: '', trigger: { at: '2024-03-01T08:05:00.000Z' } }]],
      },
      { plugin: 'events', method: 'on', args: ['resume'] },
    ]);
    // toBe asks for the same array and not an equal copy, so code reading it from the page and
    // code holding the control look at one list.
    expect(window.__phone?.calls).toBe(control.calls);
  });

  it('exposes the script as given', () => {
    const { control } = start({ language: 'ru-RU', missing: ['sms'] });
    expect(window.__phone?.script).toEqual({ language: 'ru-RU', missing: ['sms'] });
    expect(control.script).toEqual({ language: 'ru-RU', missing: ['sms'] });
  });
});

describe('emulated phone: missing plug-ins and failures', () => {
  it('leaves out the plug-ins named missing and keeps the others', () => {
    const { bridge } = start({ missing: ['contacts', 'toast'] });
    expect(bridge.contacts).toBeUndefined();
    expect(bridge.toast).toBeUndefined();
    // Stricter than the two checks above, which a key holding undefined would also pass. The key
    // itself must be gone, so that app code testing with "in" sees the plug-in as absent.
    expect('contacts' in bridge).toBe(false);
    expect(bridge.camera).toBeDefined();
    expect(bridge.sms).toBeDefined();
  });

  it('fails a whole plug-in or a single method with the scripted text', async () => {
    // A bare plug-in name makes its calls fail, while 'sms.send' hits that one method, so
    // hasPermission still answers true. A plain string gives the message alone; an object can add
    // a code.
    const { bridge } = start({ fail: { contacts: 'Permission denied', 'sms.send': { message: 'No signal', code: 4 } } });
    await expect(has(bridge, 'contacts').find(['displayName'], {})).rejects.toMatchObject({
      name: 'PluginError',
      plugin: 'contacts',
      message: 'Permission denied',
    });
    expect(await has(bridge, 'sms').hasPermission()).toBe(true);
    // The promise is kept in a variable so both checks look at the same rejection; calling send
    // twice would test two separate failures.
    const sent = has(bridge, 'sms').send('1', 'x');
    await expect(sent).rejects.toBeInstanceOf(PluginError);
    await expect(sent).rejects.toMatchObject({ message: 'No signal', code: 4 });
  });

  it('lets the toast fail so the app can fall back to its own notice', async () => {
    const { bridge } = start({ fail: { toast: 'toast broken' } });
    await expect(has(bridge, 'toast').showShortBottom('hi')).rejects.toThrow('toast broken');
    // A failed toast must not draw the overlay either; otherwise the text would appear once from
    // the phone and once from the app's own notice.
    expect(document.querySelector('.emulated-phone-log')).toBeNull();
  });
});

describe('emulated phone: camera and recorder', () => {
  it('hands a JPEG as base64 without prefix, or as an address the page can read', async () => {
    const camera = has(start().bridge, 'camera');
    const base64 = await camera.getPicture({ destination: 'data-url', encoding: 'jpeg', quality: 60 });
    expect(base64).not.toMatch(/^data:/);
    // atob gives one character per byte, and the character codes turn back into bytes. A JPEG
    // begins with FF D8 and ends with FF D9, so checking both ends shows that the picture is
    // complete and not just labelled as one.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    expect([bytes[0], bytes[1], bytes[bytes.length - 2], bytes[bytes.length - 1]]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(await camera.getPicture({ destination: 'file-uri', source: 'camera' })).toMatch(/^blob:/);
  });

  it('takes a scripted queue of answers one per call, then the default photo', async () => {
    // Each call uses up one entry: 'cancel' rejects with 'No Image Selected', the error entry with
    // its own text, and the result entry resolves with its value unchanged. The fourth call finds
    // the queue empty and gets the default photo.
    const camera = has(start({ camera: ['cancel', { error: 'Camera busy' }, { result: 'file:///x.jpg' }] }).bridge, 'camera');
    await expect(camera.getPicture({ source: 'library' })).rejects.toThrow('No Image Selected');
    await expect(camera.getPicture({ source: 'camera' })).rejects.toThrow('Camera busy');
    expect(await camera.getPicture({})).toBe('file:///x.jpg');
    expect(await camera.getPicture({})).toMatch(/^blob:/);
  });

  it('starts a new queue of answers when the script changes while the app runs', async () => {
    const { bridge, control } = start({ camera: ['cancel'], capture: ['cancel'] });
    // The old 'cancel' entries have not been used yet when the script changes. They must be
    // dropped, so the first call fails with the new error instead of the cancel, and the second
    // finds the new queue empty and gets the default.
    control.set({ camera: [{ error: 'Camera busy' }], capture: [{ error: 'No space', code: 2 }] });
    await expect(has(bridge, 'camera').getPicture({})).rejects.toThrow('Camera busy');
    expect(await has(bridge, 'camera').getPicture({})).toMatch(/^blob:/);
    await expect(has(bridge, 'capture').captureAudio({ limit: 1 })).rejects.toMatchObject({ message: 'No space' });
    expect((await has(bridge, 'capture').captureAudio({ limit: 1 }))[0]?.type).toMatch(/^audio\//);
  });

  it('records a clip of the asked kind, or fails as scripted', async () => {
    // Video and audio draw from one queue: captureVideo takes 'clip', captureAudio then takes the
    // error, and the third call gets a default clip. The kind of clip follows the method that was
    // called, not the queue entry.
    const capture = has(start({ capture: ['clip', { error: 'No space', code: 2 }] }).bridge, 'capture');
    const [clip, ...more] = await capture.captureVideo({ limit: 1, duration: 5 });
    expect(more).toEqual([]);
    expect(clip).toMatchObject({ fullPath: expect.stringMatching(/^blob:/), type: expect.stringMatching(/^video\//) });
    await expect(capture.captureAudio({ limit: 1, duration: 5 })).rejects.toMatchObject({ message: 'No space', code: 2 });
    expect((await capture.captureAudio({ limit: 1 }))[0]?.type).toMatch(/^audio\//);
  });
});

describe('emulated phone: contacts', () => {
  const all = ['displayName', 'name', 'emails', 'phoneNumbers', 'photos'] as const;

  it('carries the awkward cases a real contact book has', () => {
    // Guards the fixture data itself, on which other tests rely. It must keep a contact without a
    // display name but with given and family names, one without a phone number, and one whose name
    // starts with a lower-case letter.
    expect(FIXTURE_CONTACTS.length).toBeGreaterThanOrEqual(4);
    expect(FIXTURE_CONTACTS.length).toBeLessThanOrEqual(6);
    expect(FIXTURE_CONTACTS.some((c) => !c.displayName && c.name?.givenName && c.name.familyName)).toBe(true);
    expect(FIXTURE_CONTACTS.some((c) => c.displayName && (c.phoneNumbers ?? []).length === 0)).toBe(true);
    expect(FIXTURE_CONTACTS.some((c) => /^[a-z]/.test(c.displayName ?? ''))).toBe(true);
  });

  it('hands out copies, so the app may add fields without changing the book', async () => {
    // The comparison needs its own deep copy. FIXTURE_CONTACTS is shared by the whole module, so
    // if a change leaked into it, comparing it with itself would still pass.
    const before = structuredClone(FIXTURE_CONTACTS);
    const contacts = has(start().bridge, 'contacts');
    const first = await contacts.find([...all], { multiple: true });
    // Two depths are changed on purpose: a new field on the contact, and an entry pushed into its
    // nested phone list. A shallow copy would survive the first and let the second through into
    // the book.
    (first[0] as Record<string, unknown>).theName = 'changed';
    first[0]!.phoneNumbers!.push({ value: '000' });
    const again = await contacts.find([...all], { multiple: true });
    expect(again).toEqual(before);
    expect(FIXTURE_CONTACTS).toEqual(before);
  });

  // The Android count relies on exactly one fixture contact having no phone number. Adding another
  // such contact to the fixtures means changing the minus one here; iOS must return the full book
  // in any case.
  it.each([
    ['Android drops contacts without a number', 'Android', FIXTURE_CONTACTS.length - 1],
    ['iOS ignores the phone-number option', 'iOS', FIXTURE_CONTACTS.length],
  ])('%s', async (_what, platform, count) => {
    const contacts = has(start({ platform }).bridge, 'contacts');
    expect(await contacts.find([...all], { hasPhoneNumber: true, multiple: true })).toHaveLength(count);
  });

  it('filters by name and returns the scripted book when given', async () => {
    const book = [{ displayName: 'Zed', phoneNumbers: [{ value: '1' }] }];
    expect(await has(start({ contacts: book }).bridge, 'contacts').find(['displayName', 'phoneNumbers'], {})).toEqual(book);
    phone?.stop();
    // The lower-case filter finds 'Anna Kovalenko', so matching ignores case. Only displayName was
    // asked for, and the result must carry that field and nothing else.
    const found = await has(start().bridge, 'contacts').find(['displayName'], { filter: 'kovalenko' });
    expect(found).toEqual([{ displayName: 'Anna Kovalenko' }]);
  });
});

describe('emulated phone: overlay', () => {
  it('shows toasts, SMS and notifications as text at the bottom, never as markup, and hides them', async () => {
    vi.useFakeTimers();
    const { bridge } = start({ overlayMs: 1000 });
    await has(bridge, 'toast').showShortBottom('<img src=x onerror="alert(1)">');
    await has(bridge, 'sms').send('+375', 'Help <b>me</b>');
    // A single notification is accepted as well as an array. Having no trigger, it is shown at
    // once, which is why its line is already there below without any fake time passing.
    await has(bridge, 'localNotifications').schedule({ title: 'Reminder', text: 'Take <i>pill</i>' });

    const log = document.querySelector<HTMLElement>('.emulated-phone-log');
    expect(log).not.toBeNull();
    // The overlay lies over the app, so it must let clicks through to what is beneath. The
    // selector check that follows would find elements if any of the three texts had been parsed as
    // HTML.
    expect(log!.style.pointerEvents).toBe('none');
    expect(log!.style.position).toBe('fixed');
    expect(log!.querySelector('img, b, i')).toBeNull();
    const lines = [...log!.children].map((l) => l.textContent);
    expect(lines).toEqual([
      '<img src=x onerror="alert(1)">',
      expect.stringContaining('Help <b>me</b>'),
      expect.stringContaining('Take <i>pill</i>'),
    ]);
    expect(lines[1]).toContain('+375');

    await vi.advanceTimersByTimeAsync(1000);
    expect(log!.children).toHaveLength(0);
  });
});

describe('emulated phone: local notifications', () => {
  it('shows each one when it falls due, lists those still to come, and drops cancelled ones', async () => {
    vi.useFakeTimers();
    // The clock is set before the phone starts, since due times are measured against it. Months
    // count from zero, so this is 1 March at 08:00 local time, and the triggers lie 5, 10 and 15
    // minutes ahead.
    vi.setSystemTime(new Date(2025, 2, 1, 8, 0));
    // Lines stay up for an hour here, so the one shown at 08:05 is still on the page when the test
    // looks at 08:16.
    const { bridge, control } = start({ overlayMs: 3_600_000 });
    const at = (min: number) => ({ at: new Date(2025, 2, 1, 8, min) });
    await has(bridge, 'localNotifications').schedule([
      { id: 1, title: 'Pills', text: 'first', trigger: at(5) },
      { id: 2, title: 'Pills', text: 'second', trigger: at(10) },
      { id: 3, title: 'Pills', text: 'third', trigger: at(15) },
    ]);
    const lines = () => [...document.querySelectorAll('.emulated-phone-log > div')].map((l) => l.textContent);
    expect(control.pendingNotifications.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(lines().filter((l) => l?.startsWith('Notification:'))).toEqual([]);

    await has(bridge, 'localNotifications').cancel([2]);
    // Sixteen minutes carry the clock past all three triggers. The cancelled second one must leave
    // no line, and the others leave the pending list once shown, so it ends up empty.
    await vi.advanceTimersByTimeAsync(16 * 60_000);
    expect(lines().filter((l) => l?.startsWith('Notification:'))).toEqual(['Notification: Pills — first', 'Notification: Pills — third']);
    expect(control.pendingNotifications).toEqual([]);
  });

  it('asks a person running the demo for the time, and answers a test from its script', async () => {
    // Uses no script at all instead of start({}): as the date picker table shows, a script without
    // a datePicker value is answered at once with the time shown. The phone is still assigned to
    // the shared variable so that the clean-up hook stops it.
    delete window.__phoneScript;
    phone = startEmulatedPhone();
    const shown = new Date(2025, 2, 1, 9, 30);
    // Left without await on purpose: the promise settles only after the button is clicked below,
    // so awaiting it here would hang the test.
    const asked = has(phone.bridge, 'datePicker').show({ mode: 'time', date: shown, is24Hour: true });
    await vi.waitFor(() => expect(document.querySelector('.emulated-phone-picker input')).not.toBeNull());
    const input = document.querySelector<HTMLInputElement>('.emulated-phone-picker input')!;
    expect(input.value).toBe('09:30');
    // The person changes 09:30 to 20:45. The input holds just a time, so the day must come from
    // the date shown, giving [1, 20, 45].
    input.value = '20:45';
    document.querySelector<HTMLButtonElement>('.emulated-phone-picker button')!.click();
    const picked = await asked;
    expect(picked && [picked.getDate(), picked.getHours(), picked.getMinutes()]).toEqual([1, 20, 45]);
    expect(document.querySelector('.emulated-phone-picker')).toBeNull();
  });
});

describe('emulated phone: file transfer', () => {
  const options = {
    fileKey: 'file',
    fileName: 'photo.png',
    mimeType: 'image/png',
    headers: { Connection: 'close', 'X-Test': '1' },
    params: { cloud_name: 'demo', upload_preset: '123' },
  };

  it('fails with code 3 and the source when the phone is offline, without sending', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const { bridge } = start();
    setOnline(false);
    const upload = has(bridge, 'fileTransfer').upload('blob:x/1', 'http://host/up', options);
    // The rejection carries both addresses as well as the code, so the app can tell which upload
    // failed. The untouched spy shows that not even the local file was read through fetch.
    await expect(upload).rejects.toBeInstanceOf(TransferError);
    await expect(upload).rejects.toMatchObject({ code: 3, source: 'blob:x/1', target: 'http://host/up' });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('posts the file and the form fields as multipart and hands back the answer text', async () => {
    const sent: { url: string; init?: RequestInit }[] = [];
    // One stub plays two parts, because the phone uses fetch both to read the local file and to
    // send it. The blob claims to be a JPEG while the options say PNG, so the check on file.type
    // further down proves that the options win.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      sent.push({ url, init });
      if (url.startsWith('blob:')) return new Response(new Blob(['PNGDATA'], { type: 'image/jpeg' }));
      return new Response('{"url":"http://img/1.png"}', { status: 200 });
    });
    const result = await has(start().bridge, 'fileTransfer').upload('blob:x/1', 'http://host/up', options);
    expect(result).toMatchObject({ responseCode: 200, response: '{"url":"http://img/1.png"}' });

    // Index 0 is the read of the blob address, so the upload itself is the second call.
    const post = sent[1]!;
    expect(post.url).toBe('http://host/up');
    expect(post.init?.method).toBe('POST');
    // a browser refuses to set Connection; the other headers go along
    expect(post.init?.headers).toEqual({ 'X-Test': '1' });
    const form = post.init?.body as FormData;
    expect(form.get('cloud_name')).toBe('demo');
    expect(form.get('upload_preset')).toBe('123');
    const file = form.get('file') as File;
    expect(file.name).toBe('photo.png');
    expect(file.type).toBe('image/png');
    expect(await file.text()).toBe('PNGDATA');
  });

  it.each([
    ['an error status', async () => new Response('denied', { status: 401 }), { code: 3, httpStatus: 401, body: 'denied' }],
    ['no answer at all', async () => Promise.reject(new TypeError('Failed to fetch')), { code: 3 }],
  ])('reports %s as a connection failure', async (_what, answer, expected) => {
    // Reading the local file succeeds here, so the failure can come from the upload alone. A 401
    // answer adds its status and body to the error; with no answer at all there is just code 3 to
    // rely on.
    vi.stubGlobal('fetch', async (url: string) =>
      url.startsWith('blob:') ? new Response('data') : answer(),
    );
    await expect(has(start().bridge, 'fileTransfer').upload('blob:x/1', 'http://host/up', options)).rejects.toMatchObject(expected);
  });

  it('fails with code 1 when the local file cannot be read', async () => {
    // Here the very first fetch, the one reading the local file, fails. That must give code 1,
    // unlike the 3 above, so the app can tell an unreadable file from a lost connection.
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('not found')));
    await expect(
      has(start().bridge, 'fileTransfer').upload('file:///gone.jpg', 'http://host/up', options),
    ).rejects.toMatchObject({ code: 1, source: 'file:///gone.jpg' });
  });

  it('fails with the scripted code', async () => {
    const { bridge } = start({ fail: { fileTransfer: { message: 'disabled', code: 1 } } });
    await expect(has(bridge, 'fileTransfer').upload('blob:x', 'http://h', options)).rejects.toMatchObject({ code: 1 });
  });
});

describe('emulated phone: system browser and return links', () => {
  const RETURN = 'http://app.example/ext/oauth/callback';

  /** The phone with its sign-in listeners, recording what the app hears, in order. */
  function signInPhone(script: PhoneScript) {
    const heard: string[] = [];
    // The test's own script is spread last, so it can replace returnLinks as well as add to it.
    // All three listeners write into one array, which lets the tests check the order across
    // different plug-ins.
    const { bridge, control } = start({ returnLinks: [RETURN], ...script });
    bridge.on('resume', () => heard.push('resume'));
    has(bridge, 'systemBrowser').onClosed(() => heard.push('closed'));
    has(bridge, 'returnLink').onLink((url) => heard.push(`link ${url}`));
    return { bridge, control, heard };
  }

  // A claimed address must match in full up to a question mark or hash. '-evil' added to the path
  // shows that starting with the same text is not enough.
  it.each([
    ['the return address', `${RETURN}?code=c1&state=s1`, true],
    ['the return address with a fragment', `${RETURN}#code=c1`, true],
    ['a longer path', `${RETURN}-evil?code=c1`, false],
    ['another host', 'http://evil.example/ext/oauth/callback?code=c1', false],
  ])('follows the provider to %s and hands it over only when the app claims it', async (_case, final, claimed) => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      // fetch follows redirects and reports the last address in url. The stub gives that address
      // directly, so one call stands for the provider's whole chain.
      return { url: final, status: 200 };
    });
    const { bridge, heard } = signInPhone({});
    await has(bridge, 'systemBrowser').open('http://provider.example/authorize?state=s1');
    await vi.waitFor(() => expect(heard.length).toBeGreaterThanOrEqual(2));
    // A link comes after the two entries waited for above. The short pause lets a claimed link
    // arrive, and gives an unclaimed one time to show up wrongly.
    await new Promise((r) => setTimeout(r, 5));
    expect(fetched).toEqual(['http://provider.example/authorize?state=s1']);
    // as on the shell: the app resumes and hears the view closed, then the link comes
    expect(heard).toEqual(claimed ? ['resume', 'closed', `link ${final}`] : ['resume', 'closed']);
  });

  it('closes at once without loading anything, or stays open until the test acts', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const closing = signInPhone({ systemBrowser: 'close' });
    await has(closing.bridge, 'systemBrowser').open('http://provider.example/authorize');
    await vi.waitFor(() => expect(closing.heard).toEqual(['resume', 'closed']));
    // The view has already closed by itself, so closing it again must add neither a second
    // 'resume' nor a second 'closed'.
    closing.control.fire('browserclosed');
    expect(closing.heard).toEqual(['resume', 'closed']);
    phone?.stop();

    const staying = signInPhone({ systemBrowser: 'stay' });
    await has(staying.bridge, 'systemBrowser').open('http://provider.example/authorize');
    await new Promise((r) => setTimeout(r, 5));
    expect(staying.heard).toEqual([]);
    // A link arriving while the view is open also closes it, so the app hears 'resume' and
    // 'closed' before the link. Neither mode may load the page, which the spy confirms for both
    // phones at the end.
    staying.control.fire('openurl', `${RETURN}?code=forged`);
    await vi.waitFor(() => expect(staying.heard).toEqual(['resume', 'closed', `link ${RETURN}?code=forged`]));
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('hears no closing when the app closes the view itself, and a removed handler hears nothing', async () => {
    const { bridge, control, heard } = signInPhone({ systemBrowser: 'stay' });
    const browser = has(bridge, 'systemBrowser');
    const off = has(bridge, 'returnLink').onLink((url) => heard.push(`second ${url}`));
    off();
    await browser.open('http://provider.example/authorize');
    // The app asked for this closing, so it hears no 'resume' or 'closed', and the later
    // browserclosed finds no open view. A return link still gets through afterwards, and just to
    // the handler that was not removed.
    await browser.close();
    control.fire('browserclosed');
    control.fire('openurl', `${RETURN}?code=late`);
    await vi.waitFor(() => expect(heard).toEqual([`link ${RETURN}?code=late`]));
    expect(control.calls.filter((c) => c.plugin === 'systemBrowser').map((c) => c.method)).toEqual(['onClosed', 'open', 'close']);
  });
});
