// Local community server for the demo and the browser tests: `npx tsx server/main.ts`.
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './app';

const editionPath = path.resolve(process.env.EDITION ?? 'editions/demo.json');
const distDir = path.resolve(process.env.DIST ?? 'dist');
/**
 * The edition file has to exist and parse, or this throws before the server starts; only an absent
 * product or name falls back to "App".
 */
const product = (JSON.parse(fs.readFileSync(editionPath, 'utf8')) as { product?: { name?: string } }).product?.name ?? 'App';

const server = await startServer({
  port: Number(process.env.PORT ?? 8100),
  host: process.env.HOST ?? '127.0.0.1',
  distDir,
  fixturesDir: path.resolve(process.env.FIXTURES ?? 'server/fixtures'),
  editionPath,
});

if (!fs.existsSync(path.join(distDir, 'index.html'))) {
  console.warn(`${distDir} holds no built app yet (run the build); the services answer anyway`);
}
console.log(`${product} demo at ${server.url}`);
console.log(`SMS codes: ${server.url}__test/sms`);

/**
 * A second SIGINT or SIGTERM during shutdown returns early, so close runs once, and the process
 * exits with code 0 only after close has resolved.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
