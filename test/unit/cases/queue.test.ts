// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installClock } from '../../../src/core/clock';
import { db } from '../../../src/core/stores/db';
import { uc } from '../../../src/core/controller';
import { ux } from '../../../src/core/ux';
import { services } from '../../../src/core/services';
import { signature } from '../../../src/core/api/signing';
import { buildQueueEntry } from '../../../src/cases/queue-entry';
import { createOfflineRequest, queuedEntries } from '../../../src/cases/queue';
import { syncQueue, syncResponse } from '../../../src/cases/sync';
import { adoptUnsettledCases } from '../../../src/cases/queue-adopt';
import { keepSending, unsettledCases } from '../../../src/cases/sending';
import { fakeNetwork } from '../api/fake-network';
import { fakeUi } from '../fakes/ui';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';

/**
 * A case goes from a queue entry into the offline table on the device, through photo upload and
 * positioning into one signed batch, and leaves the table only when the server confirms it. The
 * tests replace the network, the file transfer and the position source, and judge the result by
 * the table in localStorage, the batch body and what the member is told. uploadAnswer and position
 * are shared switches, to be set before syncQueue starts.
 */
const modals: string[] = [];
/**
 * A text lands in modals when the dialog is opened, not when it is merely created. navigate gets
 * its own mock, which one test clears midway.
 */
const ui = { ...fakeUi({ dialog: { create: (p: { text: string }) => ({ open: () => modals.push(p.text) }) } }), navigate: vi.fn(), modals };
keepCore(givenCore({ ui: ui as never }));

installClock();
// The server's answers name their handler, as in ux.syncResponse({...}), so the function has to be
// found under that name on ux.
ux.syncResponse = syncResponse;

/**
 * Builds a fresh case that can be told apart by n, both in jsonValue and in the default latitude:
 * n = 1 gives 53.91. The photo address fills imageURL and photoId alike, because the sync has to
 * replace both.
 */
function caseBO(n: number, lat: number | string = 53.9 + n / 100, photo = '') {
  return {
    caseSet: {
      type: 'ALERT',
      latitude: lat,
      longitude: 27.5,
      city: 'Minsk',
      communityPreferencesByCaseType: { id: 12 },
      communityPreferencesByServiceType: { id: 121 },
      caseExtensions: [{ imageURL: photo, photoId: photo, jsonValue: `{"n":${n}}` }],
    },
  };
}

const uploads: Array<{ file: string; target: string }> = [];
let uploadAnswer: (file: string) => Promise<{ responseCode: number; response: string }>;
let position: (ok: (p: unknown) => void, fail: (f: unknown) => void) => void;

