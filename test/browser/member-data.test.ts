/*
 * Follows member input through the real screens to the local server and counts what was lost or
 * ended up in the wrong place. A journey opens the app as a stored applicant, often plants a fault
 * or cuts the connection, acts on the page, and then compares the page, the server's log and the
 * server's state. Its counts go to one shared tally, which is printed when the suite ends. Both
 * servers are reset before each test, so faults and opened pages belong to one journey, while the
 * browser is shared by all of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, openApp, server, type Edition } from './harness';
import { textifyJsonFields } from '../../server/data';

// What a member writes, followed from the screen to the local server on every road where it
// could be lost (never stored), misplaced (stored somewhere else) or reported wrongly (the member
// told it worked when it did not, which loses it as surely). Each journey counts what it finds;
// the suite prints one line for CI next to the queue suite's.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
/**
 * A function rather than a constant, so each caller gets its own copy; the attribute form test
 * changes the one it receives.
 */
const profile = () => ({ status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as any) });
const applicants = JSON.parse(readFileSync('server/fixtures/applicants.json', 'utf8')) as Array<Record<string, unknown>>;
/**
 * The id has to exist in the fixture, because a failed find would hand undefined to the
 * conversion.
 */
const applicantBO = (id: number) => ({ status: 'SUCCESS', applicant: textifyJsonFields(applicants.find((a) => a.id === id)) });
const today = () => {
  const d = new Date();
  // Day, month and year without separators: day 5 of month 3 gives 0503 and then the year.
  // getMonth counts from 0, hence the added 1.
  return String(d.getDate()).padStart(2, '0') + String(d.getMonth() + 1).padStart(2, '0') + d.getFullYear();
};
const MINSK = { latitude: 53.9023, longitude: 27.5619 };
/**
 * The router can keep earlier pages in the document, so selectors start from the current one to
 * avoid matching a page left behind.
 */
const current = '.view-main .page-current';
const SAVE = '/service/api/korvant/cases/save.json';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
/**
 * Changed only by `account`. A journey that fails before it gets there is missing from the printed
 * line, so the scenario count matters as much as the two others.
 */
const tally = { scenarios: 0, lost: 0, misplaced: 0 };
afterAll(async () => {
  console.log(`member data: ${tally.scenarios} scenarios, ${tally.lost} lost, ${tally.misplaced} misplaced`);
  // The optional call covers a launch that failed, where there is no browser to close.
  await browser?.close();
});
beforeEach(() => Promise.all([server.reset('phone'), server.reset('web')]));

/** Counts one journey's findings, then holds it to none. */
function account(what: string, found: { lost: number; misplaced: number }): void {
  // Added before the expectation, so a journey with findings still shows in the printed totals
  // when it fails.
  tally.scenarios += 1;
  tally.lost += found.lost;
  tally.misplaced += found.misplaced;
  expect(found, what).toEqual({ lost: 0, misplaced: 0 });
}

/**
 * Opens the app as a stored member, by default applicant 101 in English with the full community
 * profile, and returns once the first page is current. Callers close the context themselves.
 */
async function member(opts: { id?: number; community?: unknown; edition?: Edition; locale?: string } = {}) {
  const opened = await openApp(browser, {
    edition: opts.edition,
    stored: { applicantBO: applicantBO(opts.id ?? 101), communityBO: opts.community ?? profile(), appLocale: opts.locale ?? 'en_US', communityReload: today() },
    geolocation: MINSK,
  });
  // Covers Playwright's own waits on this page. The expect.poll calls follow the test runner's
  // timeout unless they name one.
  opened.page.setDefaultTimeout(8000);
  // web mode starts on its own first page
  if (opts.edition === 'web') await opened.page.waitForSelector(`${current}[data-name]`);
  else await opened.page.waitForSelector(`${current}[data-name="home"]`);
  return opened;
}

/**
 * The file and the page name are separate arguments because they can differ: chats.html becomes
 * the page peerChatList. If a page of that name is already current, the wait ends at once.
 */
