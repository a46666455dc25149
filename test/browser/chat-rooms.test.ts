/*
 * Plays one-to-one and group chats with a separate phone for each member, all talking to one local
 * server. `member` starts a phone, `roomFromList` takes it into a room and `bubbles` reads what it
 * shows. The same message is then followed to its other ends: the partner's screen, the database
 * as given by `state`, and the push in the request log. Database and log belong to the server, not
 * to a phone, so two phones in one test see each other's writes. A room's content comes after its
 * page, which is why most checks poll.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, quiet, server, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// Two members of the demo community chatting one to one, through the local server's database.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
/**
 * Profile and applicants are read by relative paths, so the tests have to run from the project's
 * root.
 */
const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as object) };
const applicants = JSON.parse(readFileSync('server/fixtures/applicants.json', 'utf8')) as Array<Record<string, unknown>>;
/**
 * The ID must be one in the fixture file; the lookup gives undefined for any other.
 */
const applicantBO = (id: number) => ({
  status: 'SUCCESS',
  applicant: textifyJsonFields(applicants.find((a) => a.id === id)),
});
/**
 * Taken as markup it would show no text and add an image, so both the text and the image count can
 * reveal it.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

const browser = useBrowser('phone');

/**
 * Each call opens its own context with its own stored login, which lets two members be online in
 * one test. Whoever calls it closes the context.
 */
async function member(id: number, locale = 'en_US') {
  const opened = await openApp(browser(), { stored: { applicantBO: applicantBO(id), communityBO: community, appLocale: locale } });
  await opened.page.waitForSelector('.view-main .page-current[data-name="home"]');
  return opened;
}

/** Whether an element shows inside the message bubble list (not merely exists). */
const visibleIn = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The element must be inside a `#chatBox`; for any other the function throws.
    const list = el.closest('#chatBox')!.getBoundingClientRect();
    // Only the left and right edges are compared with the list, so this finds an element pushed
    // out sideways, not one scrolled away above or below.
    return r.width > 0 && r.height > 0 && r.left >= list.left && r.right <= list.right && getComputedStyle(el).visibility !== 'hidden';
  });

/**
 * Needs the app to be running, which `member` makes sure of by waiting for the home page.
 */
const go = (page: Page, file: string) => page.evaluate((f) => (window as any).__velmora.ui.navigate(f), file);

/**
 * A snapshot of the moment it is asked for. To wait for a change, a poll has to call it again.
 */
async function state(): Promise<any> {
  return (await fetch(`${baseUrl('phone')}__test/state`)).json();
}

/**
 * `name` is the partner's name as the list shows it. It returns once the room's page is there,
 * which may be before its messages are, so callers wait for the bubbles themselves.
 */
async function roomFromList(page: Page, name: string): Promise<void> {
  await go(page, 'chats.html');
  const row = page.locator(`.page-current #applicants li.person[data-name="${name}"]`);
  await row.waitFor();
  await row.click();
  await page.waitForSelector('.page-current[data-name="do-chat"]');
}

/**
 * Lists the bubbles from top to bottom. Whatever lacks the class `sent` counts as a reply, and a
 * bubble without a picture gives null for `image`.
 */
const bubbles = (page: Page) =>
  page.locator('.page-current #chatBox li.message').evaluateAll((els) =>
    els.map((el) => ({
      side: el.classList.contains('sent') ? 'sent' : 'replies',
      name: el.querySelector('.message-name')?.textContent,
      text: el.querySelector('.message-text')?.textContent,
      image: (el.querySelector('.message-image img') as HTMLImageElement | null)?.src ?? null,
    })),
  );