beforeEach(() => {
  localStorage.clear();
  // Storage is cleared and db is told to forget its rows, so every test starts with an empty
  // queue.
  db.forgetAll();
  // Emptied in place, because ui.modals and the dialog stub refer to this one array.
  ui.modals.length = 0;
  uploads.length = 0;
  vi.clearAllMocks();
  // url and secure_url differ on purpose, so the batch shows which of them was taken. The returned
  // address contains the local file name, which ties each photo to its case.
  uploadAnswer = async (file) => ({ responseCode: 200, response: JSON.stringify({ secure_url: 'https://h/x', url: `http://host/${file}.jpg` }) });
  position = (ok) => ok({ coords: { latitude: 50.1, longitude: 20.2 }, city: 'Brest' });
  // Both stubs look up uploadAnswer and position when called, so a test can replace either one
  // after this setup has run.
  services.set(
    {
      bridge: {
        fileTransfer: {
          upload: (file: string, target: string) => {
            uploads.push({ file, target });
            return uploadAnswer(file);
          },
        },
      },
    } as never,
    { getGooglePositionDetails: (ok: never, fail: never) => position(ok, fail) } as never,
  );
});
afterEach(() => {
  // Done after each test even when it failed, since a fake clock left running would stall the next
  // test's timers.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the queue entry', () => {
  // Months count from 0 in Date, so 2 is March. The two stamps differ in form: timestamp is padded
  // and on a twelve-hour clock, localTime unpadded and on a twenty-four-hour one. Midnight is
  // therefore 12:00:00 in the first and 0:0:0 in the second.
  it.each([
    [new Date(2024, 2, 5, 15, 20, 30), '05-03-2024 03:20:30', '2024-03-05 15:20:30'],
    [new Date(2024, 2, 5, 9, 5, 7), '05-03-2024 09:05:07', '2024-03-05 9:5:7'],
    [new Date(2024, 11, 31, 0, 0, 0), '31-12-2024 12:00:00', '2024-12-31 0:0:0'],
  ])('stamps %s as %s and %s', (now, timestamp, localTime) => {
    const record = caseBO(1);
    const entry = buildQueueEntry('ALERT', record, (d) => uc.getFormattedDate(d), now);
    // Object.keys gives the keys in insertion order, so these two checks fix the order of the
    // fields as well as their names.
    expect(Object.keys(entry)).toEqual(['posted_at', 'requestType', 'requestBO']);
    expect(Object.keys(entry.requestBO)).toEqual(['timestamp', '_timestamp', 'caseType', 'requestObject', 'localTime']);
    expect(entry.posted_at).toBe(now.toISOString());
    expect(entry.requestBO).toMatchObject({ timestamp, localTime, _timestamp: now.getTime(), caseType: 'RAISE_CASE', requestObject: record });
  });

  it('is written to the device before the member is told, then home opens', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 15, 20, 30));
    createOfflineRequest('ALERT', caseBO(1));
    // Read straight after the call, with the clock standing still, so the write can't depend on a
    // later timer.
    const stored = JSON.parse(localStorage.getItem('table_offlineCases')!);
    expect(stored).toHaveLength(1);
    expect(stored[0].requestBO).toMatchObject({ localTime: '2024-03-05 15:20:30', requestObject: caseBO(1) });
    expect(ui.navigate).toHaveBeenCalledWith('home.html');
    expect(ui.preloader.hide).toHaveBeenCalled();
    expect(ui.toast).not.toHaveBeenCalled();
    // The toast waits behind a timer: it is absent before this step and there after one second,
    // when the case has long been stored.
    vi.advanceTimersByTime(1000);
    expect(ui.toast).toHaveBeenCalledWith('Case created offline successfully!');
  });

  it('refuses the 31st case, keeping 30 and the member on the editor', () => {
    for (let i = 0; i < 30; i++) createOfflineRequest('ALERT', caseBO(i));
    // Each of the 30 accepted cases opened home, so those calls are wiped before checking that the
    // refused one opens nothing.
    ui.navigate.mockClear();
    createOfflineRequest('ALERT', caseBO(31));
    expect(queuedEntries()).toHaveLength(30);
    // Checked on the device as well as through queuedEntries, so the refused case isn't left in
    // storage either.
    expect(JSON.parse(localStorage.getItem('table_offlineCases')!)).toHaveLength(30);
    expect(ui.modals).toEqual(['Please sync your previous offline data first']);
    expect(ui.navigate).not.toHaveBeenCalled();
  });

  it('survives a restart of the app', async () => {
    createOfflineRequest('ALERT', caseBO(1));
    createOfflineRequest('SOS', caseBO(2));
    // Drops the loaded modules, so the import that follows builds a new db with no memory of this
    // one. The two cases can then only come from localStorage.
    vi.resetModules();
    const fresh = (await import('../../../src/core/stores/db')).db;
    expect(fresh.offlineCases.all().map((e: any) => [e.requestType, e.requestBO.requestObject.caseSet.caseExtensions[0].jsonValue])).toEqual([
      ['ALERT', '{"n":1}'],
      ['SOS', '{"n":2}'],
    ]);
  });
});

describe('a case cut off while sending', () => {
  it('moves into the queue quietly, and waits where it was kept while the queue is full', () => {
    // 29 entries leave exactly one free place below the limit of 30, for the two cut-off cases
    // kept next.
    for (let i = 0; i < 29; i++) createOfflineRequest('ALERT', caseBO(i));
    vi.clearAllMocks();
    keepSending(caseBO(100));
    keepSending(caseBO(101));
    // The return value counts the cases moved. Case 100, kept first, takes the last place, and 101
    // has to remain among the unsettled ones instead of being dropped.
    expect(adoptUnsettledCases()).toBe(1);
    expect(queuedEntries()).toHaveLength(30);
    expect(queuedEntries()[29].requestBO.requestObject).toEqual(caseBO(100));
    expect(unsettledCases().map((e) => e.caseBO)).toEqual([caseBO(101)]);
    expect(ui.navigate).not.toHaveBeenCalled();
    expect(ui.toast).not.toHaveBeenCalled();
  });
});

