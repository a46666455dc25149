// npm test: type check, unit tests, build the demo editions, browser tests.
import { readFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDependencies, run, runOrExit, findChromium, node, bin } from './lib.mjs';

ensureDependencies();
/**
 * Looked up before the type check and the builds, so a machine without a browser stops at once
 * instead of after the slow steps.
 */
const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium was not found on PATH (chromium) nor in CHROMIUM_PATH.\n' +
      'Install it, e.g. on Debian: sudo apt-get update && sudo apt-get install -y chromium\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  );
  process.exit(1);
}
runOrExit('type check', node, [bin.tsc, '-p', '.', '--noEmit']);
/**
 * The process id in the name keeps two runs on one machine from writing over each other's reports.
 */
const reports = join(tmpdir(), `velmora-tests-${process.pid}`);
mkdirSync(reports, { recursive: true });
/**
 * Two reporters at a time: the default one prints to the terminal, the JSON one writes the file
 * that the totals at the end are read from.
 */
const withReport = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, name)}`];
runOrExit('unit tests', node, [bin.vitest, 'run', ...withReport('unit.json')]);
runOrExit('build (phone edition)', node, [bin.vite, 'build', '--logLevel', 'warn'], { EDITION: 'editions/demo.json', OUT_DIR: process.env.DIST_PHONE || 'dist' });
runOrExit('build (web edition)', node, [bin.vite, 'build', '--logLevel', 'warn'], { EDITION: 'editions/demo-web.json', OUT_DIR: process.env.DIST_WEB || 'dist-web' });
runOrExit('build (many-community edition)', node, [bin.vite, 'build', '--logLevel', 'warn'], { EDITION: 'editions/demo-multi.json', OUT_DIR: process.env.DIST_MULTI || 'dist-multi' });
// a size check of what the first screens load; the browser tests run whatever it finds
console.log('\n== start-up budget');
/**
 * `run` hands back the exit status, which is held until the last lines, so a budget overrun still
 * fails the whole command after the browser tests have had their turn. DIST_PHONE has the same
 * fallback as the phone build above, so the check measures what that build wrote.
 */
const budget = run(node, [bin.tsx, 'scripts/budget.ts'], { DIST_PHONE: process.env.DIST_PHONE || 'dist', CHROMIUM_PATH: chromium });
runOrExit('browser tests', node, [bin.vitest, 'run', '--config', 'vitest.browser.config.ts', ...withReport('browser.json')], { CHROMIUM_PATH: chromium });

let passed = 0;
let failed = 0;
for (const name of ['unit.json', 'browser.json']) {
  const r = JSON.parse(readFileSync(join(reports, name), 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
}
console.log(`\n${passed} passed, ${failed} failed`);
// a journey that passed only when run again (CI runs a failed one twice) is named, not hidden
const again = JSON.parse(readFileSync(join(reports, 'browser.json'), 'utf8'))
  .testResults.flatMap((f) => f.assertionResults)
  .filter((t) => t.status === 'passed' && t.failureMessages?.length)
  .map((t) => t.fullName);
// A test listed here has status `passed` but still carries failure messages from an earlier try.
// It already counts as passed in the totals, and naming it does not change the exit status.
if (again.length) console.log(`passed when run again: ${again.join('; ')}`);
if (budget !== 0) {
  console.error('start-up budget not kept (see "== start-up budget" above)');
  process.exit(1);
}
