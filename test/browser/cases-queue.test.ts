/*
 * Follows marked cases from the phone to the server and counts them in both places, the queue in
 * localStorage and the server's own case list. The first group walks through whole journeys on the
 * sync screen and in the editor. The second runs a table of scenarios, each a list of steps
 * followed by a reload that stands for the kill, and then adds up where every mark ended. Faults
 * on the server decide how a send or a batch fares, and they have to be set before the action that
 * sends the request.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, quiet, server, settled as pageSettled, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// The offline queue on the emulated phone: a case that cannot reach the server waits on the
// device, survives the app being killed, and leaves only when the batch answer says SUCCESS.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const edition = JSON.parse(readFileSync('editions/demo.json', 'utf8'));
/**
 * The expected signature is the hash of the body with the salt appended, taken over the text that
 * the server received.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as object) };
const applicant = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', phone: '375291234567', community: { uuid: UUID } } };
/**
 * Shared by the tests of this file. The one about a cut-off send spreads it into a new object to
 * add its own key, which leaves this one unchanged.
 */
const stored = { applicantBO: applicant, communityBO: community, appLocale: 'en_US' };

const browser = useBrowser('phone');

/** A case the stand-in accepts, marked so it can be counted wherever it ends up. */
function probe(mark: string, lat: number | string, lng: number | string, photo = '') {
  // The mark sits in jsonValue, which is a JSON string inside the record, so reading it back takes
  // a second parse. The photo goes into both imageURL and photoId. A path on the device given
  // there is uploaded at sync and replaced by the hosted address.
  return {
    caseSet: {
      applicant: { id: 101 },
      community: { uuid: UUID },
      communityPreferencesByCaseType: { id: 13 },
      communityPreferencesByServiceType: { id: 13 },
      type: 'ALERT',
      status: 9,
      latitude: lat,
      longitude: lng,
      city: 'Minsk',
      state: 'Minsk',
      country: 'Belarus',
      caseExtensions: [{ imageURL: photo, photoId: photo, videoURL: '', audioURL: '', barCode: '', jsonValue: JSON.stringify({ probe: mark }) }],
    },
  };
}

async function home(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openApp(browser(), { stored, geolocation: { latitude: 53.9023, longitude: 27.5619 } });
  await page.waitForSelector('.view-main .page-current[data-name="home"]');
  return { page, close: () => context.close() };
}

// the queue's code may still be on its way: the case waits on the device until it comes and is
// then queued, and the app goes home after it, so a journey goes on once the case is in the queue
const queueOffline = async (page: Page, record: unknown) => {
  await page.evaluate((r) => (window as any).ux.createOfflineRequest('ALERT', r), record);
  // A missing key, not an empty list, is the sign that nothing waits any more. Waiting here also
  // keeps the queue in the order of the calls. It does not prove that the case was accepted: the
  // wait ends for a case that a full queue refuses, too.
  await page.waitForFunction(() => localStorage.getItem('kv:casesSending') === null, undefined, { timeout: 10_000 });
};
/**
 * Reads storage and not the app's memory, so it shows what a kill would leave behind. A missing
 * key counts as an empty queue.
 */
const queued = (page: Page): Promise<any[]> => page.evaluate(() => JSON.parse(localStorage.getItem('table_offlineCases') || '[]'));
/**
 * The file and the page name can differ: more.html shows the page named settings.
 */
const open = async (page: Page, file: string, name: string) => {
  await page.evaluate((f) => (window as any).__velmora.ui.navigate(f), file);
  await page.waitForSelector(`.view-main .page-current[data-name="${name}"]`);
};
/**
 * Plays the part of the kill: running scripts and open requests end while localStorage stays. It
 * returns once home is shown again, so the caller sees the app after its new start.
 */
const reload = async (page: Page) => {
  await page.reload();
  await page.waitForSelector('.view-main .page-current[data-name="home"]');
};
/**
 * Takes the last one in the document, as more than one dialog can be open.
 */
const dialogText = (page: Page) => page.locator('.dialog.modal-in .dialog-text').last().textContent();
/**
 * The server's list may hold other cases as well, so callers filter by mark or by answer.
 */
