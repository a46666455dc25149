import { defineConfig } from 'vite';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { mdOnlyCss, startupPreloads, themeColourTable } from '../scripts/vite-startup.ts';
import THEME_COLOURS from '../src/core/theme-colours.json' with { type: 'json' };

// The bare page's build: the app's framework build steps and its start styles with the icon font
// preloaded as the app does, and the screen markup the benchmark captured from the app
// (SCREEN_MARKUP names the file).
const markupFile = process.env.SCREEN_MARKUP;
const markup = markupFile && existsSync(markupFile) ? readFileSync(markupFile, 'utf8') : '<div class="page"><div class="page-content"><div class="card-menu-item">home</div></div></div>';

export default defineConfig({
  root: resolve(import.meta.dirname, 'bare'),
  base: './',
  define: { __SCREEN_MARKUP__: JSON.stringify(markup) },
  plugins: [themeColourTable(THEME_COLOURS), startupPreloads({ modules: [], images: [], fonts: ['velmora-icons'] })],
  css: { postcss: { plugins: [mdOnlyCss] } },
  build: { outDir: process.env.OUT_DIR || resolve(import.meta.dirname, '../dist-bench/bare'), emptyOutDir: true, target: 'es2020' },
});
