// @vitest-environment happy-dom
// The shell's plug-ins are faked at their globals: these tests check how the adapter maps our
// calls onto them and their answers back, which is where a phone build would go wrong silently.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PluginError, TransferError } from '../../../src/core/device/bridge';
import { createCordovaBridge } from '../../../src/core/device/cordova';

type Loose = Record<string, unknown>;
/**
 * Globals to remove after the test, as pairs of owner and key.
 */
const installed: [object, string][] = [];

/**
 * Defines an own property, which works even where the environment has a read-only accessor of that
 * name on the prototype. It must be configurable, or the `delete` after the test would throw.
 */
function install(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, configurable: true, writable: true });
  installed.push([target, key]);
}

afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one step, so nothing is deleted
  // again after the next test. Deleting does not bring back an earlier own value of the same key.
  for (const [target, key] of installed.splice(0)) delete (target as Loose)[key];
});

describe('Cordova adapter: plug-in presence', () => {
  it('looks each plug-in up when it is read, so plug-ins that appear later are found', () => {
    // Created before any plug-in is installed and used unchanged afterwards, so a bridge that
    // captured the globals at creation would fail the later checks.
    const bridge = createCordovaBridge();
    expect(bridge.camera).toBeUndefined();
    expect(bridge.toast).toBeUndefined();
    expect(bridge.cloudMessaging).toBeUndefined();
    install(navigator, 'camera', { getPicture: vi.fn() });
    install(window, 'plugins', { toast: { showShortBottom: vi.fn() } });
    install(window, 'FCMPlugin', { getToken: vi.fn() });
    expect(bridge.camera).toBeDefined();
    expect(bridge.toast).toBeDefined();
    expect(bridge.cloudMessaging).toBeDefined();
    expect(bridge.contacts).toBeUndefined();
  });

  it('hears the shell events on the document until the listener is removed', () => {
    const bridge = createCordovaBridge();
    const back = vi.fn();
    const off = bridge.on('backbutton', back);
    document.dispatchEvent(new Event('backbutton'));
    // `on` returns its own remover. The second event follows it, so the expected count stays at 1.
    off();
    document.dispatchEvent(new Event('backbutton'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('Cordova adapter: camera and capture', () => {
  // The rows pin the translation from words to the plug-in's numbers: `data-url` is 0 and
  // `file-uri` 1, `library` is 0 and `camera` 1, `jpeg` is 0. Swapping a pair would still run but
  // ask for the wrong thing.
  it.each([
    [
      'a base64 picture from the library',
      { quality: 60, targetWidth: 500, targetHeight: 500, allowEdit: true, destination: 'data-url', source: 'library', encoding: 'jpeg' },
      { quality: 60, targetWidth: 500, targetHeight: 500, allowEdit: true, destinationType: 0, sourceType: 0, encodingType: 0 },
    ],
    [
      'a file from the camera saved to the album',
      { quality: 60, saveToPhotoAlbum: true, destination: 'file-uri', source: 'camera' },
      { quality: 60, saveToPhotoAlbum: true, destinationType: 1, sourceType: 1 },
    ],
    ['platform defaults when nothing is set', {}, {}],
  ] as const)('asks the camera for %s', async (_what, options, expected) => {
    const getPicture = vi.fn((ok: (v: string) => void, _fail: unknown, _options: unknown) => ok('result'));
    install(navigator, 'camera', { getPicture });
    expect(await createCordovaBridge().camera!.getPicture(options)).toBe('result');
    // Index 2 is the options argument, after the two callbacks. `toEqual` ignores undefined
    // properties, so the empty case means that no option carries a value.
    expect(getPicture.mock.calls[0]![2]).toEqual(expected);
  });

  it('rejects with the platform text of a camera failure', async () => {
    install(navigator, 'camera', {
      getPicture: (_ok: unknown, fail: (e: unknown) => void) => fail('No Image Selected'),
    });
    const picture = createCordovaBridge().camera!.getPicture({ source: 'library' });
    // Both expectations await the same promise, so the camera is asked once and a single rejection
    // is examined for its class and its fields.
    await expect(picture).rejects.toBeInstanceOf(PluginError);
    await expect(picture).rejects.toMatchObject({ plugin: 'camera', message: 'No Image Selected' });
  });

  it('passes the capture limits and carries the error code of a failed recording', async () => {
    // This plug-in fails with an object holding a code, where the camera above fails with plain
    // text. The rejection must expose that code to the caller.
    const captureVideo = vi.fn((_ok: unknown, fail: (e: unknown) => void, _options: unknown) => fail({ code: 3 }));
    install(navigator, 'device', { capture: { captureVideo, captureAudio: vi.fn() } });
    await expect(createCordovaBridge().capture!.captureVideo({ limit: 1, duration: 5 })).rejects.toMatchObject({ code: 3 });
    expect(captureVideo.mock.calls[0]![2]).toEqual({ limit: 1, duration: 5 });
  });
});

describe('Cordova adapter: messages and notifications', () => {
  // `tap` is replaced by the boolean `wasTapped`, which is false when the field is absent. The
  // other fields pass through unchanged, and a leftover `tap` would fail the comparison.
  it.each([
    ['tapped in the tray', { tap: 'background', page: '10' }, { wasTapped: true, page: '10' }],
    ['received in the foreground', { page: 'peer', applicantID: '7' }, { wasTapped: false, page: 'peer', applicantID: '7' }],
  ])('turns a Firebase message %s into a cloud message', (_what, raw, expected) => {
    // A placeholder until the bridge registers its callback, so `onMessage` has to run before
    // `deliver` is called.
    let deliver: (m: unknown) => void = () => undefined;
    install(window, 'FirebasePlugin', { onMessageReceived: (ok: (m: unknown) => void) => (deliver = ok) });
    const handler = vi.fn();
    createCordovaBridge().cloudMessaging!.onMessage(handler);
    deliver(raw);
    expect(handler).toHaveBeenCalledWith(expected);
  });

  it('registers with the messaging plug-in once however many handlers there are', () => {
    const onNotification = vi.fn();
    install(window, 'FCMPlugin', { onNotification });
    const bridge = createCordovaBridge();
    bridge.cloudMessaging!.onMessage(vi.fn());
    bridge.cloudMessaging!.onMessage(vi.fn());
    // Both handlers are added through the same bridge, so it must share one plug-in registration
    // between them.
    expect(onNotification).toHaveBeenCalledTimes(1);
  });

  // The older form is flat, while the newer one nests the text under `notification.payload`. There
  // `body` becomes `message` and `isAppInFocus` becomes `isActive`, so callers see a single shape.
  it.each([
    [
      'the older SDK',
      { message: 'New case', additionalData: { type: 'CASE_UPDATED_BY_ADMIN' }, isActive: true },
    ],
    [
      'the newer SDK',
      { notification: { payload: { body: 'New case', additionalData: { type: 'CASE_UPDATED_BY_ADMIN' } }, isAppInFocus: true } },
    ],
  ])('reads an opened push notification of %s alike', async (_what, raw) => {
    let opened: (n: unknown) => void = () => undefined;
    const builder: Loose = {};
    // Filled in after its declaration so that each method can return `builder`, which the chained
    // set-up calls of the newer SDK rely on.
    Object.assign(builder, {
      handleNotificationReceived: () => builder,
      handleNotificationOpened: (h: (n: unknown) => void) => ((opened = h), builder),
      inFocusDisplaying: () => builder,
      endInit: () => undefined,
    });
    // Each fake offers only its own entry point, `startInit` or `init`, so the bridge must pick
    // the set-up that matches the SDK it finds.
    const sdk = 'notification' in raw
      ? { startInit: () => builder, getIds: vi.fn() }
      : { init: (_a: string, _o: unknown, h: (n: unknown) => void) => (opened = h), getIds: vi.fn() };
    install(window, 'plugins', { OneSignal: sdk });
    const push = createCordovaBridge().pushService!;
    const handler = vi.fn();
    push.onOpened(handler);
    // Starting is what hands over the opened callback, so `opened` does nothing before this. The
    // handler was added earlier and must still be served.
    await push.start({ appId: 'app' });
    opened(raw);
    expect(handler).toHaveBeenCalledWith({
      message: 'New case',
      additionalData: { type: 'CASE_UPDATED_BY_ADMIN' },
      isActive: true,
    });
  });

  it('hands the notification data back to the click handler as an object', () => {
    let click: (n: unknown) => void = () => undefined;
    install(window, 'cordova', {
      plugins: { notification: { local: { on: (_e: string, h: (n: unknown) => void) => (click = h) } } },
    });
    const handler = vi.fn();
    createCordovaBridge().localNotifications!.on('click', handler);
    // The plug-in delivers `data` as JSON text, and the bridge has to parse it before calling the
    // handler.
    click({ id: 4, title: 'Pill', text: '', data: '{"page":"10"}' });
    expect(handler).toHaveBeenCalledWith({ id: 4, title: 'Pill', text: '', data: { page: '10' } });
  });
});

describe('Cordova adapter: SMS', () => {
  it('sends directly, keeping the line breaks, unless asked to open the messaging app', async () => {
    const send = vi.fn((_n: string, _t: string, _o: unknown, ok: () => void) => ok());
    install(window, 'sms', { send });
    const sms = createCordovaBridge().sms!;
    await sms.send('+375', 'a\nb', { replaceLineBreaks: false });
    await sms.send('+375', 'c', { viaMessagingApp: true });
    // Only `android.intent` differs between the two ways of sending. The second call gives no
    // `replaceLineBreaks` and still goes out with false, so line breaks are kept by default.
    expect(send.mock.calls.map((c) => c[2])).toEqual([
      { replaceLineBreaks: false, android: { intent: '' } },
      { replaceLineBreaks: false, android: { intent: 'INTENT' } },
    ]);
  });

  // A refusal arrives through the failure callback but is an ordinary answer, so the promise
  // resolves to false instead of rejecting.
  it.each([
    ['granted', (ok: () => void) => ok(), true],
    ['refused', (_ok: () => void, fail: (e: unknown) => void) => fail('denied'), false],
  ])('answers a permission request that is %s', async (_what, requestPermission, expected) => {
    install(window, 'sms', { requestPermission });
    expect(await createCordovaBridge().sms!.requestPermission()).toBe(expected);
  });
});

describe('Cordova adapter: storage and transfer', () => {
  it('reads the result rows of a statement', async () => {
    // Rows come as a `length` with an `item(i)` accessor, not as an array, so the bridge has to
    // walk them to build its list.
    const executeSql = vi.fn((_s: string, _p: unknown[], ok: (rs: unknown) => void) =>
      ok({ rows: { length: 2, item: (i: number) => [{ a: 1 }, { a: 2 }][i] } }),
    );
    const openDatabase = vi.fn((_o: unknown, ok: (db: unknown) => void) => ok({ executeSql, close: vi.fn() }));
    install(window, 'sqlitePlugin', { openDatabase });
    const db = await createCordovaBridge().sqlite!.open({ name: 'X.db' });
    expect(await db.executeSql('SELECT a FROM t WHERE b = ?', ['x'])).toEqual([{ a: 1 }, { a: 2 }]);
    // The caller gave only a name; the bridge adds `location`.
    expect(openDatabase.mock.calls[0]![0]).toEqual({ name: 'X.db', location: 'default' });
    // The slice keeps the statement and its parameters and leaves out the callbacks that follow.
    expect(executeSql.mock.calls[0]!.slice(0, 2)).toEqual(['SELECT a FROM t WHERE b = ?', ['x']]);
  });

  it('rejects a failed upload with the code and the local file', async () => {
    // A class, because the transfer plug-in is a constructor that is called with `new`.
    class FakeTransfer {
      upload(_f: string, _s: string, _ok: unknown, fail: (f: unknown) => void): void {
        fail({ code: 3, source: 'file:///a.jpg', target: 'http://h/up', http_status: 0 });
      }
    }
    install(window, 'FileTransfer', FakeTransfer);
    const upload = createCordovaBridge().fileTransfer!.upload('file:///a.jpg', 'http://h/up', {
      fileKey: 'file',
      fileName: 'a.jpg',
    });
    await expect(upload).rejects.toBeInstanceOf(TransferError);
    await expect(upload).rejects.toMatchObject({ code: 3, source: 'file:///a.jpg', target: 'http://h/up' });
  });

  it('sends the multipart options whole, without chunking unless asked', async () => {
    const upload = vi.fn((_f: string, _s: string, ok: (r: unknown) => void, _fail: unknown, _options: unknown) =>
      ok({ responseCode: 200, response: '{}' }),
    );
    // Each instance gets the same spy as its `upload`, so the arguments can be read although the
    // instance itself is created inside the bridge.
    install(window, 'FileTransfer', class {
      upload = upload;
    });
    const result = await createCordovaBridge().fileTransfer!.upload('file:///v.mp4', 'http://h/up', {
      fileKey: 'file',
      fileName: 'file:///v.mp4',
      mimeType: 'video/mp4',
      headers: { Connection: 'close' },
      params: { cloud_name: 'c', upload_preset: 'p' },
    });
    // The fake reports no byte count, and the result is expected to leave it undefined rather than
    // make one up.
    expect(result).toEqual({ responseCode: 200, response: '{}', bytesSent: undefined });
    expect(upload.mock.calls[0]![4]).toEqual({
      fileKey: 'file',
      fileName: 'file:///v.mp4',
      mimeType: 'video/mp4',
      chunkedMode: false,
      headers: { Connection: 'close' },
      params: { cloud_name: 'c', upload_preset: 'p' },
      httpMethod: 'POST',
    });
  });
});

describe('Cordova adapter: network', () => {
  // Letter case is ignored, so `WIFI` reads as `wifi`. A type outside the known names, or none at
  // all, becomes `unknown` instead of reaching the caller raw.
  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'cellular'],
    ['none', 'none'],
    ['WIFI', 'wifi'],
    ['satellite', 'unknown'],
    [undefined, 'unknown'],
  ])('reads the connection type %s as %s', async (type, expected) => {
    install(navigator, 'connection', { type });
    expect(await createCordovaBridge().network!.connectionType()).toBe(expected);
  });
});

describe('Cordova adapter: sign-in view and return links', () => {
  // Installs a fake browser tab plug-in and returns its spies. `available` is the answer of
  // `isAvailable`, and opening succeeds at once.
  function browserTab(available = true) {
    const tab = {
      isAvailable: vi.fn((ok: (v: boolean) => void) => ok(available)),
      openUrl: vi.fn((_url: string, ok: (v: unknown) => void) => ok('opened')),
      close: vi.fn(),
    };
    install(window, 'cordova', { plugins: { browsertab: tab } });
    return tab;
  }

  it('opens a browser tab, and hears it closed at the next resume only', async () => {
    const tab = browserTab();
    const bridge = createCordovaBridge();
    const closed = vi.fn();
    bridge.systemBrowser!.onClosed(closed);
    // Nothing has been opened yet, so this return to the app must not count as a closed view.
    document.dispatchEvent(new Event('resume'));
    expect(closed).not.toHaveBeenCalled();
    await bridge.systemBrowser!.open('https://accounts.example/authorize?state=s');
    expect(tab.openUrl.mock.calls[0]![0]).toBe('https://accounts.example/authorize?state=s');
    // The tab plug-in sends no closing event, so the first resume after opening is taken as the
    // closing. The second one must be ignored, which keeps the count at 1.
    document.dispatchEvent(new Event('resume'));
    document.dispatchEvent(new Event('resume'));
    expect(closed).toHaveBeenCalledTimes(1);
    await bridge.systemBrowser!.close();
    expect(tab.close).toHaveBeenCalledTimes(1);
  });

  it('refuses to open when no browser can show a tab', async () => {
    const tab = browserTab(false);
    const open = createCordovaBridge().systemBrowser!.open('https://accounts.example/authorize');
    await expect(open).rejects.toMatchObject({ plugin: 'systemBrowser' });
    // Availability is asked first, so the refusal comes before any address has been handed to the
    // plug-in.
    expect(tab.openUrl).not.toHaveBeenCalled();
  });

  it('prefers the Safari view where there is one, and hears its own closing', async () => {
    const tab = browserTab();
    // Holds the success callback of `show`, which this plug-in calls again for each later event,
    // so the test can report `loaded` and `closed` after opening is done.
    let report: ((r: { event: string }) => void) | undefined;
    const safari = {
      isAvailable: (ok: (v: boolean) => void) => ok(true),
      show: vi.fn((_o: unknown, ok: (r: { event: string }) => void) => {
        report = ok;
        // The `opened` event is what lets the awaited `open` finish; without it the test would
        // hang.
        ok({ event: 'opened' });
      }),
      hide: vi.fn(),
    };
    install(window, 'SafariViewController', safari);
    const bridge = createCordovaBridge();
    const closed = vi.fn();
    bridge.systemBrowser!.onClosed(closed);
    await bridge.systemBrowser!.open('https://accounts.example/authorize');
    expect(safari.show.mock.calls[0]![0]).toMatchObject({ url: 'https://accounts.example/authorize', hidden: false });
    expect(tab.openUrl).not.toHaveBeenCalled();
    // Events other than `closed` must not reach the handler, even though they come through the
    // same callback.
    report!({ event: 'loaded' });
    expect(closed).not.toHaveBeenCalled();
    report!({ event: 'closed' });
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('takes the addresses the URL-scheme plug-in hands to its global, for the handlers there are', async () => {
    const bridge = createCordovaBridge();
    // The bridge sets this global itself, without `install`, so it is listed by hand. That happens
    // before the first expectation so that it is removed even if the test fails.
    installed.push([window, 'handleOpenURL']);
    expect(typeof window.handleOpenURL).toBe('function');
    const first = vi.fn();
    const second = vi.fn();
    bridge.returnLink!.onLink(first);
    const off = bridge.returnLink!.onLink(second);
    off();
    window.handleOpenURL!('velmora://oauth/callback?code=c&state=s');
    // Handlers are not called within the `handleOpenURL` call itself but later, which is why the
    // next line polls.
    expect(first).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith('velmora://oauth/callback?code=c&state=s'));
    // Checked once the first handler has received the link, so a late delivery to the removed one
    // would have had its chance to show.
    expect(second).not.toHaveBeenCalled();
  });
});
