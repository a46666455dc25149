import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The built bundles carry only the edition settings the app reads: a value of the edition file
// found in the shipped code must belong to a setting that some module other than the settings
// themselves reads. The built start page carries the edition's policy.

const SETTINGS = new Set(['src/core/settings.ts', 'src/core/edition-fields.ts']);

function files(dir: string, ext: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path, ext) : ext.test(name) ? [path] : [];
  });
}

/** Every leaf of the edition with its path; list items take the list's path. */
function leaves(value: unknown, path: string[] = []): Array<{ path: string[]; value: unknown }> {
  if (Array.isArray(value)) return value.flatMap((v) => leaves(v, path));
  if (typeof value === 'object' && value !== null) return Object.entries(value).flatMap(([k, v]) => leaves(v, [...path, k]));
  return [{ path, value }];
}

const sources = files('src', /\.ts$/).map((f) => ({ file: f.replaceAll('\\', '/'), text: readFileSync(f, 'utf8') }));
const elsewhere = sources.filter((s) => !SETTINGS.has(s.file)).map((s) => s.text).join('\n');
const ownCode = files('src', /\.(ts|css|json)$/)
  .map((f) => readFileSync(f, 'utf8'))
  .join('\n');
const settings = sources.find((s) => s.file === 'src/core/settings.ts')!.text;

/**
 * A setting is read when its name is used outside the settings modules, or taken from an object
 * inside the settings module itself (a root the module turns into an address).
 */
const read = (path: string[]) => new RegExp(`\\b${path.at(-1)}\\b`).test(elsewhere) || new RegExp(`\\.${path.at(-1)}\\b`).test(settings);

describe.each([
  ['phone', process.env.DIST_PHONE || 'dist', 'editions/demo.json'],
  ['web', process.env.DIST_WEB || 'dist-web', 'editions/demo-web.json'],
  ['many-community', process.env.DIST_MULTI || 'dist-multi', 'editions/demo-multi.json'],
])('the %s build', (_name, dist, editionFile) => {
  const edition = JSON.parse(readFileSync(editionFile, 'utf8'));
  const bundle = files(join(dist, 'assets'), /\.js$/)
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');

  it('ships no value of a setting that nothing reads', () => {
    // short values (flags, prefixes, numbers) would match anything
    // a value the app's own code carries (a colour of its table) is not the edition's doing
    const found = leaves(edition).filter(
      (l) => typeof l.value === 'string' && l.value.length >= 6 && bundle.includes(JSON.stringify(l.value).slice(1, -1)) && !ownCode.includes(l.value),
    );
    expect(found.length).toBeGreaterThan(5);
    const sameValueRead = (v: unknown) => found.some((l) => l.value === v && read(l.path));
    expect(found.filter((l) => !sameValueRead(l.value)).map((l) => l.path.join('.'))).toEqual([]);
  });

  it('ships the licences of the libraries it bundles beside them, the map layer plug-in\'s notice among them', () => {
    const licences = readFileSync(join(dist, 'licenses.md'), 'utf8');
    for (const name of ['framework7', 'handlebars', 'dayjs', 'leaflet', 'leaflet.gridlayer.googlemutant']) {
      expect(licences).toMatch(new RegExp(`^## ${name.split('.').join('\\.')} - `, 'm'));
    }
    expect(licences).toContain('As long as you retain this notice you');
  });

  it("carries the edition's policy, with nothing evaluated and forms going nowhere", () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(policy).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval'/);
    expect(policy).toContain("form-action 'none'");
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'|https:(?!\/\/)/);
  });
});