describe('the batch sync', () => {
  // Looks the batch up by address, since other requests may be in the list. With no batch sent,
  // find gives undefined, and the tests that expect nothing to be sent rely on that.
  const batchBody = (net: ReturnType<typeof fakeNetwork>) => net.sent.find((r) => r.url.includes('cases/batch.json'))!;

  it('sends one signed batch in queue order, each case at its own place, photos uploaded first', async () => {
    createOfflineRequest('ALERT', caseBO(1));
    // This case has latitude '0' and a photo still on the device. It should get the phone's
    // position, 50.1 and 20.2, and the address of the uploaded photo. Its neighbours have their
    // own places and must keep them.
    createOfflineRequest('ALERT', caseBO(2, '0', 'content://media/77'));
    createOfflineRequest('ALERT', caseBO(3, 53.95, 'http://host/already.jpg'));
    const net = fakeNetwork();
    net.answer('ux.syncResponse({"status":"SUCCESS"})');
    await syncQueue();
    // One upload for three cases: the first has no photo and the third already has a host address,
    // which must not be sent again.
    expect(uploads.map((u) => u.file)).toEqual(['content://media/77']);
    const sent = batchBody(net);
    // The signature is computed over the exact body text, so any change to the body after signing
    // would make the two disagree.
    expect(sent.url).toContain(`signature=${signature(sent.body!)}`);
    const batch = JSON.parse(sent.body!);
    expect(batch.map((r: any) => [r.requestObject.caseSet.latitude, r.requestObject.caseSet.longitude])).toEqual([
      [53.91, 27.5],
      [50.1, 20.2],
      [53.95, 27.5],
    ]);
    expect(batch[1].requestObject.caseSet.caseExtensions[0]).toMatchObject({ imageURL: 'http://host/content://media/77.jpg', photoId: 'http://host/content://media/77.jpg' });
    expect(batch[0].requestObject).toMatchObject({ isLinkedServiceAvailable: true, actionable: true });
    expect(queuedEntries()).toHaveLength(0);
    expect(localStorage.getItem('table_offlineCases')).toBe('');
  });

  it('has the confirmed cases off the device before the member is told they were synced', async () => {
    createOfflineRequest('ALERT', caseBO(1));
    createOfflineRequest('ALERT', caseBO(2));
    const net = fakeNetwork();
    net.answer('ux.syncResponse({"status":"SUCCESS"})');
    // what a kill at the moment of telling would leave on the device
    const storedWhenTold: unknown[] = [];
    // The mock takes a snapshot of the device at the very moment the member is told. Checking
    // storage after the test's awaits would not show which of the two came first.
    ui.alert.mockImplementationOnce(() => void storedWhenTold.push(localStorage.getItem('table_offlineCases')));
    // Only setTimeout is faked, and it keeps moving with real time, so the awaited sync can finish
    // by itself. The message comes behind a timer, which the one-second step below sets off.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    await syncQueue();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ui.alert).toHaveBeenCalledWith('Survey synced successfully!');
    expect(storedWhenTold).toEqual(['']);
  });

  // Only a SUCCESS addressed to syncResponse may take cases out of the queue. A server text is
  // shown as given, an answer without a status shows as FAILURE, and the other endings share one
  // general message. The last row says SUCCESS but names another handler, so it has to count as a
  // failure.
  it.each([
    ['a FAILURE answer', (n: ReturnType<typeof fakeNetwork>) => n.answer('ux.syncResponse({"status":"FAILURE","errors":["Case type not found"]})'), 'Case type not found'],
    ['an answer without status', (n: ReturnType<typeof fakeNetwork>) => n.answer('ux.syncResponse({})'), 'FAILURE'],
    ['a 500', (n: ReturnType<typeof fakeNetwork>) => n.answer('', 500), 'The data could not be synced. Please try again.'],
    ['no answer', (n: ReturnType<typeof fakeNetwork>) => n.noAnswer(), 'The data could not be synced. Please try again.'],
    ['a malformed answer', (n: ReturnType<typeof fakeNetwork>) => n.answer('ux.syncResponse({"status":'), 'The data could not be synced. Please try again.'],
    ['an answer to another handler', (n: ReturnType<typeof fakeNetwork>) => n.answer('ux.somethingElse({"status":"SUCCESS"})'), 'The data could not be synced. Please try again.'],
  ])('keeps the case queued when the batch ends in %s', async (_what, plan, told) => {
    createOfflineRequest('ALERT', caseBO(1));
    createOfflineRequest('ALERT', caseBO(2));
    const before = localStorage.getItem('table_offlineCases');
    const net = fakeNetwork();
    plan(net);
    await syncQueue();
    // The raw stored text is compared, so reordering or rewriting the entries after a failed batch
    // would also be noticed.
    expect(localStorage.getItem('table_offlineCases')).toBe(before);
    expect(queuedEntries()).toHaveLength(2);
    expect(ui.alert).toHaveBeenCalledWith(told);
    expect(ui.preloader.hide).toHaveBeenCalled();
  });

  it('keeps a case queued while the batch was on its way', async () => {
    createOfflineRequest('ALERT', caseBO(1));
    const net = fakeNetwork();
    // This callback runs while the request is on its way, so case 9 enters the queue after the
    // batch was built. On SUCCESS only the sent entries may go: clearing the whole table would
    // lose a case the server never received.
    net.answer(() => {
      createOfflineRequest('ALERT', caseBO(9));
      return 'ux.syncResponse({"status":"SUCCESS"})';
    });
    await syncQueue();
    expect(JSON.parse(batchBody(net).body!)).toHaveLength(1);
    expect(queuedEntries().map((e) => e.requestBO.requestObject.caseSet!.caseExtensions![0].jsonValue)).toEqual(['{"n":9}']);
  });

  it('waits for a slow photo upload; a case whose upload failed stays queued and is not sent', async () => {
    createOfflineRequest('ALERT', caseBO(1, 53.9, 'file:///a.jpg'));
    createOfflineRequest('ALERT', caseBO(2, 53.9, 'file:///b.jpg'));
    // a.jpg takes 50 ms to upload and b.jpg is refused at once. The batch must neither leave
    // before the slow upload is done nor be stopped by the failed one.
    uploadAnswer = (file) =>
      file.includes('a.jpg')
        ? new Promise((done) => setTimeout(() => done({ responseCode: 200, response: '{"url":"http://host/a.jpg"}' }), 50))
        : Promise.reject(Object.assign(new Error('x'), { code: 3, source: file, httpStatus: 502 }));
    const net = fakeNetwork();
    net.answer('ux.syncResponse({"status":"SUCCESS"})');
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    await syncQueue();
    const batch = JSON.parse(batchBody(net).body!);
    // A case with a local address would be useless to the server, so only case 1 travels, already
    // carrying its host address.
    expect(batch.map((r: any) => r.requestObject.caseSet.caseExtensions[0].imageURL)).toEqual(['http://host/a.jpg']);
    // the confirmed case left; the one still holding its local photo waits for the next sync
    expect(queuedEntries().map((e) => e.requestBO.requestObject.caseSet!.caseExtensions![0].imageURL)).toEqual(['file:///b.jpg']);
    await vi.advanceTimersByTimeAsync(1_000);
    // The message has to mention the case left behind, not just report success.
    expect(ui.alert).toHaveBeenLastCalledWith('Survey synced successfully! Cases whose photo could not be uploaded are kept for the next sync.');
  });

  it('sends nothing when every queued case still holds a local photo, and says why', async () => {
    createOfflineRequest('ALERT', caseBO(1, 53.9, 'file:///a.jpg'));
    // Fails without an HTTP status, as a lost connection does. The case must stay in the queue all
    // the same.
    uploadAnswer = (file) => Promise.reject(Object.assign(new Error('x'), { code: 3, source: file }));
    const net = fakeNetwork();
    await syncQueue();
    expect(batchBody(net)).toBeUndefined();
    expect(queuedEntries()).toHaveLength(1);
    expect(ui.alert).toHaveBeenLastCalledWith('The media could not be uploaded. Please try again.');
  });

  it('without a position in 30 s sends the cases with their own places', async () => {
    vi.useFakeTimers();
    // Never calls back, neither with a place nor with a failure, so only the time limit can let
    // the sync go on.
    position = () => {};
    createOfflineRequest('ALERT', caseBO(1));
    const net = fakeNetwork();
    net.answer('ux.syncResponse({"status":"SUCCESS"})');
    // Not awaited yet: the time limit runs on the fake clock, and awaiting here would wait for a
    // timer that nothing moves.
    const done = syncQueue();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(batchBody(net)).toBeUndefined();
    // 29 s plus 1.5 s passes the 30 s limit, so the batch that was missing a moment ago is now
    // sent.
    await vi.advanceTimersByTimeAsync(1_500);
    await done;
    expect(JSON.parse(batchBody(net).body!)[0].requestObject.caseSet.latitude).toBe(53.91);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ui.alert).toHaveBeenCalledWith('Survey synced successfully!');
  });

  it('offline, shows the offline modal and sends nothing', async () => {
    createOfflineRequest('ALERT', caseBO(1));
    const net = fakeNetwork();
    // The browser's own online flag is what gets switched here, so the sync has to stop before any
    // request, leaving the case queued.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await syncQueue();
    expect(ui.modals).toEqual(['You are in offline Mode!']);
    expect(net.sent).toHaveLength(0);
    expect(queuedEntries()).toHaveLength(1);
  });
});
