import type { HtmlTagDescriptor, Plugin } from 'vite';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';

// Build steps that keep the start small: the framework's colour schemes worked out here instead
// of in the web view, md-only CSS, and the chunks every start needs fetched beside the entry.

type Schemes = { light: Record<string, string>; dark: Record<string, string> };

const MATERIAL_COLOURS = /node_modules\/framework7\/shared\/material-colors\.js$/;

/**
 * The framework derives each colour's light and dark schemes with a colour library of about
 * 18 kB gzipped. The app's theme colours are fixed, so their schemes are computed at build time
 * and the library stays out of the bundle; a colour outside the table gets the primary's
 * schemes and a console warning, so a new theme colour shows up in development at once.
 */
export function themeColourTable(colours: Record<string, string>, scheme = 'default'): Plugin {
  return {
    name: 'theme-colour-table',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0];
      if (!MATERIAL_COLOURS.test(file)) return null;
      const real = (await import(pathToFileURL(file).href)) as { materialColors: (hex: string, scheme: string) => Schemes };
      const table: Record<string, Schemes> = {};
      for (const hex of new Set(Object.values(colours))) {
        // a copy: the framework adds keys to what it gets, and the library caches its answers
        table[`${hex.toLowerCase()}|${scheme}`] = JSON.parse(JSON.stringify(real.materialColors(hex, scheme)));
      }
      const fallback = `${(colours.primary ?? Object.values(colours)[0]).toLowerCase()}|${scheme}`;
      return (
        `const table = ${JSON.stringify(table)};\n` +
        `export const materialColors = (hex = '', scheme = 'default') => {\n` +
        `  let found = table[hex.toLowerCase() + '|' + scheme];\n` +
        `  if (!found) {\n` +
        `    console.warn('colour not in the build-time table:', hex, scheme);\n` +
        `    found = table[${JSON.stringify(fallback)}];\n` +
        `  }\n` +
        `  return JSON.parse(JSON.stringify(found));\n` +
        `};\n`
      );
    },
  };
}

const IOS_CLASS = /\.ios(?![\w-])/;

interface CssRule {
  selectors: string[];
  parent?: CssContainer;
  remove(): void;
}
interface CssContainer {
  type: string;
  nodes?: unknown[];
  parent?: CssContainer;
  remove(): void;
}
interface CssRoot {
  walkRules(fn: (rule: CssRule) => void): void;
}

/** A PostCSS step for an app fixed to the md theme: rules that only apply under `.ios` go. */
export const mdOnlyCss = {
  postcssPlugin: 'md-only',
  Once(root: CssRoot) {
    root.walkRules((rule) => {
      const kept = rule.selectors.filter((s) => !IOS_CLASS.test(s));
      if (kept.length === rule.selectors.length) return;
      let parent = rule.parent;
      if (kept.length) {
        rule.selectors = kept;
        return;
      }
      rule.remove();
      // an at-rule left empty goes too
      while (parent && parent.type !== 'root' && parent.nodes?.length === 0) {
        const up = parent.parent;
        parent.remove();
        parent = up;
      }
    });
  },
};

export interface StartupPreloads {
  /** source files (relative to the project root) whose chunks every start needs */
  modules: string[];
  /** images the first screen shows first, as the page addresses them */
  images: string[];
  /** fonts the first screen draws with, by their source file's base name (the woff2 form is preloaded) */
  fonts?: string[];
}

/**
 * `modulepreload` links for the chunks every start loads on demand (the device bridge, the first
 * screens' page files, the home layout), so they are fetched beside the entry rather than one
 * after another; and preloads for the first screen's images.
 */
export function startupPreloads({ modules, images, fonts = [] }: StartupPreloads): Plugin {
  return {
    name: 'startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          if (wanted.has(fileName) || fileName === entry?.fileName) return;
          wanted.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(add);
        };
        for (const source of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.split('?')[0].endsWith('/' + source));
          if (!chunk) throw new Error(`startup-preloads: no chunk for ${source}`);
          add(chunk.fileName);
        }
        // what the first screen draws with comes first: over a slow line the browser opens only a
        // few connections, and the app's code can arrive after the screen is drawn
        const tags: HtmlTagDescriptor[] = [];
        for (const font of fonts) {
          const asset = Object.values(bundle).find((a) => a.type === 'asset' && a.fileName.endsWith('.woff2') && a.fileName.split('/').pop()!.startsWith(font + '-'));
          if (!asset) throw new Error(`startup-preloads: no woff2 font for ${font}`);
          // a font is fetched anonymously, so its preload must be too, or it is fetched twice
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `./${asset.fileName}` }, injectTo: 'head' });
        }
        for (const href of images) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'image', href }, injectTo: 'head' });
        for (const fileName of wanted) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` }, injectTo: 'head' });
        return tags;
      },
    },
  };
}

export const MODULES_FILE = '.vite/modules.json';

export interface ChunkModules {
  /** module id relative to the project, and its share of the chunk's gzipped bytes */
  modules: Array<[id: string, gzipBytes: number]>;
}

/**
 * Writes which modules each chunk holds, with an estimate of their gzipped share, so the start-up
 * budget can name what grew.
 */
export function chunkModules(root: string): Plugin {
  return {
    name: 'chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const out: Record<string, ChunkModules> = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const total = gzipSync(chunk.code).length;
        const parts = Object.entries(chunk.modules)
          .filter(([, m]) => m.code)
          .map(([id, m]) => [id.startsWith(root) ? id.slice(root.length + 1) : id, gzipSync(m.code ?? '').length] as [string, number]);
        const sum = parts.reduce((n, [, g]) => n + g, 0) || 1;
        out[chunk.fileName] = { modules: parts.map(([id, g]) => [id, Math.round((g / sum) * total)]) };
      }
      this.emitFile({ type: 'asset', fileName: MODULES_FILE, source: JSON.stringify(out) });
    },
  };
}
