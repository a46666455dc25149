// Set-up shared by the screen benchmarks: the demo edition built into BENCH_DIR (default
// dist-bench)/app, served by the local server, and the Chromium to drive it.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { findChromium, node, bin } from '../scripts/lib.mjs';

export async function serveDemoApp() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
  const out = resolve(process.env.BENCH_DIR || 'dist-bench');
  const appDir = join(out, 'app');
  mkdirSync(out, { recursive: true });
  const built = spawnSync(node, [bin.vite, 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, EDITION: 'editions/demo.json', OUT_DIR: appDir } });
  if (built.status !== 0) process.exit(built.status ?? 1);
  const { startServer } = await import('../server/app.ts');
  const server = await startServer({ port: 0, distDir: appDir, editionPath: 'editions/demo.json' });
  return { executablePath, server };
}

/** The kinds of question the questionnaire benches build, with the options of those that have them. */
export const QUESTION_KINDS = [
  ['Radio', ['One', 'Two', 'Three', 'Four']],
  ['Checkbox', ['One', 'Two', 'Three', 'Four']],
  ['Dropdown', ['One', 'Two', 'Three', 'Four']],
  ['Text'],
  ['Number'],
  ['Date'],
];

/** The community answer of the demo profile, its first case type asking the given questions. */
export function communityAnswer(base, questions) {
  const c = structuredClone(base);
  const pref = c.communityPreferenceBOs[0].communityPreferences;
  const summary = JSON.parse(pref.summary);
  summary.oWholeData.questions = questions;
  pref.summary = JSON.stringify(summary);
  return { status: 'SUCCESS', ...c };
}
