// npm test: type check, unit tests, build both demo editions, browser tests.
import { ensureDependencies, runOrExit, findChromium, node, bin } from './lib.mjs';

ensureDependencies();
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
runOrExit('unit tests', node, [bin.vitest, 'run']);
runOrExit('build (phone edition)', node, [bin.vite, 'build', '--logLevel', 'warn'], { EDITION: 'editions/demo.json', OUT_DIR: 'dist' });
runOrExit('build (web edition)', node, [bin.vite, 'build', '--logLevel', 'warn'], { EDITION: 'editions/demo-web.json', OUT_DIR: 'dist-web' });
runOrExit('browser tests', node, [bin.vitest, 'run', '--config', 'vitest.browser.config.ts'], { CHROMIUM_PATH: chromium });
console.log('\nAll tests passed.');