const serverCases = async (): Promise<any[]> => (await (await fetch(`${baseUrl('phone')}__test/state`)).json()).cases;
/**
 * Counts the batch requests that were logged, whatever their answer was. It says nothing about
 * whether the cases were stored.
 */
const batches = async () => (await server.log('phone')).filter((r) => r.url.includes('/cases/batch.json'));
const toasts = (page: Page) => page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.plugin === 'toast').map((c: any) => c.args[0]));

describe('the offline queue journey', () => {
  it('queues three cases, keeps them through a kill, and syncs them in one signed batch', async () => {
    const { page, close } = await home();
    // the first case's request gets no answer at all: it goes to the queue by itself
    await server.fault('phone', { path: '/service/api/korvant/cases/save.json', count: 1, kind: 'drop' });
    // The connection is up here, so it is the missing answer that puts the case in the queue. It
    // has to be there before the next two are added, because the batch is later expected in the
    // order one, two, three.
    await page.evaluate((r) => (window as any).uc.sendCase(r, 'ux.createCaseResponse'), probe('one', 53.91, 27.55));
    // the browser's own resends of the dropped request come first
    await expect.poll(async () => (await queued(page)).length, { timeout: 5000 }).toBe(1);
    // a photo taken without a connection stays a file on the device
    await queueOffline(page, probe('two', 53.8, 27.6, 'assets/images/icon.png'));
    await queueOffline(page, probe('three', 53.7, 27.7));
    // (the empty toast is the app's sign for a request without any answer)
    await expect.poll(async () => (await toasts(page)).filter(Boolean), { timeout: 4000 }).toEqual(Array(3).fill('Case created offline successfully!'));

    // All three cases are queued and none has been sent, so the rows counted below can only come
    // from what the phone stored.
    await reload(page);
    await open(page, 'more.html', 'settings');
    await page.locator('.view-main .page-current [data-page="sync.html"]').click();
    await page.waitForSelector('.view-main .page-current[data-name="sync"]');
    const rows = page.locator('#syncList .sync-row');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await page.locator('#syncList .sync-title').allTextContents()).toEqual(['Case ID - #1', 'Case ID - #2', 'Case ID - #3']);
    expect(await page.locator('#syncList .sync-place').first().textContent()).toBe('Minsk, Minsk, Belarus');
    const fab = await page.locator('.sync-fab').boundingBox();
    expect(fab && fab.width > 0 && fab.y + fab.height <= 760).toBe(true);

    // Starts the server afresh, so that the dropped send from before does not mix with the
    // requests of this sync. The queued cases are on the phone and are not touched.
    await server.reset('phone');
    await page.locator('.trigger-sync').click();
    await expect.poll(() => dialogText(page), { timeout: 8000 }).toBe('Survey synced successfully!');
    const log = await server.log('phone');
    // findIndex gives -1 when nothing matches, and -1 is less than any batch position. That is why
    // the upload is first checked to be at least 0 and only then to come before the batch.
    const upload = log.findIndex((r) => r.url.includes('/ext/cloudinary/'));
    const batch = log.findIndex((r) => r.url.includes('/cases/batch.json'));
    expect(upload).toBeGreaterThanOrEqual(0);
    expect(upload).toBeLessThan(batch);
    expect(log.filter((r) => r.url.includes('/cases/batch.json'))).toHaveLength(1);
    const sent = log[batch];
    expect(sent.url).toContain(`signature=${md5(sent.body + edition.appKeys.salt)}`);
    const body = JSON.parse(sent.body);
    expect(body.map((r: any) => JSON.parse(r.requestObject.caseSet.caseExtensions[0].jsonValue).probe)).toEqual(['one', 'two', 'three']);
    // The coordinates stay numbers through storage and sending, and each pair stays with its own
    // case.
    expect(body.map((r: any) => [r.requestObject.caseSet.latitude, r.requestObject.caseSet.longitude])).toEqual([
      [53.91, 27.55],
      [53.8, 27.6],
      [53.7, 27.7],
    ]);
    // Only the second case had a photo. Its device path has been replaced by the address that the
    // upload returned, which is why the upload must come before the batch.
    expect(body[1].requestObject.caseSet.caseExtensions[0].imageURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ext\/cloudinary\/.+\/image\/upload\//);
    expect(await queued(page)).toEqual([]);
    expect(await page.locator('#syncList .sync-empty').textContent()).toBe('Nothing to sync');
    // Exactly three rules out a case stored twice as well as one that is missing.
    expect((await serverCases()).filter((c) => String(c.jsonValue).includes('probe'))).toHaveLength(3);
    await close();
  });

  it('through the editor: a case with a photo taken offline is queued, survives a kill, and syncs with the hosted photo', async () => {
    // Opened directly and not through home(), because this test needs its own position and a
    // camera that returns a fixed file.
    const { page, context } = await openApp(browser(), {
      stored,
      geolocation: { latitude: 53.8, longitude: 27.6 },
      // a photo file that outlives the reload, as the phone's own files do
      phone: { camera: { result: 'assets/images/icon.png' } },
    });
    await page.waitForSelector('.view-main .page-current[data-name="home"]');
    await open(page, 'cases.html', 'cases');
    await page.locator('.view-main .page-current .trigger-services', { hasText: 'Violence' }).first().click();
    await page.waitForSelector('.view-main .page-current[data-name="editor"]');
    // The position has to be known before the connection is cut. The same 53.8 is expected in the
    // synced batch.
    await expect.poll(() => page.evaluate(() => (window as any).uc.currentPosition?.coords?.latitude)).toBe(53.8);
    // Finds a form row by the text of its question, so that a control belonging to another
    // question cannot be picked by mistake.
    const row = (title: string) => page.locator('.view-main .page-current .requestCallback').filter({ has: page.locator('.q-question', { hasText: title }) });
    // Without exact, "No" would match any text that contains those letters, in either case.
    await row('Are you safe now?').getByText('No', { exact: true }).click();
    await row('Type of violence').locator('select').selectOption({ label: 'Verbal' });
    await row('What happened?').locator('input').fill('Shouted at me');
    // Cut before the photo is taken, so the upload cannot happen and the case keeps the path on
    // the device.
    await context.setOffline(true);
    await page.locator('.view-main .page-current .demo-picker-modal').click();
    await page.locator('.sheet-modal.modal-in .trigger-camera').click();
    await expect.poll(() => dialogText(page)).toBe('Media Succesfully uploaded in offline mode !');
    await page.locator('.dialog.modal-in .dialog-button').click();
    // The sheet may already be gone, and the swallowed error lets the test go on in both cases.
    await page.locator('.sheet-modal.modal-in .sheet-close').click().catch(() => {});
    await page.locator('.view-main .page-current .trigger-submit').click();
    await expect.poll(async () => (await queued(page)).length).toBe(1);
    await expect.poll(async () => (await toasts(page)).filter(Boolean), { timeout: 4000 }).toContain('Case created offline successfully!');
    expect((await queued(page))[0].requestBO.requestObject.caseSet.caseExtensions[0].imageURL).toBe('assets/images/icon.png');

    // the browser cannot load the app without a connection, so the kill comes once back online
    await context.setOffline(false);
    await page.reload();
    await page.waitForSelector('.view-main .page-current[data-name="home"]');
    await open(page, 'sync.html', 'sync');
    await expect.poll(() => page.locator('#syncList .sync-row').count()).toBe(1);
    await page.locator('.trigger-sync').click();
    await expect.poll(() => dialogText(page), { timeout: 8000 }).toBe('Survey synced successfully!');
    const [batch] = await batches();
    const [sent] = JSON.parse(batch.body);
    expect(sent.requestObject.caseSet).toMatchObject({ latitude: 53.8, longitude: 27.6 });
    expect(sent.requestObject.caseSet.caseExtensions[0].imageURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ext\/cloudinary\/.+\/image\/upload\//);
    const onServer = (await serverCases()).find((c) => JSON.parse(c.jsonValue)['What happened?'] === 'Shouted at me');
    // The server must hold the same hosted address that the batch carried, not the path on the
    // device.
    expect(onServer?.caseExtensions[0].imageURL).toBe(sent.requestObject.caseSet.caseExtensions[0].imageURL);
    await context.close();
  });

  it('at start takes over a case the app was sending when it was killed, quietly', async () => {
    // Storage is filled as a kill in the middle of a send would leave it: the case is listed as
    // being sent and is not in the queue.
    const { page, context } = await openApp(browser(), { stored: { ...stored, casesSending: [{ at: 1700000000000, caseBO: probe('cut off', 53.9, 27.5) }] } });
    await page.waitForSelector('.view-main .page-current[data-name="home"]');
    // Read without polling, so the case has to be in the queue by the time home is shown.
    const [entry] = await queued(page);
    expect(JSON.parse(entry.requestBO.requestObject.caseSet.caseExtensions[0].jsonValue).probe).toBe('cut off');
    expect(await page.evaluate(() => (window as any).kv.get('casesSending'))).toBeUndefined();
    // Waits before the toasts are read, since a message that came late would otherwise go
    // unnoticed.
    await quiet(page);
    expect((await toasts(page)).filter((t: string) => t.includes('offline'))).toEqual([]);
    await context.close();
  });

  it('refuses the 31st case with the queue at 30, and an empty queue shows no sync button', async () => {
    const { page, close } = await home();
    await open(page, 'sync.html', 'sync');
    expect(await page.locator('#syncList .sync-empty').textContent()).toBe('Nothing to sync');
    expect(await page.locator('.sync-fab').isVisible()).toBe(false);
    // Marks n0 to n29 fill the 30 places, and n30 is the one refused. The count below shows that
    // it neither pushed out an older case nor was added.
    for (let i = 0; i < 31; i++) await queueOffline(page, probe(`n${i}`, 53.9, 27.5));
    expect(await queued(page)).toHaveLength(30);
    await expect.poll(() => dialogText(page)).toBe('Please sync your previous offline data first');
    await close();
  });

  it('at sync without a connection says so and keeps the queue', async () => {
    const { page, close } = await home();
    await queueOffline(page, probe('x', 53.9, 27.5));
    await open(page, 'sync.html', 'sync');
    // Cut only after the sync page is open, so that it is the sync and not the loading of the page
    // that meets the missing connection.
    await page.context().setOffline(true);
    await page.locator('.trigger-sync').click();
    await expect.poll(() => dialogText(page)).toBe('You are in offline Mode!');
    expect(await queued(page)).toHaveLength(1);
    await page.context().setOffline(false);
    await close();
  });
});

// ---- reliability: kill the app at each step and count every case the member sent ----

type Step = (page: Page) => Promise<void>;

/**
 * Returns right after the tap without waiting for a result, which leaves each scenario free to
 * choose the moment of the kill.
 */
const syncTap: Step = async (page) => {
  await open(page, 'sync.html', 'sync');
  await page.locator('.trigger-sync').click();
};
// the member has been told how the sync went; the wait dialog raised at the tap does not count
const settled: Step = async (page) => {
  await page.waitForSelector('.dialog.modal-in:not(.dialog-preloader)', { timeout: 8000 });
};
/**
 * Returns a step and does not set the fault itself. The fault is set when the scenario runs, after
 * the reset that starts it.
 */
const batchFault = (fault: Record<string, unknown>): Step => () => server.fault('phone', { path: '/service/api/korvant/cases/batch.json', count: 1, ...fault });

/**
 * The steps run in the order given, so a fault stands before the tap it is meant for. The names
 * are more than labels: one that starts with "online" adds a third mark to count, and one that
 * contains "held" waits for the late batch and may end with duplicates.
 */
const SCENARIOS: Array<[name: string, steps: Step[]]> = [
  ['killed right after queueing', []],
  ['batch answered SUCCESS, killed after', [syncTap, settled]],
  ['batch dropped', [batchFault({ kind: 'drop' }), syncTap, settled]],
  ['batch answered 500', [batchFault({ kind: 'status', status: 500 }), syncTap, settled]],
  ['batch answered FAILURE', [batchFault({ kind: 'raw', text: 'ux.syncResponse({"status":"FAILURE","errors":["Try later"]})' }), syncTap, settled]],
  ['batch answer malformed', [batchFault({ kind: 'raw', text: 'ux.syncResponse({"status":' }), syncTap, settled]],
  ['batch answer names an unknown handler', [batchFault({ kind: 'raw', text: 'ux.nothingLikeThis({"status":"SUCCESS"})' }), syncTap, settled]],
  ['killed while the batch is held', [batchFault({ kind: 'delay', ms: 1500 }), syncTap, (p) => p.waitForTimeout(300)]],
  ['killed while the photo uploads', [async (p) => {
    // A handler that neither answers nor continues the request leaves it open, so the upload is
    // still running when the kill comes 300 ms after the tap.
    await p.route('**/ext/cloudinary/**', () => {});
  }, syncTap, (p) => p.waitForTimeout(300)]],
  ['online send with no answer', [async (p) => {
    await server.fault('phone', { path: '/service/api/korvant/cases/save.json', count: 1, kind: 'drop' });
    await p.evaluate((r) => (window as any).uc.sendCase(r, 'ux.createCaseResponse'), probe('online', 53.9, 27.5));
  }]],
  ['online send answered, killed after', [async (p) => {
    // Nothing is awaited on the screen afterwards, so the reload follows closely on the send.
    await p.evaluate((r) => (window as any).uc.sendCase(r, 'ux.createCaseResponse'), probe('online', 53.9, 27.5));
  }]],
];

describe('the queue loses nothing', () => {
  it('accounts for every case in every scenario', async () => {
    let lost = 0;
    let duplicated = 0;
    const duplicatedIn = new Set<string>();
    const unanswered = new Set<string>();
    for (const [name, steps] of SCENARIOS) {
      await server.reset('phone');
      const { page, close } = await home();
      // The scenario's name is part of the mark, so a case can be traced to the run it came from.
      // One of the two cases carries a photo, so a sync has both an upload and a batch to get
      // through.
      const marks = [`${name}-a`, `${name}-b`];
      await queueOffline(page, probe(marks[0], 53.9, 27.5, 'assets/images/icon.png'));
      await queueOffline(page, probe(marks[1], 53.8, 27.4));
      if (name.startsWith('online')) marks.push('online');
      for (const step of steps) await step(page);
      // a request the page had in flight is cut off by the kill, and the app may send the batch in
      // the moment before it is gone (a photo upload cut off counts as failed): that batch's answer
      // is never read either
      const sentBeforeKill = (await batches()).length;
      await reload(page);
      if ((await batches()).length > sentBeforeKill) {
        unanswered.add(name);
        console.log(`a batch went out while "${name}" was killed`);
      }
      // Lifts the block on uploads for the restarted page and ignores errors from handlers that
      // the reload cut off.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // a held batch is still stored by the stand-in after the kill: its answer is the one lost
      if (name.includes('held') && (await batches()).length > 0) {
        // The batch is held for 1500 ms and the kill comes about 300 ms after the tap, so the
        // server stores both cases only later. Counting before that would miss them.
        await expect
          .poll(async () => (await serverCases()).filter((c) => marks.includes(JSON.parse(c.jsonValue ?? '{}').probe)).length, { timeout: 5000 })
          .toBe(2);
      }
      await pageSettled(page);
      // A case without jsonValue is read as an empty object. Its mark is then undefined and
      // matches none of those looked for.
      const onServer = (await serverCases()).map((c) => JSON.parse(c.jsonValue ?? '{}').probe);
      const onPhone = (await queued(page)).map((e) => JSON.parse(e.requestBO.requestObject.caseSet.caseExtensions[0].jsonValue).probe);
      for (const m of marks) {
        // Adds the copies in both places. A case stored by the server while the phone still has it
        // queued gives 1 + 1 = 2 and counts as duplicated, while 0 means it is in neither place
        // and counts as lost.
        const n = onServer.filter((p) => p === m).length + onPhone.filter((p) => p === m).length;
        if (n === 0) lost += 1;
        if (n > 1) {
          duplicated += 1;
          duplicatedIn.add(name);
          console.log(`duplicated after "${name}": ${m} (${onServer.filter((p) => p === m).length} on the server, ${onPhone.filter((p) => p === m).length} queued, ${(await batches()).length} batches)`);
        }
        // The message names the scenario and the mark, since one test covers the whole table.
        expect(n, `${name}: ${m}`).toBeGreaterThan(0);
      }
      await close();
    }
    console.log(`queue: ${SCENARIOS.length} scenarios, ${lost} lost, ${duplicated} duplicated`);
    expect(lost).toBe(0);
    // only a batch whose answer never came back may have reached the server twice
    expect([...duplicatedIn].filter((n) => !n.includes('held') && !unanswered.has(n))).toEqual([]);
  }, 120_000);
});
