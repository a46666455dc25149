// Small helpers shared by the start and test scripts; Node built-ins only, so they run
// before dependencies are installed.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * A command that cannot be started throws, while a child ended by a signal has a null status and
 * counts as 1. Keys in `env` win over the inherited environment.
 */
export function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function runOrExit(label, cmd, args, env) {
  console.log(`\n== ${label}`);
  const status = run(cmd, args, env);
  if (status !== 0) {
    console.error(`\n${label} failed (exit ${status})`);
    process.exit(status);
  }
}

export function ensureDependencies() {
  // npm writes this hidden lockfile when it installs, so its presence stands for a finished
  // install. The path is relative, so the scripts must run from the project root.
  if (existsSync('node_modules/.package-lock.json')) return;
  console.log('Installing dependencies (npm ci) ...');
  const status = run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci']);
  if (status !== 0) process.exit(status);
}

export const node = process.execPath;
export const bin = {
  vite: 'node_modules/vite/bin/vite.js',
  tsc: 'node_modules/typescript/bin/tsc',
  vitest: 'node_modules/vitest/vitest.mjs',
  tsx: 'node_modules/tsx/dist/cli.mjs',
};

/**
 * CHROMIUM_PATH wins if the file exists; otherwise PATH is searched directory by directory, and
 * null means nothing was found.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      try {
        // Throws for a missing or non-executable file, and the empty catch then moves on to the
        // next candidate.
        accessSync(p, constants.X_OK);
        return p;
      } catch {}
    }
  }
  return null;
}

export function startChild(cmd, args, env = {}) {
  return spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
}