async function open(page: Page, file: string, name: string): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the file name is
  // passed in as an argument.
  await page.evaluate((f) => (window as any).application.mainView.router.navigate(`/fragments/${f}`), file);
  await page.waitForSelector(`${current}[data-name="${name}"]`);
}
/**
 * Dialogs can be stacked, and the last one is the newest.
 */
const dialogText = (page: Page) => page.locator('.dialog.modal-in .dialog-text').last().textContent();
const closeDialog = async (page: Page) => {
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  // Waits until the dialog has left the document, so the next reading of a dialog text cannot pick
  // up the old one.
  await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
};
const state = async (): Promise<any> => (await fetch(`${baseUrl('phone')}__test/state`)).json();
/**
 * Matched by prefix, so a query string after the path makes no difference. Only the phone
 * edition's log is read.
 */
const requests = async (path: string) => (await server.log('phone')).filter((r) => r.url.startsWith(path));
/**
 * Cases waiting on the phone. A missing key counts as an empty queue.
 */
const queued = (page: Page): Promise<any[]> => page.evaluate(() => JSON.parse(localStorage.getItem('table_offlineCases') || '[]'));
/**
 * True only for an absolute http or https address. An empty string, a missing value and a local
 * device address are all false.
 */
const hosted = (address: unknown) => typeof address === 'string' && /^https?:\/\//.test(address);

async function treatmentCase(page: Page): Promise<void> {
  await open(page, 'cases.html', 'cases');
  await page.locator(`${current} .trigger-services`, { hasText: 'Treatment interruption' }).first().click();
  await page.waitForSelector(`${current}[data-name="editor"]`);
}
/**
 * The answer is looked up inside the block that holds the question, so the same words elsewhere on
 * the page cannot be tapped by mistake.
 */
const answerTreatment = (page: Page) =>
  page
    .locator(`${current} .requestCallback`)
    .filter({ has: page.locator('.q-question', { hasText: 'Why was your treatment interrupted?' }) })
    .getByText('Side effects')
    .click();
/**
 * Returns right after the tap on the camera. The upload has not finished then, so callers poll for
 * its dialog, and the picker is still open.
 */
async function takeCasePhoto(page: Page): Promise<void> {
  await page.locator(`${current} .demo-picker-modal`).click();
  await page.locator('.picker-modal-demo.modal-in .trigger-camera').click();
}

