// npm start: install when needed, build the demo edition, serve it with the local server.
import { ensureDependencies, runOrExit, startChild, node, bin } from './lib.mjs';

ensureDependencies();
const edition = process.env.EDITION || 'editions/demo.json';
const outDir = process.env.OUT_DIR || 'dist';
runOrExit(`build (${edition})`, node, [bin.vite, 'build', '--logLevel', 'warn'], { EDITION: edition, OUT_DIR: outDir });

const server = startChild(node, [bin.tsx, 'server/main.ts'], {
  EDITION: edition,
  DIST: outDir,
  PORT: process.env.PORT || '8100',
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
