// Long-list benchmark, at 4x CPU throttling, in rotating rounds with a fresh context per load:
//   case list       the unresolved cases of a member with 1,000 cases against one with 10, from
//                   the tap on the tab to the first screenful of rows (30) laid out and still for
//                   a few frames; once as the local server answers (every case carries its
//                   type's questionnaire: about 6 MB for 1,000) and once from a server whose
//                   case types have no questionnaire, so its cases carry none (about 2.3 MB)
//   questionnaire   a service of 200 questions against one of 10: from the tap on the service
//                   to the rows laid out; and from the tap on Send to home laid out
// It prints the median of the rounds' ratios (big against small) and their spread, then one line:
// `case list: 1000 vs 10 rows 1.6x; questionnaire render: 200 vs 10 1.3x; questionnaire send: ...`
// The goal is 2x at most each. ROUNDS (default 5), BENCH_DIR. The machine may be shared: the
// rounds interleave the loads, so a busy spell costs both sides alike. It also prints the local
// server's own time for the list answers, which every round's time includes. TRACE=1 adds, after
// the rounds, one traced load of each case list: the page's main-thread and the list worker's
// time by event, and the page's functions, between the tap and the rows laid out.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { QUESTION_KINDS as KINDS, communityAnswer, serveDemoApp } from './demo-app.mjs';

const ROUNDS = Number(process.env.ROUNDS || 5);
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const CPU = 4;
const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const MEMBER = 101;

const { executablePath, server: demo } = await serveDemoApp();
const appDir = join(process.env.BENCH_DIR || 'dist-bench', 'app');
await demo.close();
const { startServer } = await import('../server/app.ts');
const { textifyJsonFields } = await import('../server/data.ts');
const base = textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8')));

/**
 * A server whose member has `n` unresolved cases; `lean`: the community's case types have no
 * questionnaire on the server, so its listed cases carry none (the page keeps its own copy of
 * the community with the questionnaires).
 */
async function serverWithCases(n, lean = false) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-lists-'));
  cpSync('server/fixtures', dir, { recursive: true });
  if (lean) {
    const file = join(dir, 'profiles', `${UUID}.json`);
    const profile = JSON.parse(readFileSync(file, 'utf8'));
    const strip = (bos) => (bos ?? []).forEach((bo) => (delete bo.communityPreferences?.summary, strip(bo.linkedCommunityPreferenceBOs)));
    strip(profile.communityPreferenceBOs);
    writeFileSync(file, JSON.stringify(profile));
  }
  const fixture = JSON.parse(readFileSync('server/fixtures/cases.json', 'utf8'));
  const model = fixture.find((c) => c.applicant?.id === MEMBER && c.status === 9);
  const cases = Array.from({ length: n }, (_, i) => ({ ...structuredClone(model), id: 100_000 + i, createdAt: Date.now() - i * 60_000 }));
  writeFileSync(join(dir, 'cases.json'), JSON.stringify(cases));
  return startServer({ port: 0, distDir: appDir, fixturesDir: dir, editionPath: 'editions/demo.json' });
}


/** n questions of every kind, none of them mandatory, so Send goes straight out */
function questions(n) {
  return Array.from({ length: n }, (_, i) => {
    const [kind, nominal] = KINDS[i % KINDS.length];
    return { data: { en_US: { name: `Question ${i}`, type: { value: kind }, ...(nominal ? { nominal } : {}) } }, dependantIndex: -1, dependantAnswer: [], isMandatory: false };
  });
}

const community = (n) => communityAnswer(base, questions(n));

const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-quic'] });
const applicantBO = { status: 'SUCCESS', applicant: { id: MEMBER, name: 'Alesia', userType: 'General', other: '{}', community: { uuid: UUID } } };
const current = '.view-main .page-current';

