/*
 * Plays a member's journeys through the push-service chat and the medical screens in a phone
 * browser, with the local server standing behind the app. A journey starts from a stored login
 * made by `member`, moves between screens with `go`, and reads the page marked as current. What
 * the app sent is read back from the server's request log, which grows as the app runs; a journey
 * that looks for one particular message clears it first. Refused or altered server answers are
 * arranged before the action that meets them. Results that arrive late are polled for, and only
 * then compared in detail.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, server, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// The push-service chat (players, chat logs, push notifications) and the medical-services screens.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
/**
 * The status comes first, so a `status` in the profile itself would win over it. The path is
 * relative: the tests have to run from the project's root.
 */
const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as object) };
const applicants = JSON.parse(readFileSync('server/fixtures/applicants.json', 'utf8')) as Array<Record<string, unknown>>;
/**
 * The emulated phone hands this ID to the app as its own player. It must come back as
 * `fromPlayerID` in both the saved message and the push.
 */
const ALESIA_PLAYER = '7c1f0e0a-1b2c-4d3e-8f90-a1b2c3d4e501';
/**
 * Has to be the player that the list names "DI Rivu Rorodid Ivoru 1": the tests click that name
 * and expect this ID in the address and as the receiver.
 */
const GROUP_1_PLAYER = '7c1f0e0a-1b2c-4d3e-8f90-a1b2c3d4e503';

const browser = useBrowser('phone');

/**
 * Opens the app with a member already stored as logged in. `patch` is laid over the fixture's
 * top-level fields, so a patched `other` replaces the whole text of that field and must itself be
 * JSON text.
 */
async function member(id: number, patch: Record<string, unknown> = {}, locale = 'en_US') {
  const applicant = { ...(textifyJsonFields(applicants.find((a) => a.id === id)) as Record<string, unknown>), ...patch };
  const opened = await openApp(browser(), {
    stored: { applicantBO: { status: 'SUCCESS', applicant }, communityBO: community, appLocale: locale },
    phone: { pushUserId: ALESIA_PLAYER },
  });
  // `go` calls into the running app, so no journey may continue before the home page is up.
  await opened.page.waitForSelector('.view-main .page-current[data-name="home"]');
  return opened;
}

/**
 * The function runs inside the page and can't see variables of the test, hence the file name is
 * passed as an argument.
 */
const go = (page: Page, file: string) => page.evaluate((f) => (window as any).__velmora.ui.navigate(f), file);
/**
 * Put before a selector, it keeps a match in another page that is still in the document from
 * counting.
 */
const current = '.view-main .page-current';
/**
 * Gives the names in the order shown. Rows without `data-to` are left out, so a row that leads to
 * no player does not disturb the counts.
 */
