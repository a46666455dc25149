import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { readFileSync, cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Handlebars from 'handlebars';
import { chunkModules, mdOnlyCss, startupPreloads, themeColourTable } from './scripts/vite-startup.ts';
import THEME_COLOURS from './src/core/theme-colours.json' with { type: 'json' };
import { readFields } from './src/core/edition-fields.ts';
import { buildCsp } from './scripts/edition-csp.ts';
import { firstRunPaint } from './scripts/first-run-paint.ts';

const editionPath = resolve(process.env.EDITION || 'editions/demo.json');

export function readEdition(path = editionPath): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * Page files and string templates are precompiled here, so only the Handlebars runtime ships
 * and nothing is compiled in the web view (no `new Function`, no `unsafe-eval`).
 * Import a template as `path/to/file.html?hbs` or any `templates/*.hbs`.
 */
export function handlebarsPrecompile(): Plugin {
  return {
    name: 'handlebars-precompile',
    enforce: 'pre',
    load(id) {
      const [file, query] = id.split('?');
      if (!(query === 'hbs' || (file.endsWith('.hbs') && !query))) return null;
      const source = readFileSync(file, 'utf8');
      const spec = Handlebars.precompile(source, { strict: false, noEscape: false });
      return {
        code:
          `import Handlebars from 'handlebars/runtime';\n` +
          `export default Handlebars.template(${spec});\n`,
        map: null,
      };
    },
  };
}

/** Files the app addresses by path at run time (the app icon, service icons) go to the build as they are. */
export function copyStatic(dirs: string[]): Plugin {
  let outDir = 'dist';
  return {
    name: 'copy-static',
    apply: 'build',
    configResolved(cfg) {
      outDir = cfg.build.outDir;
    },
    closeBundle() {
      for (const dir of dirs) if (existsSync(dir)) cpSync(dir, resolve(outDir, dir), { recursive: true });
    },
  };
}

/** The start page's Content Security Policy, filled in from the edition's hosts (scripts/edition-csp.ts). */
export function editionCsp(edition: any): Plugin {
  return {
    name: 'edition-csp',
    transformIndexHtml(html) {
      const marker = /(<meta http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;
      if (!marker.test(html)) throw new Error('index.html has no Content-Security-Policy meta to fill');
      return html.replace(marker, `$1${buildCsp(edition)}$2`);
    },
  };
}

/** What every start of this edition loads: its device bridge, the first screens and their logo. */
function startupFiles(edition: any) {
  const bridge: Record<string, string> = { emulated: 'src/core/device/emulated.ts', cordova: 'src/core/device/cordova.ts' };
  return {
    modules: [
      ...(bridge[edition?.device] ? [bridge[edition.device]] : []),
      'src/main.ts',
      'fragments/getstarted.html',
      'fragments/home.html',
      'fragments/landing-card.html',
    ],
    images: ['assets/images/icon.png'],
    fonts: ['velmora-icons'],
  };
}

export default defineConfig({
  base: './',
  // only the settings the app reads reach the bundle
  // the build stamp tells a copy of a screen kept by this build from one kept by another
  define: { __EDITION__: JSON.stringify(readFields(readEdition())), __BUILD_STAMP__: JSON.stringify(String(Date.now())) },
  plugins: [
    handlebarsPrecompile(),
    firstRunPaint(readEdition(), resolve('.')),
    copyStatic(['assets/images', 'services/icons']),
    editionCsp(readEdition()),
    themeColourTable(THEME_COLOURS),
    startupPreloads(startupFiles(readEdition())),
    chunkModules(resolve('.')),
  ],
  css: { postcss: { plugins: [mdOnlyCss] } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: process.env.OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // the web views the app runs in preload modules themselves
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
    // the minifier drops the bundled libraries' notices; their licences ship beside the code
    license: { fileName: 'licenses.md' },
  },
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'node',
    // a few tests import whole screen folders; on a busy machine the first transform alone can
    // take longer than the default 5 s
    testTimeout: 20_000,
  },
});
