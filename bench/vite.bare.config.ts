import { defineConfig } from 'vite';

export default defineConfig({
  root: 'bench/bare',
  base: './',
  build: { outDir: '../../dist-bench/bare', emptyOutDir: true, target: 'es2020' },
});
