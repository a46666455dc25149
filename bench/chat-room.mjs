// Chat room benchmark: a peer room holding 5,000 messages against an empty room, each opened in a
// fresh phone context at 4x CPU throttling. Prints the time from the room's page load to its
// messages laid out, and the frames and longest frame while the list scrolls from top to end.
// Run: npx tsx bench/chat-room.mjs (ROUNDS, default 5; MESSAGES, default 5000; BENCH_DIR).
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { serveDemoApp } from './demo-app.mjs';

/**
 * At least one round is needed: with none, the medians printed at the end are undefined and
 * toFixed throws.
 */
const ROUNDS = Number(process.env.ROUNDS || 5);
const MESSAGES = Number(process.env.MESSAGES || 5000);
const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';

/**
 * The build has finished and the server is listening once this resolves. The fixture paths below
 * are relative, so the script has to run from the repository root.
 */
const { executablePath, server } = await serveDemoApp();
const { textifyJsonFields } = await import('../server/data.ts');
const community = { status: 'SUCCESS', ...textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) };
const applicants = JSON.parse(readFileSync('server/fixtures/applicants.json', 'utf8'));
const applicantBO = (id) => ({ status: 'SUCCESS', applicant: textifyJsonFields(applicants.find((a) => a.id === id)) });

// the rooms: 101 with 102 full, 101 with 103 empty
const chats = {};
/**
 * A fixed start gives every run the same timestamps, one minute apart: message 10 is stamped 00:10
 * UTC on 1 January 2024.
 */
const start = Date.UTC(2024, 0, 1);
for (let i = 0; i < MESSAGES; i++) {
  // Messages 0, 3, 6 and so on come from 101, the member the page is seeded as; the other two
  // thirds come from 102.
  const from = i % 3 === 0 ? 101 : 102;
  // Zero padding makes the keys sort as text in message order. Without it message 10 would sort
  // before message 2.
  chats[`-Bench${String(i).padStart(14, '0')}`] = {
    user_id: from,
    timestamp: start + i * 60_000,
    fileType: '',
    url: '',
    message: `Message ${i}: ${'a few words of ordinary chat '.repeat(1 + (i % 4))}`,
    currentUser: { id: from, name: from === 101 ? 'Alesia' : 'Dzmitry' },
    room: 'belarus/peer/101_102',
  };
}
const put = (path, value) => fetch(`${server.url}ext/rtdb/${path}.json`, { method: 'PUT', body: JSON.stringify(value) });

const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-quic'] });

/**
 * Opens the room shared by 101 and the given partner in its own context and returns the first
 * render time together with the scroll figures. Home is loaded first, so the app is already
 * running when the room is timed.
 */
async function once(partner) {
  const context = await browser.newContext({ viewport: { width: 390, height: 760 }, isMobile: true, hasTouch: true });
  await context.addInitScript(({ stored, partner }) => {
    // Init scripts run again on every document load. The flag in sessionStorage survives a reload,
    // so seeding happens once and later writes by the app are kept.
    if (sessionStorage.getItem('__seeded')) return;
    for (const [k, v] of Object.entries(stored)) localStorage.setItem('kv:' + k, JSON.stringify({ v, e: 0 }));
    localStorage.setItem('chatType', 'peer');
    localStorage.setItem('selectedChatRoom', `belarus/peer/101_${partner}`);
    localStorage.setItem('selectedUser', JSON.stringify({ id: partner, name: 'Partner', first: '', fcmToken: '' }));
    sessionStorage.setItem('__seeded', '1');
  }, { stored: { applicantBO: applicantBO(101), communityBO: community, appLocale: 'en_US' }, partner });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await page.waitForSelector('.view-main .page-current[data-name="home"]');
  // Throttling starts after home has appeared, which keeps the app's own start at full speed and
  // out of the measurement.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Selects what counts as ready: a first message for the full room (102), or the visible empty
  // notice for the other one.
  const expected = partner === 102 ? 1 : 0;
  const firstRender = await page.evaluate(async (expected) => {
    // Both ends of the interval are read from the page's own clock, so the round trip between
    // Playwright and the browser is not included.
    const t0 = performance.now();
    window.__velmora.ui.navigate('do-chat.html');
    return new Promise((done) => {
      const look = () => {
        const room = document.querySelector('.view-main .page-current[data-name="do-chat"]');
        const ready = room && (expected ? room.querySelector('#chatBox li.message') : room.querySelector('.empty-chat:not([hidden])'));
        // The extra frame lets the browser lay out and paint what was just found before the clock
        // is read.
        if (ready) requestAnimationFrame(() => done(performance.now() - t0));
        else requestAnimationFrame(look);
      };
      look();
    });
  }, expected);
  const scroll = await page.evaluate(async () => {
    const el = document.querySelector('.view-main .page-current .page-content');
    // The scroll run has to begin at the top wherever the room opened. The pause lets work caused
    // by this jump settle before frames are recorded.
    el.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
    const frames = [];
    let last = performance.now();
    let running = true;
    const tick = (t) => {
      // Records the gap since the previous frame, so a blocked main thread shows up as one long
      // entry.
      frames.push(t - last);
      last = t;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // a member's fling from the top to the end, in steps
    for (let i = 0; i < 60; i++) {
      // The height is read again at each step because it may change while scrolling. A 60,000 px
      // list moves 1,000 px a step; a short one moves at least 40 px.
      el.scrollTop += Math.max(40, el.scrollHeight / 60);
      await new Promise((r) => requestAnimationFrame(r));
    }
    running = false;
    // Counts the bubbles present in the document after the scroll, which need not equal the number
    // of messages in the room.
    const shown = document.querySelectorAll('.view-main .page-current #chatBox li.message').length;
    return { frames: frames.length, longest: Math.max(0, ...frames), shown };
  });
  await context.close();
  return { firstRender, ...scroll };
}

/**
 * With an even number of runs this takes the upper of the two middle values: 10, 20, 30, 40 gives
 * 30.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results = { full: [], empty: [] };
// Each round resets the server and writes both rooms again before any page opens, so no round sees
// data left by the one before.
for (let r = 0; r < ROUNDS; r++) {
  await fetch(`${server.url}__test/reset`, { method: 'POST' });
  await put('belarus/peer/101_102/chats', chats);
  await put('belarus/peer/101_103', null);
  results.full.push(await once(102));
  results.empty.push(await once(103));
}
for (const [name, runs] of Object.entries(results)) {
  const label = name === 'full' ? `room of ${MESSAGES} messages` : 'empty room';
  console.log(
    `${label.padEnd(26)} first render ${median(runs.map((x) => x.firstRender)).toFixed(0)} ms, ` +
      `scroll ${median(runs.map((x) => x.frames))} frames, longest frame ${median(runs.map((x) => x.longest)).toFixed(0)} ms, ` +
      `${median(runs.map((x) => x.shown))} bubbles in the page`,
  );
}
await browser.close();
await server.close();
