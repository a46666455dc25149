// Start-up benchmark: navigation start to the first page's init event, 4x CPU throttling,
// median of RUNS runs, for the app and for a bare Framework7 app built and served the same way.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium, node, bin } from '../scripts/lib.mjs';

const RUNS = Number(process.env.RUNS || 9);
const build = (args, env = {}) => {
  const r = spawnSync(node, [bin.vite, 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
build([], { EDITION: 'editions/demo.json', OUT_DIR: 'dist' });
build(['--config', 'bench/vite.bare.config.ts']);

const { startServer } = await import('../server/app.ts');
const app = await startServer({ port: 0, distDir: 'dist' });
const bare = await startServer({ port: 0, distDir: 'dist-bench/bare' });
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-quic'] });

async function once(url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 760 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  const t = await page.waitForFunction(() => performance.getEntriesByName('first-page-init')[0]?.startTime, null, { timeout: 60_000 });
  const ms = await t.jsonValue();
  await context.close();
  return ms;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results = {};
for (const [name, server] of [['bare', bare], ['app', app]]) {
  await once(server.url); // warm the file cache
  const times = [];
  for (let i = 0; i < RUNS; i++) times.push(await once(server.url));
  results[name] = median(times);
}
await browser.close();
await app.close();
await bare.close();

function gz(dir, ext) {
  let total = 0;
  const walk = (d) => {
    for (const f of readdirSync(d)) {
      const p = join(d, f);
      if (statSync(p).isDirectory()) walk(p);
      else if (p.endsWith(ext)) total += gzipSync(readFileSync(p)).length;
    }
  };
  walk(dir);
  return total;
}

console.log(`start-up to first page init (median of ${RUNS}, 4x CPU throttling)`);
console.log(`  bare Framework7: ${results.bare.toFixed(0)} ms`);
console.log(`  app:             ${results.app.toFixed(0)} ms`);
console.log(`  ratio:           ${(results.app / results.bare).toFixed(2)}`);
// what the start page loads at once, beside everything that is loaded when first needed
const html = readFileSync('dist/index.html', 'utf8');
const initial = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const size = (ext) => initial.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipSync(readFileSync(join('dist', f))).length, 0);
const kB = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(`app size gzipped at start: JS ${kB(size('.js'))}, CSS ${kB(size('.css'))}`);
console.log(`app size gzipped in all:   JS ${kB(gz('dist', '.js'))}, CSS ${kB(gz('dist', '.css'))}`);