describe('the peer list', () => {
  // By name alone "Dr. Hanna Kovalenko" would precede "Dzmitry", as "r" comes before "z". Dzmitry
  // and Maryna lead because rooms exist with them; the other two follow in name order.
  it('leaves the member out, puts rooms first, sorts the rest by character codes and shows counts', async () => {
    const { page, context, errors } = await member(101);
    await go(page, 'chats.html');
    await page.waitForSelector('.page-current #applicants li.person');
    const rows = await page.locator('.page-current #applicants li.person').evaluateAll((els) =>
      els.map((el) => ({ name: el.getAttribute('data-name'), badge: el.querySelector('.unread-count')?.textContent ?? null })),
    );
    // 102 has a room with two unseen messages, 103 a room with none; the rest by name, 107 has none
    expect(rows).toEqual([
      { name: 'Dzmitry', badge: '2' },
      { name: 'Maryna', badge: null },
      { name: 'Dr. Hanna Kovalenko', badge: null },
      { name: 'Ihar Sadouski', badge: null },
    ]);
    // The notice for an empty community must not show while members are listed.
    expect(await page.locator('.view-main .page-current .empty-user-list').isVisible()).toBe(false);
    const badge = await page.locator('.page-current li.person[data-name="Dzmitry"] .unread-count').boundingBox();
    const row = await page.locator('.page-current li.person[data-name="Dzmitry"]').boundingBox();
    // A hidden badge has no box at all. A visible one must also lie within the left and right
    // edges of its row.
    expect(badge && row && badge.x >= row.x && badge.x + badge.width <= row.x + row.width && badge.height > 0).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('still lists the members, without counts, when the rooms cannot be read', async () => {
    // Only the one read of the rooms is refused; the members themselves are still delivered.
    await server.fault('phone', { path: '/ext/rtdb/belarus/peer.json', count: 1, kind: 'status', status: 401 });
    const { page, context } = await member(101);
    await go(page, 'chats.html');
    await page.waitForSelector('.page-current #applicants li.person');
    const names = await page.locator('.page-current #applicants li.person').evaluateAll((els) => els.map((el) => el.getAttribute('data-name')));
    // as when no room exists: the server's order
    expect(names).toEqual(['Dzmitry', 'Maryna', 'Dr. Hanna Kovalenko', 'Ihar Sadouski']);
    expect(await page.locator('.page-current .unread-count').count()).toBe(0);
    // The refused read must also end the loading indicator, or the list would stay covered.
    await expect.poll(() => page.locator('.preloader-modal, .preloader-backdrop').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length)).toBe(0);
    await context.close();
  });
});

describe('a peer room in Russian', () => {
  it('dates its messages in Russian: the date of older ones, "today" and the 24-hour clock for a new one', async () => {
    const { page, context } = await member(101, 'ru_RU');
    await roomFromList(page, 'Dzmitry');
    const footers = () => page.locator('.page-current #chatBox li.message .message-footer').allTextContents();
    // All three older messages must be there before their dates are checked, as a loop over none
    // would pass.
    await expect.poll(() => footers().then((f) => f.length)).toBe(3);
    for (const footer of await footers()) expect(footer).toMatch(/^\d\d\.\d\d\.2024$/);
    await page.fill('.page-current .message-input input', 'Привет');
    await page.press('.page-current .message-input input', 'Enter');
    await expect.poll(() => footers().then((f) => f.length)).toBe(4);
    // pending first, then dated once the database has it
    await expect.poll(() => footers().then((f) => f.at(-1))).toMatch(/^Сегодня в \d{1,2}:\d\d$/);
    await context.close();
  });
});

describe('a community of one', () => {
  it('tells its only member that nobody else is there, in the member’s language', async () => {
    const other = '8a7b6c5d4e3f2a1b0c9d8e7f6a5b4c3d';
    const profile = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${other}.json`, 'utf8'))) as object) };
    // Member 201 is stored together with the other community's profile, not the one shared by the
    // rest of these tests.
    const { page, context } = await openApp(browser(), { stored: { applicantBO: applicantBO(201), communityBO: profile, appLocale: 'ru_RU' } });
    await page.waitForSelector('.view-main .page-current[data-name="home"]');
    await go(page, 'chats.html');
    const notice = page.locator('.view-main .page-current .empty-user-list');
    // Waits for visibility rather than presence, because the element can be in the page and
    // hidden, as the peer list's test shows.
    await expect.poll(() => notice.isVisible()).toBe(true);
    await expect.poll(() => notice.textContent()).toBe('В этом сообществе нет пользователей.');
    expect(await page.locator('.view-main .page-current #applicants li').count()).toBe(0);
    await context.close();
  });
});

describe('a peer room', () => {
  // Both phones open the same room, each by the other's name, before anything is sent. The first
  // message goes from A to B with Enter, the second back with the button.
  it('carries two members’ messages as text, with the counters and the push', async () => {
    const a = await member(101);
    const b = await member(102);
    await roomFromList(b.page, 'Alesia');
    await roomFromList(a.page, 'Dzmitry');
    await expect.poll(() => bubbles(a.page).then((l) => l.length)).toBe(3);

    // The spaces around the text are deliberate input: bubble, database and push must all carry
    // them untrimmed.
    await a.page.fill('.page-current .message-input input', '  hi  ');
    await a.page.press('.page-current .message-input input', 'Enter');
    const sentAt = Date.now();
    // The poll waits up to 3 seconds although 1.5 are allowed, so a delivery taking 2 seconds
    // fails on the measured time below and not as a missing message.
    await expect.poll(() => bubbles(b.page).then((l) => l.at(-1)), { timeout: 3000 }).toEqual({ side: 'replies', name: 'Alesia', text: '  hi  ', image: null });
    expect(Date.now() - sentAt).toBeLessThan(1500);
    await expect.poll(() => a.page.inputValue('.page-current .message-input input')).toBe('');

    // The sender's name has to be really visible on the partner's phone, not just present in the
    // bubble.
    expect(await visibleIn(b.page, '.view-main .page-current #chatBox li.message:last-child .message-name')).toBe(true);

    const room = (await state()).rtdb.belarus.peer['101_102'];
    // Takes the entry stored last, which is the message just sent.
    const written = Object.values(room.chats).at(-1) as Record<string, unknown>;
    // Fixes the order of the fields as well as their names; the comparison of values after it
    // ignores order.
    expect(Object.keys(written)).toEqual(['user_id', 'timestamp', 'fileType', 'url', 'message', 'currentUser', 'room']);
    expect(written).toMatchObject({ user_id: 101, fileType: '', url: '', message: '  hi  ', room: 'belarus/peer/101_102' });
    // The count stands under the writer's ID: 101 wrote one message, so 101 goes to 1 while 102
    // stays at 0. It is polled for since it may be written after the message.
    await expect.poll(async () => (await state()).rtdb.belarus.peer['101_102'].unread).toEqual({ 101: 1, 102: 0 });
    // B's phone reported its own token when it started; the list carries it
    const bToken = ((await state()).applicants as Array<{ id: number; fcm_id: string }>).find((x) => x.id === 102)!.fcm_id;
    const push = (await server.log('phone')).find((r) => r.url.endsWith('/ext/fcm/fcm/send'));
    // Without this, an empty token in the list and an empty receiver in the push would compare as
    // equal.
    expect(bToken).toBeTruthy();
    expect(JSON.parse(push!.body)).toMatchObject({ to: bToken, data: { page: 'peer', body: '  hi  ', title: 'Alesia', applicantID: 101 } });

    await b.page.fill('.page-current .message-input input', HOSTILE);
    await b.page.click('.page-current .message-input .submit');
    for (const p of [a.page, b.page]) {
      await expect.poll(() => bubbles(p).then((l) => l.at(-1)?.text)).toBe(HOSTILE);
      // Pictures belong inside `.message-image`. An image anywhere else in the list would have
      // come from the message's text.
      expect(await p.locator('#chatBox img:not(.message-image img)').count()).toBe(0);
    }
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('shows a picture sent from the gallery with an empty caption, announced as an image', async () => {
    const a = await member(101);
    const b = await member(102);
    await roomFromList(a.page, 'Dzmitry');
    await roomFromList(b.page, 'Alesia');
    // The search for the push below takes the first one in the log, so earlier ones have to go.
    await fetch(`${baseUrl('phone')}__test/log/clear`, { method: 'POST' });
    await b.page.click('.page-current .attach-btn');
    await b.page.click('.page-current .gallery-btn');
    await b.page.waitForSelector('.image-previw-popup.modal-in');
    await b.page.click('.image-previw-popup .submit-media');
    const last = '.view-main .page-current #chatBox li.message:last-child';
    await a.page.waitForSelector(`${last} .message-image img`);
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it arrived.
    await expect
      .poll(() => a.page.locator(`${last} .message-image img`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const widths = await a.page.locator(last).evaluate((li) => ({
      img: li.querySelector('.message-image img')!.getBoundingClientRect().width,
      bubble: li.querySelector('.message-bubble')!.getBoundingClientRect().width,
    }));
    // In a bubble 200 pixels wide the picture must be wider than 160, so a thumbnail lost in a
    // corner fails.
    expect(widths.img).toBeGreaterThan(widths.bubble * 0.8);
    expect(await visibleIn(a.page, `${last} .message-image img`)).toBe(true);
    expect(await a.page.locator(`${last} .message-text`).textContent()).toBe('');
    const push = (await server.log('phone')).find((r) => r.url.endsWith('/ext/fcm/fcm/send'));
    // The stored caption is empty, so the notification needs a text of its own.
    expect(JSON.parse(push!.body).notification.body).toBe('Image Uploaded');
    const written = Object.values((await state()).rtdb.belarus.peer['101_102'].chats).at(-1) as Record<string, string>;
    expect(written).toMatchObject({ fileType: 'image', message: '', user_id: 102 });
    // The object's name holds the community's folder with its slash encoded, then digits, a hyphen
    // and six characters, such as "belarus%2F17-ab12cd". The address must also carry a token.
    expect(written.url).toMatch(/\/ext\/storage\/v0\/b\/.+\/o\/belarus%2F\d+-[0-9a-z]{6}\?alt=media&token=/);
    await a.context.close();
    await b.context.close();
  });
});

describe('leaving and coming back', () => {
  // Entering a room a second time must not leave the first visit's listeners at work, or each
  // message would appear or be sent twice.
  it('lists the room once again and sends each message once', async () => {
    const a = await member(101);
    await roomFromList(a.page, 'Dzmitry');
    await expect.poll(() => bubbles(a.page).then((l) => l.length)).toBe(3);
    await a.page.click('.view-main .page-current .chat-back');
    await a.page.waitForSelector('.view-main .page-current[data-name="getconnected"]');
    // The room's back button leads to the "getconnected" page, and going back from there opens the
    // room again.
    await a.page.evaluate(() => (window as any).__velmora.ui.back());
    await a.page.waitForSelector('.view-main .page-current[data-name="do-chat"]');
    await a.page.fill('.page-current .message-input input', 'once');
    await a.page.press('.page-current .message-input input', 'Enter');
    await expect.poll(() => bubbles(a.page).then((l) => l.map((b) => b.text).slice(-2))).toEqual(['Great, see you on Thursday.', 'once']);
    // Three older messages and the new one make four. More would mean that the older ones were
    // listed again on return.
    expect(await bubbles(a.page).then((l) => l.length)).toBe(4);
    // The screen alone could hide a double write, so the stored messages are counted too.
    const texts = Object.values((await state()).rtdb.belarus.peer['101_102'].chats).map((m: any) => m.message);
    expect(texts.filter((t) => t === 'once')).toHaveLength(1);
    await a.context.close();
  });
});

describe('sending that fails, and a group room', () => {
  it('tells the member when the message was not written and keeps the text for another try', async () => {
    const a = await member(101, 'ru_RU');
    await roomFromList(a.page, 'Dzmitry');
    await expect.poll(() => bubbles(a.page).then((l) => l.length)).toBe(3);
    // Set only after the older messages are shown, so that their loading can't use up the single
    // refusal meant for the write.
    await server.fault('phone', { path: '/ext/rtdb/belarus/peer/101_102/chats.json', count: 1, kind: 'status', status: 503 });
    await a.page.fill('.page-current .message-input input', 'важно');
    await a.page.press('.page-current .message-input input', 'Enter');
    // The notice appears in the emulated phone's own log, outside the chat page. One entry
    // containing the text is enough.
    await expect.poll(() => a.page.locator('.emulated-phone-log').allTextContents()).toContainEqual(expect.stringContaining('Не удалось отправить сообщение'));
    expect(await a.page.inputValue('.page-current .message-input input')).toBe('важно');
    // A written message raises the sender's count to 1, as in the room test above. A refused one
    // must leave it at 0.
    expect((await state()).rtdb.belarus.peer['101_102'].unread).toEqual({ 101: 0, 102: 0 });
    // the second try goes through
    await a.page.click('.page-current .message-input .submit');
    // Nothing is typed again: the button sends the text that was kept in the bar.
    await expect.poll(() => bubbles(a.page).then((l) => l.at(-1)?.text)).toBe('важно');
    // its push goes once the database has it: within this journey, not the next one's
    await expect.poll(async () => (await server.log('phone')).some((r) => r.url.endsWith('/ext/fcm/fcm/send'))).toBe(true);
    await a.context.close();
  });

  it('writes no counters in a group room and announces to the room’s topic', async () => {
    const a = await member(103);
    await go(a.page, 'chat.html');
    await a.page.click('.view-main .page-current .trigger-chat-room[data-type="group"]');
    await a.page.waitForSelector('.page-current[data-name="do-chat"]');
    // The welcome message is listed as sent because the logged-in member, 103, is Maryna, who
    // wrote it.
    await expect.poll(() => bubbles(a.page)).toEqual([{ side: 'sent', name: 'Maryna', text: 'Welcome to the start club chat!', image: null }]);
    await a.page.fill('.page-current .message-input input', 'Hello club');
    await a.page.press('.page-current .message-input input', 'Enter');
    await expect.poll(() => bubbles(a.page).then((l) => l.length)).toBe(2);
    // the message shows at once; the push to the room goes once the database has it
    await expect.poll(async () => (await server.log('phone')).some((r) => r.url.endsWith('/ext/fcm/fcm/send'))).toBe(true);
    const group = (await state()).rtdb.belarus.group['start-club'];
    // The counters must be absent altogether, not merely 0.
    expect(group.unread).toBeUndefined();
    const push = (await server.log('phone')).find((r) => r.url.endsWith('/ext/fcm/fcm/send'));
    // The receiver is a topic made of "/topics/" and the room's path, where a peer room uses the
    // partner's token.
    expect(JSON.parse(push!.body)).toMatchObject({ to: '/topics/belarus/group/start-club', data: { page: 'group', title: 'Maryna', applicantID: 103 } });
    // Looks at the requests as well, since an attempt to write counters need not leave a trace in
    // the database.
    expect((await server.log('phone')).some((r) => r.url.includes('/unread'))).toBe(false);
    await a.context.close();
  });
});

describe('loading', () => {
  it('brings neither the chat modules nor SQLite before a chat screen opens', async () => {
    const a = await member(101);
    const seen: string[] = [];
    // Attached after the first start, so the record begins with the reload below and holds one
    // complete start of the app.
    a.context.on('request', (r) => seen.push(new URL(r.url()).pathname));
    await a.page.reload();
    await a.page.waitForSelector('.view-main .page-current[data-name="home"]');
    await quiet(a.page, 300);
    // A copy, because `seen` keeps growing once the room is opened.
    const atStart = [...seen];
    expect(atStart.filter((p) => /\/assets\/(room|lists)-|\.wasm$|sqlite/.test(p))).toEqual([]);
    // Starting the app must not contact the chat database or its sign-in either.
    expect(atStart.filter((p) => p.startsWith('/ext/rtdb') || p.startsWith('/ext/auth'))).toEqual([]);
    await roomFromList(a.page, 'Dzmitry');
    // Opening the room fetches its module exactly once; SQLite's binary may follow later, within 5
    // seconds.
    await expect.poll(() => seen.filter((p) => /\/assets\/room-/.test(p)).length).toBe(1);
    await expect.poll(() => seen.some((p) => p.endsWith('.wasm')), { timeout: 5000 }).toBe(true);
    await a.context.close();
  });
});