const names = (page: Page, list: string) => page.locator(`${current} #${list} li[data-to]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
/**
 * Reads the whole log anew at each call, in the order the requests were logged.
 */
const playerRequests = async () => (await server.log('phone')).filter((r) => r.url.includes('/ext/onesignal/api/v1/players'));

describe('the push-service player list', () => {
  it('gathers 650 players in pages of 300 and lists the support groups apart, each player once', async () => {
    const { page, context, errors } = await member(101);
    await go(page, 'chats2.html');
    await expect.poll(() => names(page, 'applicants2')).toEqual(['DI Rivu Rorodid Ivoru 1', 'DI Rivu Rorodid Ivoru 2', 'DI Rivu Rorodid Ivoru 3']);
    // 650 players at 300 a page take three requests: 300 from offset 0, 300 from 300 and the last
    // 50 from 600. A repeated or a fourth request would fail the comparison. The base address is
    // there because a logged path without a host can't be parsed alone.
    expect((await playerRequests()).map((r) => new URL(r.url, 'http://x').searchParams.get('offset'))).toEqual(['0', '300', '600']);
    // Being in the document is not enough: the row must have a height and start within the top 760
    // pixels.
    const row = await page.locator(`${current} #applicants2 li[data-name="DI Rivu Rorodid Ivoru 2"] .item-title`).boundingBox();
    expect(row && row.height > 0 && row.y < 760).toBe(true);

    // the members' list, on the screen that holds it; a second gathering starts afresh.
    // 636 players have a name: less the member's own player and the three groups
    await go(page, 'chats.html');
    await page.waitForSelector(`${current} #applicants li.person`);
    // The second round would leave more than 632 rows if it added to the first list instead of
    // replacing it.
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => (window as any).uc.loadOnesignalUsers());
      await expect.poll(() => names(page, 'applicants').then((n) => n.length)).toBe(632);
    }
    const members = await names(page, 'applicants');
    // 632 rows and 632 different names together mean that no name is listed twice.
    expect(new Set(members).size).toBe(632);
    expect(members).not.toContain('Alesia');
    // The groups are picked out by exact name. Number 4, and number 1 written with a small "di",
    // are therefore ordinary members and stay in this list.
    expect(members.filter((n) => n!.startsWith('DI Rivu') || n!.startsWith('di Rivu'))).toEqual(['DI Rivu Rorodid Ivoru 4', 'di Rivu Rorodid Ivoru 1']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the push-service chat screen', () => {
  it('shows the conversation, saves a message to the chat log and announces it to the partner', async () => {
    const { page, context, errors } = await member(101);
    await go(page, 'chats2.html');
    await page.click(`${current} #applicants2 li[data-name="DI Rivu Rorodid Ivoru 1"]`);
    await page.waitForSelector(`${current}[data-name="chat"] .messages`);
    // From this list the chat opens as chating2.html; a push further down opens chating.html. Both
    // pages carry the name "chat", so only the address tells them apart.
    expect(page.url()).toContain(`chating2.html?to=${GROUP_1_PLAYER}`);
    expect(await page.locator(`${current} .pageTitle`).textContent()).toBe('DI Rivu Rorodid Ivoru 1');
    // A missing footer reads as an empty text, so a bubble without one gives a plain mismatch
    // rather than an exception.
    const shown = () =>
      page.locator(`${current} .messages .message`).evaluateAll((els) =>
        els.map((e) => ({ sent: e.classList.contains('message-sent'), text: e.querySelector('.message-text')?.textContent, footer: e.querySelector('.message-footer')?.textContent ?? '' })),
      );
    // The messages arrive after the page does. Waiting for the count first lets the full
    // comparison below run once, on a complete list.
    await expect.poll(() => shown().then((m) => m.length)).toBe(2);
    expect(await shown()).toEqual([
      { sent: true, text: 'Hello! Is the support group meeting on Thursday?', footer: expect.stringMatching(/^Feb \d+, 2024 \d+:\d\d [AP]M$/) },
      { sent: false, text: 'Yes, at 18:00 in the community office.', footer: expect.stringMatching(/2024/) },
    ]);

    // Without an empty log, the searches below could find a request from before this message.
    await fetch(`${baseUrl('phone')}__test/log/clear`, { method: 'POST' });
    // Contains a tag, an ampersand and an image with a script handler. It must travel unchanged to
    // the bubble, the chat log and the push.
    const hostile = '<b>bold</b> & <img src=x onerror=alert(1)>';
    await page.fill(`${current} .messagebar textarea`, hostile);
    await page.click(`${current} .send-message`);
    await expect.poll(() => shown().then((m) => m.at(-1))).toEqual({ sent: true, text: hostile, footer: 'Now' });
    const log = await server.log('phone');
    const save = log.find((r) => r.url.includes('/messages/save.json'))!;
    expect(JSON.parse(save.body)).toEqual({ type: 'P2P', fromApplicantID: 101, fromPlayerID: ALESIA_PLAYER, toPlayerID: GROUP_1_PLAYER, message: hostile });
    // `toEqual` ignores the order of keys; this comparison also fixes the order in which the
    // fields are written.
    expect(Object.keys(JSON.parse(save.body))).toEqual(['type', 'fromApplicantID', 'fromPlayerID', 'toPlayerID', 'message']);
    // The push is a request of its own and may reach the server after the bubble already says
    // "Now".
    await expect.poll(async () => (await server.log('phone')).some((r) => r.url.endsWith('/api/v1/notifications'))).toBe(true);
    const push = JSON.parse((await server.log('phone')).find((r) => r.url.endsWith('/api/v1/notifications'))!.body);
    expect(Object.keys(push)).toEqual(['app_id', 'isIos', 'isAndroid', 'isWP', 'headings', 'contents', 'ios_sound', 'include_player_ids', 'android_group', 'data']);
    expect(push).toMatchObject({ contents: { en: hostile }, include_player_ids: [GROUP_1_PLAYER], android_group: 'P2P', data: { type: 'P2P', fromPlayerID: ALESIA_PLAYER } });
    // Had the text been taken as markup, it would have left a `b` or an `img` element in the
    // conversation.
    expect(await page.locator(`${current} .messages b, ${current} .messages .message-text img`).count()).toBe(0);

    // the partner answers while the screen is open: the push shows in the conversation
    await page.evaluate(
      ([from]) => (window as any).__phone.fire('pushopened', { additionalData: { type: 'P2P', fromPlayerID: from }, message: 'See you <i>there</i>', isActive: true }),
      [GROUP_1_PLAYER],
    );
    // the push road opens the partner's chat screen anew; the message shows there, after the log
    await expect.poll(() => page.url()).toContain(`chating.html?to=${GROUP_1_PLAYER}`);
    await page.waitForSelector(`${current}[data-name="chat"] .messages .message`);
    // The screen was opened anew, so the first three texts are read back from the chat log, the
    // third being the one saved above. Only the fourth comes from the push.
    await expect.poll(() => shown().then((m) => m.map((x) => x.text))).toEqual([
      'Hello! Is the support group meeting on Thursday?',
      'Yes, at 18:00 in the community office.',
      hostile,
      'See you <i>there</i>',
    ]);
    expect(await shown().then((m) => m.at(-1))).toEqual({ sent: false, text: 'See you <i>there</i>', footer: 'Now' });

    // a save the server refuses: marked as not sent, the text back in the bar, no push
    await server.fault('phone', { path: '/service/api/morvane/messages/save.json', count: 1, kind: 'status', status: 500 });
    // The log still holds the first message's push, which would make the check for no push below
    // fail.
    await fetch(`${baseUrl('phone')}__test/log/clear`, { method: 'POST' });
    await page.fill(`${current} .messagebar textarea`, 'second');
    await page.click(`${current} .send-message`);
    await expect.poll(() => shown().then((m) => m.at(-1))).toEqual({ sent: true, text: 'second', footer: 'Message delivery failed' });
    // The bar was emptied on sending or refilled after the refusal; either way the member can send
    // again without retyping.
    expect(await page.inputValue(`${current} .messagebar textarea`)).toBe('second');
    expect((await server.log('phone')).some((r) => r.url.endsWith('/api/v1/notifications'))).toBe(false);
    // The browser itself reports the refused save as an error on its console. That one is
    // expected; anything else still fails the test.
    expect(errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
    await context.close();
  });
});