describe('a case report', () => {
  it.each(['checkbox', 'Checkbox'])('sends every box checked in a %s field of the attribute form', async (type) => {
    const community = profile();
    // Taken by position, so this depends on the order of the preferences in the profile fixture.
    const pref = community.communityPreferenceBOs[4];
    const details = { factors: [{ code: 'servicesUsed', name: 'Services used', type, subType: '', nominals: ['Testing', 'Treatment', 'Counselling'] }] };
    // Puts the new form back in the shape the old one had, text or object, so the app reads it as
    // it would the original.
    pref.communityPreferenceDetails = typeof pref.communityPreferenceDetails === 'string' ? JSON.stringify(details) : details;
    const { page, context } = await member({ community });
    await treatmentCase(page);
    const form = page.locator(`${current} #aplaca-container`);
    await form.getByText('Testing').click();
    await form.getByText('Counselling').click();
    await answerTreatment(page);
    await page.locator(`${current} .trigger-submit`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    const [save] = await requests(SAVE);
    // The answers are JSON text inside a JSON body, so they are parsed a second time.
    const answers = JSON.parse(JSON.parse(save!.body).caseSet.caseExtensions[0].jsonValue);
    // A lone value is wrapped in an array so the counts below work on either shape.
    const sent: string[] = Array.isArray(answers.servicesUsed) ? answers.servicesUsed : [answers.servicesUsed];
    // Boxes are sent as their positions in the nominals, written as text: Testing is 0 and
    // Counselling is 2, while the unchecked Treatment at 1 must be absent.
    expect(answers.servicesUsed).toEqual(['0', '2']);
    account(`attribute ${type}`, { lost: ['0', '2'].filter((v) => !sent.includes(v)).length, misplaced: sent.filter((v) => !['0', '2'].includes(v)).length });
    await context.close();
  });

  it('with a photo the image host refused: says so, and no device address reaches the server', async () => {
    const { page, context } = await member();
    await treatmentCase(page);
    // One refusal only, so a silent second attempt would succeed. The request count of 1 below
    // shows that none was made.
    await server.fault('phone', { path: '/ext/cloudinary/', count: 1, kind: 'status', status: 500 });
    await takeCasePhoto(page);
    await expect.poll(() => dialogText(page)).toBe('The media could not be uploaded. Please try again.');
    expect((await requests('/ext/cloudinary/')).length).toBe(1);
    expect(await page.evaluate(() => (window as any).uc.casePhotoURL)).toBe('');
    await closeDialog(page);
    // The picker stays open after the dialog and would cover the form.
    await page.locator('.picker-modal-demo.modal-in .sheet-close').click();
    await answerTreatment(page);
    await page.locator(`${current} .trigger-submit`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    const ext = JSON.parse((await requests(SAVE))[0]!.body).caseSet.caseExtensions[0];
    expect(ext.imageURL).toBe('');
    // An empty address counts as nothing lost, because the member was told of the failure. An
    // address that is set but not hosted would count 1.
    account('refused photo', { lost: ext.imageURL && !hosted(ext.imageURL) ? 1 : 0, misplaced: 0 });
    await context.close();
  });

  it('with a photo taken offline: the case waits on the phone, and the sync uploads the photo first', async () => {
    const { page, context } = await member();
    await treatmentCase(page);
    await context.setOffline(true);
    await takeCasePhoto(page);
    await expect.poll(() => dialogText(page)).toBe('Media Succesfully uploaded in offline mode !');
    // Kept so that the requests sent later can be searched for this exact address.
    const local = await page.evaluate(() => (window as any).uc.casePhotoURL);
    expect(hosted(local)).toBe(false);
    // Needed besides the check above, since an empty string is not a hosted address either.
    expect(local).not.toBe('');
    await closeDialog(page);
    await page.locator('.picker-modal-demo.modal-in .sheet-close').click();
    // The connection returns before the case is submitted, so the case can only be held back
    // because of its photo.
    await context.setOffline(false);
    await answerTreatment(page);
    await page.locator(`${current} .trigger-submit`).click();
    // back online, yet the case is kept: its photo exists only on this phone
    await expect.poll(() => queued(page).then((q) => q.length)).toBe(1);
    expect(await requests(SAVE)).toEqual([]);
    // The ids known before the sync; the case that the sync adds is then found as the one not in
    // this set.
    const before = new Set(((await state()).cases as any[]).map((c) => c.id));
    await open(page, 'sync.html', 'sync');
    await page.locator(`${current} .trigger-sync`).click();
    await expect.poll(() => dialogText(page), { timeout: 8000 }).toBe('Survey synced successfully!');
    const onServer = ((await state()).cases as any[]).filter((c) => !before.has(c.id));
    expect(onServer).toHaveLength(1);
    const photo = onServer[0].caseExtensions[0].imageURL;
    expect(photo).toMatch(/\/ext\/cloudinary\//);
    // Looks at both ways a case can be sent, singly or as a batch, and counts the bodies that
    // still name the phone's own address.
    const sentLocal = [...(await requests(SAVE)), ...(await requests('/service/api/korvant/cases/batch.json'))].filter((r) => r.body.includes(local)).length;
    // Three kinds of loss are added up: a stored photo without a hosted address, requests that
    // carried the local one, and cases still queued. One unhosted photo and one case left over
    // would give 2.
    account('offline photo', { lost: (hosted(photo) ? 0 : 1) + sentLocal + (await queued(page)).length, misplaced: 0 });
    await context.close();
  });
});

describe('a case discussion', () => {
  it.each([
    ['answers 500', { kind: 'status', status: 500 }],
    ['gives no answer', { kind: 'drop' }],
  ])('whose case details %s takes no comment until they arrive, and posts it to that case', async (_what, fault) => {
    const { page, context } = await member();
    // Another case is opened first and its discussion loads. If its id stayed behind when 5003
    // fails, the comment would go to 5001.
    await open(page, 'case-comments.html?caseID=5001', 'case-comments');
    await page.waitForSelector(`${current} .messagebar textarea:not([disabled])`);
    // The fault is used up by one request, so the retry further down gets a real answer.
    await server.fault('phone', { path: '/service/api/korvant/cases/getcasedetails/5003', count: 1, ...fault });
    // The `open` helper would not do here: a page named case-comments is already current, so its
    // wait could end on the old one.
    await page.evaluate(() => (window as any).application.mainView.router.navigate('/fragments/case-comments.html?caseID=5003'));
    await page.waitForFunction(() => document.querySelector('.view-main .page-current[data-name="case-comments"] .discussion-failed') !== null);
    expect((await requests('/service/api/korvant/cases/getcasedetails/5003')).length).toBeGreaterThan(0);
    expect(await page.locator(`${current} .discussion-failed p`).textContent()).toBe(
      'The discussion could not be loaded. Please check the connection and try again.',
    );
    expect(await page.locator(`${current} .messagebar textarea`).isDisabled()).toBe(true);
    await page.locator(`${current} .trigger-discussion-retry`).click();
    await page.waitForSelector(`${current} .messagebar textarea:not([disabled])`);
    await page.fill(`${current} .messagebar textarea`, 'this is about case 5003');
    await page.locator(`${current} .trigger-send-comment`).click();
    await expect.poll(async () => (await requests('/service/api/korvant/cases/postMessages.json')).length).toBe(1);
    const cases = (await state()).cases as any[];
    // Searches every case on the server, not only 5003, so a comment stored with the wrong case is
    // found too. If only 5001 held it, nothing would be lost and one misplaced.
    const holding = cases.filter((c) => JSON.stringify(c.caseExtensions ?? []).includes('this is about case 5003')).map((c) => c.id);
    expect(holding).toEqual([5003]);
    account(`discussion ${_what}`, { lost: holding.length === 0 ? 1 : 0, misplaced: holding.filter((id) => id !== 5003).length });
    await context.close();
  });
});

describe('photos of the profile and of a new place', () => {
  it.each([
    ['profile.html', 'profile'],
    ['nearme-add.html', 'nearme-add'],
  ])('offline, %s says nothing was uploaded', async (file, name) => {
    const { page, context } = await member();
    await open(page, file, name);
    // the phone loses its connection; the app's own code is on the phone, so only the upload fails
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page.locator(`${current} .trigger-camera`).first().click();
    await expect.poll(() => dialogText(page)).toBe("Media can't be uploaded in offline mode!");
    // An address that was never set is read as empty, so each non-empty entry is one that the app
    // kept.
    const kept = await page.evaluate(() => [(window as any).uc.profilePhotoURL ?? '', (window as any).uc.nmPhotoURL ?? '']);
    // a local address kept here would be sent with the profile or the place, where nobody can open it
    account(`${name} photo offline`, { lost: kept.filter((a) => a !== '').length, misplaced: 0 });
    await context.close();
  });
});

describe('screens whose code cannot be fetched', () => {
  it('are reported in the member’s language and open once tried again', async () => {
    // Russian is chosen so that a message left in English would fail the comparison.
    const { page, context } = await member({ locale: 'ru_RU' });
    let refused = 0;
    // Refuses every script under assets from here on. Scripts already loaded are not affected.
    await page.route(/\/assets\/.+\.js$/, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await page.evaluate(() => (window as any).application.mainView.router.navigate('/fragments/reminder/reminder.html'));
    await expect.poll(() => dialogText(page)).toBe('Не удалось загрузить этот экран. Проверьте подключение и попробуйте ещё раз.');
    // Makes sure the dialog came from a refused script, not from some other failure.
    expect(refused).toBeGreaterThan(0);
    // The block has to be lifted before the button is pressed, as that press is the second
    // attempt. Handlers still running may fail, and their errors are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    // There is no second navigate call, so the page must open through the dialog's own button.
    await page.waitForSelector(`${current}[data-name="reminder"]`);
    account('screen code refused', { lost: 0, misplaced: 0 });
    await context.close();
  });

  it('in web mode are all fetched after the first screen, so they open offline later', async () => {
    const { page, context } = await member({ edition: 'web' });
    // A script moves from `fetching` to `fetched` when it finishes, and a failed one just leaves
    // `fetching`. Scripts finished before the listeners were added are in neither set.
    const fetched = new Set<string>();
    const fetching = new Set<string>();
    const piece = (url: string) => /\/assets\/.+\.js$/.test(url);
    page.on('request', (r) => {
      if (piece(r.url())) fetching.add(r.url());
    });
    page.on('requestfinished', (r) => {
      fetching.delete(r.url());
      if (piece(r.url())) fetched.add(r.url());
    });
    page.on('requestfailed', (r) => fetching.delete(r.url()));
    // the idle fetching is done once no piece is on its way and no idle step is pending; a short
    // quiet after that shows that no further piece follows
    const idleSteps = () => page.evaluate(() => ((window as any).__idleCallbacks as Set<number>).size);
    await expect
      .poll(
        async () => {
          // Skips the 300 ms pause while work is visibly going on.
          if (fetching.size > 0 || (await idleSteps()) > 0) return false;
          const before = fetched.size;
          await page.waitForTimeout(300);
          // All three conditions are needed: a script may have come and gone during the pause, may
          // still be loading, or may be about to be asked for by an idle step.
          return fetched.size === before && fetching.size === 0 && (await idleSteps()) === 0;
        },
        { timeout: 30_000, interval: 50 },
      )
      .toBe(true);
    await context.setOffline(true);
    const failed: string[] = [];
    const screens = [
      ['reminder/reminder.html', 'reminder'],
      ['sync.html', 'sync'],
      ['about.html', 'about'],
      ['profile.html', 'profile'],
      ['cases.html', 'cases'],
      ['chats.html', 'peerChatList'],
    ];
    for (const [file, name] of screens) {
      await page.evaluate((f) => (window as any).application.mainView.router.navigate(`/fragments/${f}`), file);
      // A screen that does not open is noted instead of ending the loop, so the failure message
      // names all of them at once.
      try {
        await page.waitForSelector(`${current}[data-name="${name}"]`, { timeout: 4000 });
      } catch {
        failed.push(name);
      }
    }
    expect(failed).toEqual([]);
    // the screens may say that their data cannot be fetched offline, never that they themselves cannot
    expect(await page.locator('.dialog.modal-in .dialog-text', { hasText: 'This screen could not be loaded' }).count()).toBe(0);
    await context.setOffline(false);
    account('web screens offline', { lost: failed.length, misplaced: 0 });
    await context.close();
  });
});

// ---- chat ---------------------------------------------------------------------------------------

const ROOM = '/ext/rtdb/belarus/peer/101_102';
/**
 * Applies the action to the open streams and returns how many it met, which lets a test confirm
 * that every room was listening.
 */
const streams = (what: string) =>
  fetch(`${baseUrl('phone')}__test/rtdb/streams`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ do: what }) }).then(
    (r) => r.json() as Promise<{ streams: number }>,
  );
/**
 * Faults planted but not yet used. An empty list proves that the app really ran into them.
 */
const pendingFaults = async () => (await (await fetch(`${baseUrl('phone')}__test/faults`)).json()) as unknown[];

async function inRoom(id: number, partner: string) {
  const opened = await member({ id });
  await open(opened.page, 'chats.html', 'peerChatList');
  const row = opened.page.locator(`${current} #applicants li.person[data-name="${partner}"]`);
  await row.click();
  await opened.page.waitForSelector(`${current}[data-name="do-chat"]`);
  // Waits for the stored messages, a sign that the room is loaded, so the room's fixture must hold
  // at least one.
  await expect.poll(() => opened.page.locator(`${current} #chatBox li.message`).count()).toBeGreaterThan(0);
  return opened;
}
const texts = (page: Page) => page.locator(`${current} #chatBox li.message .message-text`).allTextContents();

describe('a chat room whose stream breaks', () => {
  it.each([
    ['the service restarts and refuses the reopening with 503', true, async () => {
      // Planted before the streams are closed, so the reopenings meet it. Two refusals for two
      // open rooms.
      await server.fault('phone', { path: `${ROOM}/chats.json`, count: 2, kind: 'status', status: 503 });
      expect((await streams('close')).streams).toBe(2);
    }],
    ['the token is revoked', false, async () => {
      expect((await streams('revoke')).streams).toBe(2);
    }],
  ])('keeps both members’ rooms updating when %s', async (what, long, trouble) => {
    // Each member gets a context of their own, so the two sessions do not share storage.
    const a = await inRoom(101, 'Dzmitry');
    const b = await inRoom(102, 'Alesia');
    await trouble();
    const status = a.page.locator(`${current} .chat-status`);
    // Only the refused reopening lasts long enough to be announced; after a revoked token the line
    // is not checked.
    if (long) {
      // a reopening that takes a while is shown; once live again the line goes
      await expect.poll(() => status.textContent(), { timeout: 8000 }).toBe('Connecting… New messages will show when the room is live again.');
      // textContent also reads hidden elements, so visibility is checked separately.
      expect(await status.isVisible()).toBe(true);
      await expect.poll(() => status.isVisible(), { timeout: 15_000 }).toBe(false);
    }
    // the refusals are used up by the rooms' own reopening, not by the message below
    await expect.poll(pendingFaults, { timeout: 10_000 }).toEqual([]);
    await b.page.fill(`${current} .message-input input`, 'after the break');
    await b.page.click(`${current} .message-input .submit`);
    // The emptied field shows that the app took the message.
    await expect.poll(() => b.page.inputValue(`${current} .message-input input`)).toBe('');
    // Counts exact matches, so the expected 1 fails for a missing message and for one shown twice.
    const seen = async (p: Page) => (await texts(p)).filter((t) => t === 'after the break').length;
    await expect.poll(() => seen(a.page), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => seen(b.page), { timeout: 15_000 }).toBe(1);
    // the sender's own message is confirmed by its key once the stream brings it back
    await expect.poll(() => b.page.locator(`${current} #chatBox li.message-pending`).count(), { timeout: 15_000 }).toBe(0);
    const stored = Object.values((await state()).rtdb.belarus.peer['101_102'].chats).filter((m: any) => m.message === 'after the break').length;
    // One is lost if the server does not hold the message exactly once, and one for each room that
    // does not show it. Stored once but seen in only one room gives 0 + (2 - 1 - 0) = 1. Capping
    // each count at 1 keeps a duplicate in one room from hiding a gap in the other.
    account(`chat: ${what}`, { lost: (stored === 1 ? 0 : 1) + (2 - Math.min(1, await seen(a.page)) - Math.min(1, await seen(b.page))), misplaced: 0 });
    await a.context.close();
    await b.context.close();
  });

  it('says so when the service ends the room’s stream for good', async () => {
    const a = await inRoom(101, 'Dzmitry');
    // One room is open, so exactly one stream is ended.
    expect((await streams('cancel')).streams).toBe(1);
    await expect.poll(() => a.page.locator(`${current} .chat-status`).textContent()).toBe('This room is no longer updated. Please open it again.');
    expect(await a.page.locator(`${current} .chat-status`).isVisible()).toBe(true);
    account('chat: stream cancelled', { lost: 0, misplaced: 0 });
    await a.context.close();
  });

  it('never writes the unread counters without the value it read', async () => {
    const a = await member({ id: 101 });
    await open(a.page, 'chats.html', 'peerChatList');
    const row = a.page.locator(`${current} #applicants li.person[data-name="Dzmitry"]`);
    await row.waitFor();
    // entering the room reads the counters to reset them; that read comes back without its ETag
    await server.fault('phone', { path: `${ROOM}/unread.json`, count: 1, kind: 'raw', text: '{"101":0,"102":3}', contentType: 'application/json' });
    await row.click();
    await a.page.waitForSelector(`${current}[data-name="do-chat"]`);
    // Waits for the write, after which the log holds the whole exchange of reads and write.
    await expect.poll(async () => (await server.log('phone')).filter((r) => r.method === 'PUT' && r.url.startsWith(`${ROOM}/unread.json`)).length).toBe(1);
    const log = (await server.log('phone')).filter((r) => r.url.startsWith(`${ROOM}/unread.json`));
    expect(await pendingFaults()).toEqual([]);
    // the read without the tag was followed by another read, and the write went against that one
    expect(log.filter((r) => r.method === 'GET').length).toBeGreaterThanOrEqual(2);
    // The write has to be the last request, so no read may follow it.
    expect(log.at(-1)!.method).toBe('PUT');
    // A write without If-Match would overwrite whatever the server holds at that moment, so each
    // one counts as misplaced.
    const blind = log.filter((r) => r.method === 'PUT' && !r.headers['if-match']).length;
    // The untagged reply claimed 3 for member 102. Ending at 0 shows that its numbers were not
    // written back.
    expect((await state()).rtdb.belarus.peer['101_102'].unread).toEqual({ 101: 0, 102: 0 });
    account('chat: counters without ETag', { lost: 0, misplaced: blind });
    await a.context.close();
  });
});

describe('the push-service chat', () => {
  it('saves each message as typed and matches each save to its own answer', async () => {
    const { page, context } = await member();
    await open(page, 'chats2.html', 'chats');
    await page.click(`${current} #applicants2 li[data-name="DI Rivu Rorodid Ivoru 1"]`);
    await page.waitForSelector(`${current}[data-name="chat"] .messages`);
    const SAVES = '/service/api/morvane/messages/save.json';
    // the first save is answered late (with success), the second at once with a failure
    await server.fault('phone', { path: SAVES, count: 1, kind: 'delay', ms: 800 });
    // Planted second and so used by the second save. Its failure overtakes the success still held
    // back for 800 ms, so matching answers by order of arrival would mark the wrong message.
    await server.fault('phone', { path: SAVES, count: 1, kind: 'raw', text: 'ux.saveChatLogCallback({"status":"FAILURE"})' });
    // Spaces at both ends and a text of nothing but spaces show that nothing is trimmed or refused
    // on the way.
    for (const text of ['  first, spaced  ', '   ']) {
      await page.fill(`${current} .messagebar textarea`, text);
      await page.click(`${current} .send-message`);
    }
    await expect.poll(async () => (await requests(SAVES)).length).toBe(2);
    const bodies = (await requests(SAVES)).map((r) => JSON.parse(r.body).message);
    expect(bodies).toEqual(['  first, spaced  ', '   ']);
    // Both planted answers have to be used before the marks mean anything.
    await expect.poll(async () => (await pendingFaults()).length).toBe(0);
    // Looks at the last two sent messages only, as the room may hold older ones. A failure counts
    // whether it shows as a class or as words in the footer.
    const marks = () =>
      page.locator(`${current} .messages .message-sent`).evaluateAll((els) =>
        els.slice(-2).map((e) => ({ text: e.querySelector('.message-text')?.textContent, failed: e.classList.contains('message-failed') || /failed/.test(e.querySelector('.message-footer')?.textContent ?? '') })),
      );
    // Polled, because the delayed answer may still be on its way when the second message is
    // already marked.
    await expect.poll(marks, { timeout: 5000 }).toEqual([
      { text: '  first, spaced  ', failed: false },
      { text: '   ', failed: true },
    ]);
    const shown = await marks();
    // a failed save shown as sent is lost to the member; a saved one shown as failed is misreported
    account('push chat answers', {
      lost: shown.filter((m) => m.text === '   ' && !m.failed).length + (bodies[0] === '  first, spaced  ' ? 0 : 1),
      misplaced: shown.filter((m) => m.text !== '   ' && m.failed).length,
    });
    await context.close();
  });
});
