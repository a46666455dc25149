// npm run browser [-- vitest arguments, e.g. test files]: build the demo editions and run the
// browser journeys alone, as npm test does after its unit tests. The build folders follow
// DIST_PHONE, DIST_WEB and DIST_MULTI like npm test's.
import { ensureDependencies, run, runOrExit, findChromium, node, bin } from './lib.mjs';

ensureDependencies();
const chromium = findChromium();
if (!chromium) {
  console.error('Chromium was not found on PATH (chromium) nor in CHROMIUM_PATH; see npm test for how to install it.');
  process.exit(1);
}
const dist = {
  DIST_PHONE: process.env.DIST_PHONE || 'dist',
  DIST_WEB: process.env.DIST_WEB || 'dist-web',
  DIST_MULTI: process.env.DIST_MULTI || 'dist-multi',
};
runOrExit('build (phone edition)', node, [bin.vite, 'build', '--logLevel', 'warn'], { EDITION: 'editions/demo.json', OUT_DIR: dist.DIST_PHONE });
runOrExit('build (web edition)', node, [bin.vite, 'build', '--logLevel', 'warn'], { EDITION: 'editions/demo-web.json', OUT_DIR: dist.DIST_WEB });
runOrExit('build (many-community edition)', node, [bin.vite, 'build', '--logLevel', 'warn'], { EDITION: 'editions/demo-multi.json', OUT_DIR: dist.DIST_MULTI });
console.log('\n== browser tests');
process.exit(run(node, [bin.vitest, 'run', '--config', 'vitest.browser.config.ts', ...process.argv.slice(2)], { ...dist, CHROMIUM_PATH: chromium }));