describe('the push-service chat screen in Russian', () => {
  it('dates the conversation in Russian, without the 12-hour clock', async () => {
    const { page, context } = await member(101, {}, 'ru_RU');
    await go(page, 'chats2.html');
    await page.click(`${current} #applicants2 li[data-name="DI Rivu Rorodid Ivoru 1"]`);
    await page.waitForSelector(`${current}[data-name="chat"] .messages .message-footer`);
    const footers = () => page.locator(`${current} .messages .message-footer`).allTextContents();
    // The loop below would pass on an empty list, so both footers must be there first.
    await expect.poll(() => footers().then((f) => f.length)).toBe(2);
    // A text such as "8 февр. 2024 г., 18:05" fits. The pattern ends with the minutes, so a
    // trailing AM or PM is refused.
    for (const footer of await footers()) expect(footer).toMatch(/^\d+ февр\. 2024 г\., \d+:\d\d$/);
    await page.fill(`${current} .messagebar textarea`, 'Привет');
    await page.click(`${current} .send-message`);
    await expect.poll(() => footers().then((f) => f.at(-1))).toBe('Сейчас');
    await context.close();
  });
});

describe('the staff and patient lists', () => {
  it('lists the doctors before the workers of the member’s state, with a call link, and opens a room with one', async () => {
    const { page, context, errors } = await member(101);
    await go(page, 'chat_medi_ser.html');
    // `call` is null for a row without a telephone link, which the expectation below accepts.
    const rows = () =>
      page.locator(`${current} .medicalUserList li.medical-user`).evaluateAll((els) =>
        els.map((e) => ({
          name: e.querySelector('.item-title')?.textContent,
          designation: e.querySelector('.item-subtitle')?.textContent,
          call: e.querySelector('a[href^="tel:"]')?.getAttribute('href') ?? null,
        })),
      );
    // The order counts: the doctor has to come first. A call link may hold only digits after an
    // optional plus, so "tel:12 34" would fail.
    await expect.poll(rows).toEqual([
      { name: 'Dr. Hanna Kovalenko', designation: 'Doctors', call: expect.toSatisfy((v: string | null) => v === null || /^tel:\+?\d+$/.test(v)) },
      { name: 'Ihar Sadouski', designation: 'Health workers', call: expect.toSatisfy((v: string | null) => v === null || /^tel:\+?\d+$/.test(v)) },
    ]);
    // Both lists come from the same address and differ only in `userType`. The comparison also
    // fixes that doctors are asked for before workers.
    const bodies = (await server.log('phone')).filter((r) => r.url.includes('loadApplicants_optimized')).map((r) => JSON.parse(r.body));
    expect(bodies).toEqual([
      { uuid: UUID, active: 'Y', state: 'Minsk', userType: 'doctor' },
      { uuid: UUID, active: 'Y', state: 'Minsk', userType: 'worker' },
    ]);
    await page.click(`${current} li.medical-user[data-name="Ihar Sadouski"] .medical-chat-start`);
    await page.waitForSelector(`${current}[data-name="do-chat"]`);
    // The room's path joins the two members' IDs: 101 is logged in and 106 is the worker whose
    // chat was started.
    expect(await page.evaluate(() => localStorage.getItem('selectedChatRoom'))).toBe('belarus/peer/101_106');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the patient-ID form and the medical menu', () => {
  // Waits until the gender field has a value, since the form gets the member's details only after
  // it opens. Pressing Continue earlier could send a profile without them.
  const patientForm = async (page: Page, id: string) => {
    await go(page, 'medicalServiceForm.html');
    await expect.poll(() => page.inputValue(`${current} #gender`)).not.toBe('');
    await page.fill(`${current} #PatientID`, id);
    await page.click(`${current} .trigger-continue`);
  };
  // Other profile updates may be in the log too, so only those that mention a patient ID count.
  const update = async () => (await server.log('phone')).filter((r) => r.url.includes('/applicants/updateProfile.json') && r.body.includes('patientID'));

  // The second list holds numbers while the field gives text: the typed "1111" must still match
  // 1111. With `undefined` the server's own list is used.
  it.each([
    ['a list of texts', undefined],
    ['a list of numbers', [1111, 2222]],
  ])('admits a known ID from %s and records it, keeping the registration details', async (_what, list) => {
    // Set before the app opens, so that the altered answer is waiting when the list is asked for.
    // It serves one request.
    if (list) await fetch(`${baseUrl('phone')}__test/fault`, { method: 'POST', body: JSON.stringify({ path: `/service/references/${UUID}/patientids.json`, count: 1, kind: 'raw', text: JSON.stringify(list), contentType: 'application/json' }) });
    const { page, context } = await member(101);
    await patientForm(page, '1111');
    await expect.poll(() => update().then((u) => u.length)).toBe(1);
    // `other` is JSON text inside the JSON body, hence it is parsed a second time.
    const sent = JSON.parse((await update())[0]!.body).applicant;
    const other = JSON.parse(sent.other);
    // The ID is added to the details already in `other`. A member without a club gets `approved`
    // "N", and no `clubname` is made up.
    expect(other).toMatchObject({ patientID: '1111', approved: 'N', lastname: 'Novik', dateofbirth: '1995-04-12', region: 1 });
    expect(other).not.toHaveProperty('clubname');
    expect(sent).toMatchObject({ gender: 'F', age: '29', state: 'Minsk' });
    await context.close();
  });

  // Here the patch replaces `other` completely, so these three entries are all that may be sent:
  // the two old ones unchanged, then the new ID at the end.
  it('keeps a club and its approval', async () => {
    const { page, context } = await member(101, { other: JSON.stringify({ clubname: 'Minsk club', approved: 'Y' }) });
    await patientForm(page, '2222');
    await expect.poll(() => update().then((u) => u.length)).toBe(1);
    expect(Object.entries(JSON.parse(JSON.parse((await update())[0]!.body).applicant.other))).toEqual([
      ['clubname', 'Minsk club'],
      ['approved', 'Y'],
      ['patientID', '2222'],
    ]);
    await context.close();
  });

  it('refuses an unknown ID in the member’s language and opens home', async () => {
    const { page, context } = await member(101, {}, 'ru_RU');
    await patientForm(page, '9999');
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('Вы ввели неверный ID пациента !!');
    await page.click('.dialog.modal-in .dialog-button');
    await page.waitForSelector(`${current}[data-name="home"]`);
    // Read only after home has opened, when the refusal has run its course: the unknown ID must
    // not have been recorded.
    expect(await update()).toEqual([]);
    await context.close();
  });

  it('says so when the ID list cannot be fetched and lets Continue try again', async () => {
    // Two requests for the list get a 503. Both must be used up by the first Continue, since the
    // second one is expected to succeed.
    await server.fault('phone', { path: `/service/references/${UUID}/patientids.json`, count: 2, kind: 'status', status: 503 });
    const { page, context } = await member(101);
    await go(page, 'medicalServiceForm.html');
    await page.waitForSelector(`${current}[data-name="medical-form"]`);
    await page.fill(`${current} #PatientID`, '1111');
    await page.click(`${current} .trigger-continue`);
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('The patient ID list could not be loaded. Please try again.');
    await page.click('.dialog.modal-in .dialog-button');
    await page.click(`${current} .trigger-continue`);
    // Exactly one update: the attempt that ended in the message must not have sent any.
    await expect.poll(() => update().then((u) => u.length)).toBe(1);
    await context.close();
  });

  it.each([
    ['worker', ['Chat']],
    ['doctor', ['Appointment', 'Chat', 'Prescription']],
    ['General', ['Appointment', 'Chat', 'Prescription']],
  ])('shows a %s the menu items of that user type', async (userType, items) => {
    const { page, context } = await member(101, { userType });
    await go(page, 'medicalservices.html');
    await page.waitForSelector(`${current}[data-name="medical-Servicesform"]`);
    // Items can be in the document and yet hidden, so only those with a height are counted.
    const visible = await page.locator(`${current} .medical-menu li`).evaluateAll((els) =>
      els.filter((e) => (e as HTMLElement).getBoundingClientRect().height > 0).map((e) => e.textContent?.trim()),
    );
    expect(visible).toEqual(items);
    await context.close();
  });
});
