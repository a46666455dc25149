// Start-up benchmark: the screens a member sees first, against the like-for-like floor.
// The floor ("bare+css") is Framework7 built with the app's framework options, the app's own start
// styles and icon font, showing a static copy of the same screen: a returning member's home for
// home, the first-run language page for first run. Each screen ends when it is complete (nothing
// covers it, its images and the icon font are loaded, its layout stayed the same for a few frames).
// Loads, each in a fresh browser context at 4x CPU throttling, in rotating rounds:
//   home, first-run                   the app and its floor
//   home-slow                         300 ms added to every request, the floor likewise
//   home-offline                      the community server unreachable (the app files still load)
// Per screen it prints the median of the rounds' ratios to the floor of the same round, and their
// spread. Then the JS and CSS loaded before each screen, and Lighthouse (mobile) on the start page.
// ROUNDS sets the number of rounds (default 9). The machine may be shared with other work: the
// rounds interleave every load, so a busy spell costs the app and its floor alike.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawn, spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium, node, bin } from '../scripts/lib.mjs';
import { SCREEN_LABEL, firstRunMarkup, phoneContext, registerMember, screenDone, watchScreen } from './screens.ts';

const ROUNDS = Number(process.env.ROUNDS || 9);
const CPU = 4;
const LATENCY_MS = 300;
const OUT = resolve(process.env.BENCH_DIR || 'dist-bench');
const appDir = join(OUT, 'app');

/**
 * Runs one Vite build and waits for it; a failed build ends the whole benchmark. The status is
 * null when the build was killed by a signal, and that exits with 1. Entries in env override
 * inherited variables.
 */
