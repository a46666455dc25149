import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FEATURE_LIBRARY } from '../../src/core/feature-library';
import { runtimeImports, sourceFiles } from './import-graph';

// A feature reaches the core's services through the core its install was handed; from src/core it
// imports only types and the pure helpers the core lists as its library.

const FEATURES = ['accounts', 'cases', 'chat', 'nearme', 'reminders'];
const LIBRARY = new Set<string>(FEATURE_LIBRARY);

/** The core modules a source reaches at run time, static or `import()`, as paths under src/core. */
export function coreModulesReached(file: string, source: string): string[] {
  const dynamic = [...source.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]);
  return [...runtimeImports(source), ...dynamic]
    .filter((spec) => spec.startsWith('.'))
    .map((spec) => relative('src/core', resolve(dirname(file), spec)).replace(/\\/g, '/'))
    .filter((path) => !path.startsWith('..'))
    .map((path) => path.replace(/\/index$/, '').replace(/\.ts$/, '') || 'index');
}

describe('a feature and the core', () => {
  it('tells type imports and library helpers from the services', () => {
    const source = [
      "import type { Core } from '../core/core';",
      "import { type PageData } from '../core/pages/registry';",
      "import { escapeHtml } from '../core/escape';",
      "import { ui } from '../core/ui';",
      "const later = () => import('../core/cloud');",
    ].join('\n');
    const reached = coreModulesReached('src/cases/x.ts', source);
    expect(reached).toEqual(['escape', 'ui', 'cloud']);
    expect(reached.filter((m) => !LIBRARY.has(m))).toEqual(['ui', 'cloud']);
  });

  it("reaches the core's services only through the core it was handed", () => {
    const outside = FEATURES.flatMap((feature) =>
      sourceFiles(`src/${feature}`).flatMap((file) =>
        coreModulesReached(file, readFileSync(file, 'utf8'))
          .filter((m) => !LIBRARY.has(m))
          .map((m) => `${file}: core/${m}`),
      ),
    );
    expect(outside).toEqual([]);
  });
});