async function member(url, communityBO) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 760 },
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 53.9023, longitude: 27.5619 },
    permissions: ['geolocation'],
  });
  await context.addInitScript((stored) => {
    if (sessionStorage.getItem('__seeded')) return;
    for (const [k, v] of Object.entries(stored)) localStorage.setItem('kv:' + k, JSON.stringify({ v, e: 0 }));
    sessionStorage.setItem('__seeded', '1');
  }, { applicantBO, communityBO, appLocale: 'en_US', communityReload: '' });
  // tsx keeps function names with a helper the page does not have
  await context.addInitScript('window.__name = window.__name || ((f) => f);');
  // the time of the first frame after which the checked state stayed the same for three frames;
  // the checks live in the page: its policy allows no code made from text
  await context.addInitScript(() => {
    const checks = {
      rows: (n) => {
        // the first screenful: a long list draws the rest as the member scrolls
        const rows = document.querySelectorAll('.view-main .page-current #activecases .caseList .case-row');
        if (rows.length !== Math.min(n, 30)) return undefined;
        // laid out; where it sits may move with the page's other late parts
        return rows[0].getBoundingClientRect().height > 0 ? String(n) : undefined;
      },
      questions: (n) => {
        const rows = document.querySelectorAll('.view-main .page-current[data-name="editor"] .questionContainer .requestCallback');
        if (rows.length !== n) return undefined;
        return rows[0].getBoundingClientRect().height > 0 ? String(n) : undefined;
      },
      home: () => {
        const page = document.querySelector('.view-main .page-current[data-name="home"]');
        const cards = page ? Array.from(page.querySelectorAll('.card-menu-item')).filter((c) => c.getBoundingClientRect().height > 0) : [];
        return cards.length > 1 && !document.querySelector('.preloader-modal') ? cards.map((c) => c.getBoundingClientRect().top).join('|') : undefined;
      },
    };
    window.__watch = (name, arg) => {
      performance.mark('velmora-watch');
      window.__at = performance.now();
      window.__done = window.__settled(() => {
        try {
          return checks[name](arg);
        } catch {
          return undefined;
        }
      });
    };
    window.__settled = (check) =>
      new Promise((done) => {
        let since;
        let last;
        let count = 0;
        const frame = (now) => {
          const seen = check();
          if (seen === undefined || seen !== last) {
            since = seen === undefined ? undefined : now;
            count = seen === undefined ? 0 : 1;
          } else count++;
          last = seen;
          if (since !== undefined && count >= 3) done(since);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector(`${current}[data-name="home"] .page-layout`);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, throttle: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU }) };
}

/** Starts a settle watch in the page, runs the tap, and gives the ms from the tap to settled. */
async function timed(page, check, arg, tap) {
  await page.evaluate(([check, arg]) => window.__watch(check, arg), [check, arg]);
  await tap();
  return page.evaluate(async () => (await window.__done) - window.__at);
}

async function caseList(url, n, lean = false, trace = undefined) {
  const { context, page, throttle, cdp } = await member(url, community(10));
  try {
    await page.evaluate(() => window.__velmora.ui.navigate('cases.html'));
    await page.waitForSelector(`${current}[data-name="cases"] .trigger-active-case`);
    await throttle();
    if (trace) await startTrace(cdp);
    const ms = await timed(page, 'rows', n, () => page.locator(`${current} .trigger-active-case`).click());
    if (trace) trace.push({ n, lean, ms, ...(await stopTrace(cdp)) });
    return ms;
  } finally {
    await context.close();
  }
}

// ---- TRACE=1: where the page's main thread spends the list's time ----------------------------

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'blink.user_timing', 'loading'];

async function startTrace(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' });
}

async function stopTrace(cdp) {
  const events = await new Promise((done) => {
    const all = [];
    cdp.on('Tracing.dataCollected', (e) => all.push(...e.value));
    cdp.once('Tracing.tracingComplete', () => done(all));
    void cdp.send('Tracing.end');
  });
  const { profile } = await cdp.send('Profiler.stop');
  return { events, profile };
}

/** Self time of the page's functions (sampled), by name and file, between the watch's start and the screen settled. */
function hotFunctions(profile, events, ms) {
  const mark = events.find((e) => e.name === 'velmora-watch');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const gaps = profile.timeDeltas ?? [];
  let at = profile.startTime;
  const stamps = gaps.map((d) => (at += d));
  profile.samples.forEach((id, i) => {
    if (mark && (stamps[i] < mark.ts || stamps[i] >= mark.ts + ms * 1000)) return;
    const node = byId.get(id);
    const f = node.callFrame;
    if (['(idle)', '(program)', '(root)'].includes(f.functionName)) return;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (gaps[i + 1] ?? gaps[i] ?? 0));
  });
  return [...self.entries()].map(([k, us]) => [k, us / 1000]).sort((a, b) => b[1] - a[1]);
}

/** Self time by event name on the renderer's main thread, between the watch's start and the screen settled. */
function mainThreadSelf(events, ms, thread = 'CrRendererMain') {
  const mark = events.find((e) => e.name === 'velmora-watch');
  const main = mark && events.find((e) => e.name === 'thread_name' && e.args?.name === thread && e.pid === mark.pid);
  if (!main) return [];
  const from = mark.ts;
  const to = from + ms * 1000;
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number' && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  for (const e of own) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur);
    stack.push(e);
  }
  return [...self.entries()].map(([name, us]) => [name, us / 1000]).sort((a, b) => b[1] - a[1]);
}

function printTraces(traces) {
  for (const t of traces) {
    const top = mainThreadSelf(t.events, t.ms).filter(([, ms]) => ms >= 2).slice(0, 14);
    const busy = mainThreadSelf(t.events, t.ms).reduce((sum, [, ms]) => sum + ms, 0);
    console.log(`\n  trace: ${t.n} cases${t.lean ? ', lean answer' : ''}, ${t.ms.toFixed(0)} ms, main thread busy ${busy.toFixed(0)} ms; self time by event (ms):`);
    for (const [name, ms] of top) console.log(`    ${ms.toFixed(1).padStart(7)}  ${name}`);
    const worker = mainThreadSelf(t.events, t.ms, 'DedicatedWorker thread').filter(([, ms]) => ms >= 1).slice(0, 6);
    if (worker.length) console.log(`    list worker: ${worker.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ')}`);
    console.log('    page functions, sampled self time (ms):');
    for (const [name, ms] of hotFunctions(t.profile, t.events, t.ms).slice(0, 12)) console.log(`    ${ms.toFixed(1).padStart(7)}  ${name}`);
  }
}

