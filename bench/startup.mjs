// Start-up benchmark: the screens a member sees first, against the framework's floor.
// In rotating rounds, each load in a fresh browser context at 4x CPU throttling: a bare Framework7
// page built with the app's framework options showing a static copy of home; a fresh phone's
// language page; a returning member's home (storage as a real registration left it). Then
// Lighthouse (mobile) on the start page served by the local server.
// ROUNDS sets the number of rounds (default 9).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawn, spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium, node, bin } from '../scripts/lib.mjs';
import { SCREEN_LABEL, phoneContext, registerMember, screenDone, watchScreen } from './screens.ts';

/**
 * Must be at least 1, since the report needs times and a file list for each screen. A multiple of
 * 3 gives each screen every place in the order equally often.
 */
const ROUNDS = Number(process.env.ROUNDS || 9);
const CPU = 4;
const OUT = resolve(process.env.BENCH_DIR || 'dist-bench');
const appDir = join(OUT, 'app');
const bareDir = join(OUT, 'bare');
const markupFile = join(OUT, 'home-markup.html');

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

console.log('registering a member to take the returning member\'s storage and the home markup ...');
/**
 * One registration supplies both the storage for the home loads and the markup for the bare page,
 * so the two show the same member's home.
 */
const member = await registerMember(browser, app.url);
writeFileSync(markupFile, member.homeMarkup);
build(['--config', 'bench/vite.bare.config.ts'], { HOME_MARKUP: markupFile, OUT_DIR: bareDir });
const bare = await startServer({ port: 0, distDir: bareDir, editionPath: 'editions/demo.json' });

/**
 * Where each screen is loaded from. dir is the build folder behind url, used later to find the
 * loaded files on disk; only home starts with stored data.
 */
const loads = {
  bare: { url: bare.url, dir: bareDir },
  'first-run': { url: app.url, dir: appDir },
  home: { url: app.url, dir: appDir, storage: member.storage },
};

/**
 * Loads one screen and returns its completion time and the files loaded by then. The watch must be
 * installed before goto, because init scripts apply only to documents opened afterwards.
 */
async function once(name) {
  const { url, storage } = loads[name];
  const { context, page } = await phoneContext(browser, { storage, cpuThrottling: CPU });
  try {
    await watchScreen(context, name);
    await page.goto(url);
    return await screenDone(page);
  } finally {
    // Closes the context even when the screen times out, so its storage and cache never reach
    // another load.
    await context.close();
  }
}

const order = ['bare', 'first-run', 'home'];
// One load of each screen whose times are dropped, so that round one is not slower than the rest.
for (const name of order) await once(name); // the server's compressed copies and the disk cache
const times = { bare: [], 'first-run': [], home: [] };
const last = {};
for (let round = 0; round < ROUNDS; round++) {
  // Round 0 runs bare, first-run, home; round 1 first-run, home, bare; round 2 home, bare,
  // first-run. No screen always gets the same place, so an effect of position is spread over all
  // three.
  const rotated = [...order.slice(round % 3), ...order.slice(0, round % 3)];
  for (const name of rotated) {
    const r = await once(name);
    times[name].push(r.ms);
    // Overwritten each round, so the size report below describes the files of the final round.
    last[name] = r.files;
  }
}
await browser.close();

/**
 * Averages the two middle values when the count is even: 1, 2, 3, 4 gives 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;

console.log(`\nstart-up to the screen complete: ${ROUNDS} rounds, rotating order, fresh context each, ${CPU}x CPU throttling`);
console.log(`  ${SCREEN_LABEL.bare.padEnd(28)} ${median(times.bare).toFixed(0).padStart(5)} ms`);
for (const name of ['first-run', 'home']) {
  // Each time is divided by the bare time of the same round, so a machine that is slow for a whole
  // round affects both sides. 460 ms against 400 ms gives 1.15. Index i must mean the same round
  // in both lists, which holds because each round adds one entry to each.
  const ratios = times[name].map((t, i) => t / times.bare[i]);
  const lo = Math.min(...ratios);
  const hi = Math.max(...ratios);
  console.log(
    `  ${SCREEN_LABEL[name].padEnd(28)} ${median(times[name]).toFixed(0).padStart(5)} ms   ratio ${median(ratios).toFixed(2)}` +
      ` (median of the rounds' ratios; spread ${lo.toFixed(2)}-${hi.toFixed(2)}; goal 1.15 at most)`,
  );
}

const bytes = {};
console.log('\nJS and CSS loaded before each screen, gzipped (1 kB = 1000 bytes)');
for (const name of ['first-run', 'home', 'bare']) {
  // Turns each URL into a path inside the build folder, so /assets/a.js is read from assets/a.js.
  // Sizes come from compressing that file here, not from what went over the network.
  const files = last[name].map(({ url }) => {
    const path = decodeURIComponent(new URL(url).pathname).replace(/^\//, '');
    return { path, gz: gzipSync(readFileSync(join(loads[name].dir, path))).length };
  });
  const sum = (ext) => files.filter((f) => f.path.endsWith(ext)).reduce((n, f) => n + f.gz, 0);
  bytes[name] = { js: sum('.js'), css: sum('.css') };
  console.log(`  ${SCREEN_LABEL[name]}: JS ${kB(bytes[name].js)}, CSS ${kB(bytes[name].css)}`);
  // sort reorders files in place, largest first; the sums are already taken and do not depend on
  // order.
  for (const f of files.sort((a, b) => b.gz - a.gz)) console.log(`    ${kB(f.gz).padStart(9)}  ${f.path}`);
}

// Lighthouse on the start page as a fresh phone opens it
console.log('\nLighthouse (mobile) on the start page ...');
// asynchronously: the local server answers from this process
const lhReport = join(OUT, 'lighthouse.json');
/**
 * Resolves with the exit code instead of rejecting, so both servers are closed before a failure
 * ends the process.
 */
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
  // The code is null when a signal ended Lighthouse, and that counts as a failure.
  child.on('exit', (code) => done(code ?? 1));
});
await app.close();
await bare.close();
if (lhStatus !== 0) process.exit(lhStatus);
const report = JSON.parse(readFileSync(lhReport, 'utf8'));
const audit = (id) => report.audits[id];
/**
 * The timing audits are in milliseconds: 1530 prints as 1.53 s.
 */
const seconds = (id) => `${(audit(id).numericValue / 1000).toFixed(2)} s`;
console.log(`  performance ${report.categories.performance.score} (goal 0.97 at least)`);
console.log(`  first contentful paint ${seconds('first-contentful-paint')}, largest contentful paint ${seconds('largest-contentful-paint')}`);
console.log(`  total transfer ${kB(audit('total-byte-weight').numericValue)} (compressed as sent)`);
/**
 * An audit that is absent or has no savings figure counts as 0, so 0.0 kB can also mean that the
 * report holds no such figure.
 */
const saving = (id) => audit(id)?.details?.overallSavingsBytes ?? 0;
console.log(`  left to save: compression ${kB(saving('uses-text-compression'))}, unused JS ${kB(saving('unused-javascript'))}, unused CSS ${kB(saving('unused-css-rules'))}`);
/**
 * The element sits several levels down in the audit's details. If any level is absent, the result
 * is undefined and the line is left out.
 */
const lcp = audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet;
if (lcp) console.log(`  largest paint: ${lcp}`);