function build(args, env) {
  const r = spawnSync(node, [bin.vite, 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
mkdirSync(OUT, { recursive: true });
// The steps from here to the second server depend on their order: the app must be built to be
// served, served to register a member, and the captured markup must be on disk before the bare
// build reads it.
build([], { EDITION: 'editions/demo.json', OUT_DIR: appDir });

const { startServer } = await import('../server/app.ts');
const app = await startServer({ port: 0, distDir: appDir, editionPath: 'editions/demo.json' });
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-quic'] });

console.log("registering a member to take the returning member's storage and the screens' markup ...");
const member = await registerMember(browser, app.url);
// the texts a fresh phone's language page must show, in the languages it may start in
const expected = Object.fromEntries(['en_US', 'ru_RU'].map((l) => [l, JSON.parse(readFileSync(`server/fixtures/translations/${l}.json`, 'utf8'))]));
const markup = { 'bare-home': member.homeMarkup, 'bare-first-run': await firstRunMarkup(browser, app.url, expected) };
const bare = {};
for (const [name, html] of Object.entries(markup)) {
  const file = join(OUT, `${name}.html`);
  writeFileSync(file, html);
  const dir = join(OUT, name);
  build(['--config', 'bench/vite.bare.config.ts'], { SCREEN_MARKUP: file, OUT_DIR: dir });
  bare[name] = { dir, server: await startServer({ port: 0, distDir: dir, editionPath: 'editions/demo.json' }) };
}

/** Every load: the screen it waits for, where it starts, and the conditions it runs under. */
const loads = {
  'bare-home': { screen: 'bare-home', url: bare['bare-home'].server.url, dir: bare['bare-home'].dir },
  home: { screen: 'home', url: app.url, dir: appDir, storage: member.storage },
  'bare-first-run': { screen: 'bare-first-run', url: bare['bare-first-run'].server.url, dir: bare['bare-first-run'].dir },
  'first-run': { screen: 'first-run', url: app.url, dir: appDir },
  'bare-home-slow': { screen: 'bare-home', url: bare['bare-home'].server.url, dir: bare['bare-home'].dir, latency: LATENCY_MS },
  'home-slow': { screen: 'home', url: app.url, dir: appDir, storage: member.storage, latency: LATENCY_MS },
  'home-offline': { screen: 'home', url: app.url, dir: appDir, storage: member.storage, offline: true },
};
/** each screen and the load of its floor in the same round */
const compared = [
  ['home', 'bare-home'],
  ['first-run', 'bare-first-run'],
  ['home-slow', 'bare-home-slow'],
  ['home-offline', 'bare-home'],
];

async function once(name) {
  const { screen, url, storage, latency, offline } = loads[name];
  const { context, page } = await phoneContext(browser, { storage, cpuThrottling: CPU });
  try {
    await watchScreen(context, screen, expected);
    if (latency) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
    }
    // the phone keeps the app's files; only the community server is out of reach
    if (offline) await context.route(/\/service\//, (route) => route.abort('internetdisconnected'));
    await page.goto(url, { waitUntil: 'commit' });
    return await screenDone(page);
  } finally {
    await context.close();
  }
}

const order = Object.keys(loads);
for (const name of order) await once(name); // the server's compressed copies and the disk cache
const times = Object.fromEntries(order.map((n) => [n, []]));
const last = {};
for (let round = 0; round < ROUNDS; round++) {
  const shift = round % order.length;
  for (const name of [...order.slice(shift), ...order.slice(0, shift)]) {
    const r = await once(name);
    times[name].push(r.ms);
    last[name] = r.files;
  }
}
await browser.close();

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
const GOAL = { home: 1.15, 'first-run': 1.3, 'home-slow': 1.15, 'home-offline': 1.15 };

console.log(`\nstart-up to the screen complete: ${ROUNDS} rounds, rotating order, fresh context each, ${CPU}x CPU throttling`);
for (const name of order) console.log(`  ${name.padEnd(16)} ${median(times[name]).toFixed(0).padStart(5)} ms  (${SCREEN_LABEL[loads[name].screen]})`);
const summary = [];
for (const [name, floor] of compared) {
  const ratios = times[name].map((t, i) => t / times[floor][i]);
  const m = median(ratios);
  summary.push(`${name} ${m.toFixed(2)}x`);
  console.log(
    `  ${name.padEnd(16)} ${m.toFixed(2)}x of ${floor} (median of the rounds' ratios; spread ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}; goal ${GOAL[name]} at most)`,
  );
}
console.log(`startup: ${summary.join(', ')} of bare+css (${ROUNDS} rounds)`);

console.log('\nJS and CSS loaded before each screen, gzipped (1 kB = 1000 bytes)');
for (const name of ['first-run', 'home', 'bare-home']) {
  const files = last[name].map(({ url }) => {
    const path = decodeURIComponent(new URL(url).pathname).replace(/^\//, '');
    return { path, gz: gzipSync(readFileSync(join(loads[name].dir, path))).length };
  });
  const sum = (ext) => files.filter((f) => f.path.endsWith(ext)).reduce((n, f) => n + f.gz, 0);
  console.log(`  ${name}: JS ${kB(sum('.js'))}, CSS ${kB(sum('.css'))}`);
  for (const f of files.sort((a, b) => b.gz - a.gz)) console.log(`    ${kB(f.gz).padStart(9)}  ${f.path}`);
}

// Lighthouse on the start page as a fresh phone opens it
console.log('\nLighthouse (mobile) on the start page ...');
// asynchronously: the local server answers from this process
const lhReport = join(OUT, 'lighthouse.json');
const lhStatus = await new Promise((done) => {
  const child = spawn(
    node,
    [
      'node_modules/lighthouse/cli/index.js',
      app.url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${lhReport}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: executablePath }, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  child.on('exit', (code) => done(code ?? 1));
});
await app.close();
for (const b of Object.values(bare)) await b.server.close();
if (lhStatus !== 0) process.exit(lhStatus);
const report = JSON.parse(readFileSync(lhReport, 'utf8'));
const audit = (id) => report.audits[id];
const seconds = (id) => `${(audit(id).numericValue / 1000).toFixed(2)} s`;
console.log(`  performance ${report.categories.performance.score} (goal 0.97 at least)`);
console.log(`  first contentful paint ${seconds('first-contentful-paint')}, largest contentful paint ${seconds('largest-contentful-paint')}`);
console.log(`  total transfer ${kB(audit('total-byte-weight').numericValue)} (compressed as sent)`);
const saving = (id) => audit(id)?.details?.overallSavingsBytes ?? 0;
console.log(`  left to save: compression ${kB(saving('uses-text-compression'))}, unused JS ${kB(saving('unused-javascript'))}, unused CSS ${kB(saving('unused-css-rules'))}`);
const lcp = audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet;
if (lcp) console.log(`  largest paint: ${lcp}`);
