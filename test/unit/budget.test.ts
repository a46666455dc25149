import { describe, expect, it } from 'vitest';
import { assess, type ModuleIndex } from '../../scripts/budget';

const index: ModuleIndex = {
  'assets/index.js': {
    modules: [
      ['node_modules/framework7/modules/router/router.js', 30_000],
      ['src/cases/editor.ts', 50_000],
      ['src/cases/lists.ts', 20_000],
      ['src/chat/index.ts', 500],
      ['node_modules/framework7/components/sheet/sheet.js', 10_000],
    ],
  },
  'assets/map.js': { modules: [['node_modules/leaflet/dist/leaflet-src.js', 40_000]] },
  'assets/room.js': { modules: [['src/chat/room.ts', 3_000]] },
};

describe('the start-up budget', () => {
  it('passes at the budget and fails above it, naming the biggest parts first', () => {
    const load = { screen: 'home', before: ['assets/index.js', 'assets/page.js'], all: ['assets/index.js', 'assets/page.js'] };
    expect(assess([load], { 'assets/index.js': 119_000, 'assets/page.js': 1_000 }, index, 120_000).failures).toEqual([]);
    const { lines, failures } = assess([load], { 'assets/index.js': 119_000, 'assets/page.js': 1_001 }, index, 120_000);
    expect(lines).toEqual(['JS before home: 120.0 kB gzipped in 2 files (budget 120.0 kB)']);
    expect(failures).toHaveLength(1);
    const parts = failures[0].split('biggest parts')[1];
    expect(parts.indexOf('src/cases/')).toBeGreaterThan(-1);
    expect(parts.indexOf('src/cases/')).toBeLessThan(parts.indexOf('framework7/modules/router'));
    expect(parts.indexOf('framework7/modules/router')).toBeLessThan(parts.indexOf('framework7/components/sheet'));
    expect(parts).toContain('70.0 kB  src/cases/');
  });

  it.each([
    ['the map', ['assets/index.js', 'assets/map.js'], 'leaflet-src.js'],
    ['chat', ['assets/index.js', 'assets/room.js'], 'src/chat/room.ts'],
    ['SQLite', ['assets/index.js', 'assets/sqlite3-Ab12Cd34.wasm'], 'sqlite3-Ab12Cd34.wasm'],
  ])('fails when the start loads code of %s, even after the screen', (what, all, named) => {
    const { failures } = assess([{ screen: 'home', before: ['assets/index.js'], all }], { 'assets/index.js': 1 }, index);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain(what);
    expect(failures[0]).toContain(named);
  });

  it.each([
    ['request signing (MD5)', 'node_modules/@noble/hashes/legacy.js'],
    ['the date library', 'node_modules/dayjs/dayjs.min.js'],
    ['position', 'src/core/position.ts'],
    ['push', 'src/core/push/onesignal.ts'],
    ['the offline queue', 'src/cases/queue-entry.ts'],
    ['the popup, popover and notification components', 'node_modules/framework7/components/popover/popover-class.js'],
  ])('fails when a first screen waits for code of %s, and lets it come after', (what, id) => {
    const withIt: ModuleIndex = { ...index, 'assets/later.js': { modules: [[id, 900]] } };
    const before = assess([{ screen: 'home', before: ['assets/index.js', 'assets/later.js'], all: ['assets/index.js', 'assets/later.js'] }], { 'assets/index.js': 1 }, withIt);
    expect(before.failures).toHaveLength(1);
    expect(before.failures[0]).toContain(what);
    expect(before.failures[0]).toContain(`${id} (in assets/later.js)`);
    const after = assess([{ screen: 'home', before: ['assets/index.js'], all: ['assets/index.js', 'assets/later.js'] }], { 'assets/index.js': 1 }, withIt);
    expect(after.failures).toEqual([]);
  });

  it("lets a feature's index.ts plug in at start", () => {
    const load = { screen: 'home', before: ['assets/index.js'], all: ['assets/index.js'] };
    expect(assess([load], { 'assets/index.js': 1 }, index).failures).toEqual([]);
  });
});
