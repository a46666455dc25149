import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The phone bridge finds each plug-in by the global it installs; a global that no listed
// plug-in installs is a feature that silently does nothing on the phone.

// the bridge and every adapter file beside it, so that an adapter split off into a new file is read too
const bridgeFiles = [
  'src/core/device/cordova.ts',
  ...readdirSync('src/core/device/cordova', { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts'))
    .map((f) => join('src/core/device/cordova', f)),
];
const bridge = bridgeFiles
  .map((f) => readFileSync(f, 'utf8'))
  .join('\n')
  // comments name globals too; only code counts
  .replace(/\/\*[\s\S]*?\*\//g, '')
  .replace(/(^|[^:])\/\/.*$/gm, '$1');
const shell = JSON.parse(readFileSync('shell/plugins.json', 'utf8')) as { globals: Record<string, string>; web: string[] };
const configXml = readFileSync('shell/config.xml', 'utf8');

function globalsRead(source: string): string[] {
  const found = new Set<string>();
  // Takes the whole member chain and removes the question marks, so window.plugins?.x and
  // window.plugins.x count as one global.
  for (const m of source.matchAll(/\b(window|navigator)((?:\??\.[A-Za-z_$][\w$]*)+)/g)) found.add(m[0].replace(/\?/g, ''));
  // Catches uses reached without a leading window or navigator, which the pattern above cannot
  // see.
  if (/\.InAppBrowser\b/.test(source)) found.add('window.cordova.InAppBrowser');
  return [...found];
}

/** The plug-in of the longest listed prefix of a global. */
function pluginOf(global: string): string | undefined {
  let best: string | undefined;
  for (const listed of Object.keys(shell.globals)) {
    // The added dot keeps window.foo from claiming window.fooBar. Among several matches the
    // longest wins, so an entry for a nested global overrides the one for its parent.
    if ((global === listed || global.startsWith(listed + '.')) && (!best || listed.length > best.length)) best = listed;
  }
  return best && shell.globals[best];
}

/**
 * The pattern expects name directly followed by spec; an entry written in another order would not
 * be found.
 */
const listedPlugins = new Map([...configXml.matchAll(/<plugin name="([^"]+)" spec="([^"]*)"/g)].map((m) => [m[1], m[2]]));

describe('the phone shell', () => {
  it('lists a pinned plug-in for every global the bridge reads', () => {
    const globals = globalsRead(bridge).filter((g) => !shell.web.includes(g));
    // Without this, a pattern that found nothing would leave the list of missing plug-ins empty
    // and the test would pass.
    expect(globals.length).toBeGreaterThan(10);
    // Globals mapped to "cordova" itself are exempt, as they need no plug-in entry.
    const missing = globals
      .map((g) => [g, pluginOf(g)] as const)
      .filter(([, plugin]) => plugin !== 'cordova' && !(plugin && listedPlugins.has(plugin)))
      .map(([g, plugin]) => `${g} (${plugin ?? 'no plug-in named'})`);
    expect(missing).toEqual([]);
    // Demands three plain numbers, so a range such as ^1.2.3 or an empty spec fails; the plug-in's
    // name is shown as the message.
    for (const [name, spec] of listedPlugins) expect(spec, name).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('carries no plug-in the bridge never uses', () => {
    const used = new Set(globalsRead(bridge).map(pluginOf));
    expect([...listedPlugins.keys()].filter((p) => !used.has(p))).toEqual([]);
  });

  it('gives the URL-scheme plug-in the scheme that brings sign-in answers back', () => {
    // without it the plug-in installs nothing, and a sign-in on the phone never returns
    const block = /<plugin name="cordova-plugin-customurlscheme"[^>]*>([\s\S]*?)<\/plugin>/.exec(configXml);
    expect(block?.[1]).toMatch(/<variable name="URL_SCHEME" value="[a-z][a-z0-9+.-]*" \/>/);
  });

  it('notices a global that no listed plug-in installs', () => {
    expect(pluginOf('window.plugins.somethingNew')).toBeUndefined();
    expect(globalsRead('const x = window.plugins?.somethingNew; navigator.camera.getPicture()')).toEqual([
      'window.plugins.somethingNew',
      'navigator.camera.getPicture',
    ]);
  });
});
