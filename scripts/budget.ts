// Start-up budget: the gzipped JS a phone loads before the first-run language page and before a
// returning member's home, and no code of the map, SQLite, chat or the form builder at start.
// A size check on the built phone edition (DIST_PHONE, default dist), driven in Chromium; it
// times nothing. Run by npm test after the builds: `tsx scripts/budget.ts`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { FIRST_SCREEN_MARK } from '../src/core/first-screen.ts';

// the app's own first pages load about 100 kB, the first run and a Russian member's home alike
// (the painted copies before them need about 3 kB; signing, dates, position, push, the queue and
// the popup components come later); identical builds differ by a few dozen bytes, hence the
// margin: the budget may only go down
export const BUDGET_BYTES = 101_000;

/** Code that loads when first needed, never at start. */
export const LATER_ONLY: Array<[what: string, pattern: RegExp]> = [
  ['the map (Leaflet)', /node_modules\/leaflet\//],
  ['SQLite', /node_modules\/@sqlite\.org\/|sql-(engine|worker)|sqlite3|\.wasm$/],
  // a feature's index.ts is how it plugs in, and is part of every start
  ['chat', /(^|\/)src\/chat\/(?!index\.ts$)/],
  ['the form builder', /form-?builder/i],
];

/** Code that the first screens do not run: it may load right after them, never before. */
export const AFTER_FIRST_SCREEN: Array<[what: string, pattern: RegExp]> = [
  ['request signing (MD5)', /node_modules\/@noble\/hashes\//],
  ['the date library', /node_modules\/dayjs\//],
  ['position', /(^|\/)src\/core\/position(-rules|-geocode|-maps)?\.ts$/],
  ['push', /(^|\/)src\/core\/push\/(onesignal|cloud-messaging)\.ts$/],
  ['the offline queue', /(^|\/)src\/cases\/(queue|queue-entry|queue-adopt|submission)\.ts$/],
  ['the popup, popover and notification components', /node_modules\/framework7\/components\/(popup|popover|notification)\//],
];

export type ModuleIndex = Record<string, { modules: Array<[id: string, gzipBytes: number]> }>;

export interface ScreenLoad {
  screen: string;
  /** built files (relative to the build folder) loaded before the screen was complete */
  before: string[];
  /** every file the start loaded, until it went quiet */
  all: string[];
}

export interface Assessment {
  lines: string[];
  failures: string[];
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

/**
 * Where a module's bytes are counted: a package (Framework7 by component), a feature folder, or
 * a part of the core.
 */
export function owner(id: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(id);
  if (!pkg) {
    const file = id.replace(/\?.*$/, '');
    // a feature folder as a whole; the core by its folders
    const folder = /^src\/(?!core\/)[^/]+\/|^src\/core\/[^/]+\//.exec(file);
    return folder ? folder[0] : file;
  }
  if (pkg[1] === 'framework7') {
    const part = /^(components|modules)\/([^/]+)/.exec(pkg[2]);
    return part ? `framework7/${part[1]}/${part[2]}` : 'framework7 (core)';
  }
  return pkg[1];
}

export function assess(loads: ScreenLoad[], sizes: Record<string, number>, index: ModuleIndex, budget = BUDGET_BYTES): Assessment {
  const lines: string[] = [];
  const failures: string[] = [];
  for (const load of loads) {
    const js = load.before.filter((f) => f.endsWith('.js'));
    const total = js.reduce((n, f) => n + (sizes[f] ?? 0), 0);
    lines.push(`JS before ${load.screen}: ${kB(total)} gzipped in ${js.length} files (budget ${kB(budget)})`);
    if (total > budget) {
      const owners = new Map<string, number>();
      for (const f of js) for (const [id, bytes] of index[f]?.modules ?? []) owners.set(owner(id), (owners.get(owner(id)) ?? 0) + bytes);
      const biggest = [...owners].sort((a, b) => b[1] - a[1]).slice(0, 15);
      failures.push(
        `JS before ${load.screen} is ${kB(total)}, over the budget of ${kB(budget)} by ${kB(total - budget)}. ` +
          'Load what the first screens do not need with import() where it is first used. Files:\n' +
          js.map((f) => `    ${kB(sizes[f] ?? 0).padStart(9)}  ${f}`).join('\n') +
          '\n  biggest parts (estimated):\n' +
          biggest.map(([who, bytes]) => `    ${kB(bytes).padStart(9)}  ${who}`).join('\n'),
      );
    }
    for (const [what, pattern] of AFTER_FIRST_SCREEN) {
      const found = js.flatMap((f) => (index[f]?.modules ?? []).filter(([id]) => pattern.test(id)).map(([id]) => `${id} (in ${f})`));
      if (found.length) failures.push(`${load.screen} waits for code of ${what}, which the first screens do not run:\n    ${[...new Set(found)].join('\n    ')}`);
    }
    for (const [what, pattern] of LATER_ONLY) {
      const found = load.all.flatMap((f) => [f, ...(index[f]?.modules ?? []).map(([id]) => id)].filter((id) => pattern.test(id)).map((id) => `${id} (in ${f})`));
      if (found.length) failures.push(`the start of ${load.screen} loads code of ${what}, which must load when first needed:\n    ${[...new Set(found)].join('\n    ')}`);
    }
  }
  return { lines, failures };
}

async function main(): Promise<void> {
  const dist = process.env.DIST_PHONE || 'dist';
  const indexFile = join(dist, '.vite', 'modules.json');
  if (!existsSync(indexFile)) throw new Error(`${indexFile} is missing: build the phone edition first`);
  const index = JSON.parse(readFileSync(indexFile, 'utf8')) as ModuleIndex;

  const { chromium } = await import('playwright-core');
  const { startServer } = await import('../server/app.ts');
  const { textifyJsonFields } = await import('../server/data.ts');
  const { findChromium } = await import('./lib.mjs');
  const { phoneContext, watchScreen, screenDone } = await import('../bench/screens.ts');

  const edition = JSON.parse(readFileSync('editions/demo.json', 'utf8')) as { config: { uuid: string } };
  const uuid = edition.config.uuid;
  const community = textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${uuid}.json`, 'utf8')));
  const stored = (v: unknown) => JSON.stringify({ v, e: 0 });
  // what a registration leaves that the home screen reads
  const member = {
    'kv:appLocale': stored('ru_RU'),
    'kv:communityBO': stored(community),
    'kv:applicantBO': stored({ status: 'SUCCESS', applicant: { id: 101, name: 'Ales', userType: 'General', other: '{}' } }),
  };

  const server = await startServer({ port: 0, distDir: dist, editionPath: 'editions/demo.json' });
  const browser = await chromium.launch({ executablePath: findChromium() ?? 'chromium', headless: true, args: ['--disable-gpu', '--disable-quic'] });
  const loads: ScreenLoad[] = [];
  try {
    for (const [screen, name, storage] of [
      ['the first-run language page', 'first-run', undefined],
      ["a returning member's home", 'home', member],
    ] as const) {
      const { context, page } = await phoneContext(browser, { storage });
      await watchScreen(context, name);
      const requested = new Set<string>();
      let lastRequest = Date.now();
      const note = (url: string) => {
        lastRequest = Date.now();
        const u = new URL(url);
        if (u.origin === new URL(server.url).origin && /\.(js|mjs|css|wasm)$/.test(u.pathname)) requested.add(decodeURIComponent(u.pathname).slice(1));
      };
      context.on('request', (r) => note(r.url()));
      page.on('worker', (w) => note(w.url()));
      await page.goto(server.url);
      const { files } = await screenDone(page, 30_000).catch((err) => {
        throw new Error(`${screen} was not complete within 30 s, so its start could not be weighed: ${String(err)}`);
      });
      // What the app asks for once it has shown the first screen (the background work after it:
      // the profile reload's signing code, the push start) is not JS before that screen, however
      // long the screen then takes to be still on a busy machine.
      const shownAt = await page.evaluate(
        (mark) => performance.getEntriesByName(mark)[0]?.startTime ?? Infinity,
        FIRST_SCREEN_MARK,
      );
      const startedAt = new Map(
        await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [e.name, e.startTime] as [string, number])),
      );
      const beforeScreen = files.filter((f) => (startedAt.get(f.url) ?? 0) <= shownAt);
      // the start has settled once nothing was asked for a while
      while (Date.now() - lastRequest < 1000) await page.waitForTimeout(200);
      loads.push({ screen, before: beforeScreen.map((f) => decodeURIComponent(new URL(f.url).pathname).slice(1)), all: [...requested] });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const sizes: Record<string, number> = {};
  for (const f of new Set(loads.flatMap((l) => [...l.before, ...l.all]))) {
    const path = join(dist, f);
    if (existsSync(path)) sizes[f] = gzipSync(readFileSync(path)).length;
  }
  const { lines, failures } = assess(loads, sizes, index);
  for (const line of lines) console.log(line);
  if (failures.length) {
    console.error(`\nstart-up budget not kept:\n- ${failures.join('\n- ')}`);
    process.exit(1);
  }
  console.log('start-up budget kept');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
