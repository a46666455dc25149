// What a read of a stored record costs in the web view, at 4x CPU throttling: parsing its stored
// text (what every read did) against copying the value parsed once (what a read does now, so a
// reader that changes what it read changes nothing else). The record is the demo community's
// profile as a registration stores it. ROUNDS (default 7) rounds of 200 reads each; prints the
// median per read of each and the spread of their ratio:
// `stored records: community 20.8 kB, parse 0.150 ms, copy 0.030 ms per read: copy 0.20x (0.18-0.23, 7 rounds)`
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/lib.mjs';

const ROUNDS = Number(process.env.ROUNDS || 7);
const { textifyJsonFields } = await import('../server/data.ts');
const { copyJson } = await import('../src/core/stores/kv.ts');
const community = textifyJsonFields(JSON.parse(readFileSync('server/fixtures/profiles/5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60.json', 'utf8')));
const raw = JSON.stringify({ v: community, e: 0 });

const browser = await chromium.launch({ executablePath: findChromium() ?? 'chromium', headless: true, args: ['--disable-gpu'] });
const page = await browser.newPage();
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const rounds = [];
for (let r = 0; r < ROUNDS; r++) {
  rounds.push(
    await page.evaluate(
      ({ raw, copySource }) => {
        const copyJson = new Function(`return ${copySource}`)();
        const N = 200;
        const kept = JSON.parse(raw);
        const time = (fn) => {
          for (let i = 0; i < 20; i++) fn();
          const start = performance.now();
          for (let i = 0; i < N; i++) fn();
          return (performance.now() - start) / N;
        };
        const parse = time(() => JSON.parse(raw).v);
        const copy = time(() => copyJson(kept.v));
        return { parse, copy };
      },
      { raw, copySource: copyJson.toString() },
    ),
  );
}
await browser.close();
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ratios = rounds.map((r) => r.copy / r.parse);
const ms = (n) => n.toFixed(3);
console.log(
  `stored records: community ${(raw.length / 1000).toFixed(1)} kB, parse ${ms(median(rounds.map((r) => r.parse)))} ms, ` +
    `copy ${ms(median(rounds.map((r) => r.copy)))} ms per read: copy ${median(ratios).toFixed(2)}x ` +
    `(${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}, ${ROUNDS} rounds)`,
);