async function questionnaire(url, n) {
  const { context, page, throttle } = await member(url, community(n));
  try {
    await page.evaluate(() => window.__velmora.ui.navigate('cases.html'));
    await page.waitForSelector(`${current}[data-name="cases"] .trigger-services`);
    await throttle();
    const render = await timed(page, 'questions', n, () => page.locator(`${current} .trigger-services`).first().click());
    const send = await timed(page, 'home', undefined, () => page.locator(`${current} .trigger-submit`).click());
    return { render, send };
  } finally {
    await context.close();
  }
}

const servers = { 10: await serverWithCases(10), 1000: await serverWithCases(1000) };
const leanServers = { 10: await serverWithCases(10, true), 1000: await serverWithCases(1000, true) };

/**
 * The local server's own share of a list's time: its answer asked for straight from here, as the
 * page's worker asks (compressed), read whole. Not the app's cost, but inside every round's.
 */
async function serverMs(server) {
  const salt = JSON.parse(readFileSync('editions/demo.json', 'utf8')).appKeys.salt;
  const body = JSON.stringify({ uuid: UUID, statusList: [9, 10], types: ['ALERT', 'APPOINTMENT'], activeYN: 'Y', deleteYN: 'N', applicantID: MEMBER, appointment: false });
  const url = `${server.url}service/api/korvant/cases/tuple_countSummary_truncated_analysis.json?callback=ux.loadActiveCasesResponse&signature=${createHash('md5').update(body + salt).digest('hex')}`;
  const times = [];
  let size = 0;
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    const res = await fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip, deflate, br' } });
    size = (await res.text()).length;
    times.push(performance.now() - t);
  }
  return { ms: median(times.slice(2)), size };
}
const plain = await startServer({ port: 0, distDir: appDir, editionPath: 'editions/demo.json' });
const runs = { list10: [], list1000: [], lean10: [], lean1000: [], render10: [], render200: [], send10: [], send200: [] };
const jobs = {
  list10: async () => runs.list10.push(await caseList(servers[10].url, 10)),
  list1000: async () => runs.list1000.push(await caseList(servers[1000].url, 1000)),
  lean10: async () => runs.lean10.push(await caseList(leanServers[10].url, 10, true)),
  lean1000: async () => runs.lean1000.push(await caseList(leanServers[1000].url, 1000, true)),
  q10: async () => {
    const r = await questionnaire(plain.url, 10);
    runs.render10.push(r.render);
    runs.send10.push(r.send);
  },
  q200: async () => {
    const r = await questionnaire(plain.url, 200);
    runs.render200.push(r.render);
    runs.send200.push(r.send);
  },
};
const order = Object.keys(jobs);
for (const job of order) await jobs[job](); // warm the servers and the disk cache
for (const k of Object.keys(runs)) runs[k].length = 0;
for (let round = 0; round < ROUNDS; round++) {
  const shift = round % order.length;
  for (const job of [...order.slice(shift), ...order.slice(0, shift)]) await jobs[job]();
}
if (process.env.TRACE) {
  const traces = [];
  for (const [n, lean] of [[10, false], [1000, false], [1000, true]]) await caseList((lean ? leanServers : servers)[n].url, n, lean, traces);
  printTraces(traces);
}
const served = { 10: await serverMs(servers[10]), 1000: await serverMs(servers[1000]), lean: await serverMs(leanServers[1000]) };
await browser.close();
for (const s of [...Object.values(servers), ...Object.values(leanServers), plain]) await s.close();

const line = [];
console.log(`\nlong lists: ${ROUNDS} rounds, rotating order, fresh context each, ${CPU}x CPU throttling (ms from the tap to laid out and still)`);
for (const [label, big, small, what] of [
  ['case list', 'list1000', 'list10', '1000 vs 10 rows'],
  ['case list, lean answer', 'lean1000', 'lean10', '1000 vs 10 rows'],
  ['questionnaire render', 'render200', 'render10', '200 vs 10'],
  ['questionnaire send', 'send200', 'send10', '200 vs 10'],
]) {
  const ratios = runs[big].map((t, i) => t / runs[small][i]);
  const m = median(ratios);
  console.log(
    `  ${label.padEnd(22)} ${median(runs[big]).toFixed(0).padStart(6)} against ${median(runs[small]).toFixed(0).padStart(5)} ms  ${m.toFixed(2)}x` +
      ` (spread ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}; goal 2 at most)`,
  );
  line.push(`${label}: ${what} ${m.toFixed(2)}x`);
}
const mb = (n) => `${(n / 1e6).toFixed(n < 1e6 ? 2 : 1)} MB`;
console.log(
  `  the local server's own time for the case list answer: ${served[1000].ms.toFixed(0)} ms for 1000 (${mb(served[1000].size)}) against ${served[10].ms.toFixed(0)} ms for 10 (${mb(served[10].size)}); lean, ${served.lean.ms.toFixed(0)} ms for 1000 (${mb(served.lean.size)}); unthrottled`,
);
console.log(line.join('; '));
