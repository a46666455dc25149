import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// A source file past this many lines holds more than one concern: it is split before it grows on.
const LIMIT = 500;

function lineCount(text: string): number {
  if (text === '') return 0;
  const breaks = text.split('\n').length - 1;
  return text.endsWith('\n') ? breaks : breaks + 1;
}

/** Every file under `root` longer than `limit` lines, as "path (N lines)", the path from `root`. */
function oversized(root: string, limit: number): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        const lines = lineCount(readFileSync(path, 'utf8'));
        if (lines > limit) found.push(`${relative(root, path)} (${lines} lines)`);
      }
    }
  };
  walk(root);
  return found.sort();
}

const lines = (n: number, end = '\n') => Array.from({ length: n }, (_, i) => `line ${i}`).join('\n') + end;

describe('source file size', () => {
  it('names each file over the limit, in any folder, and counts a last line without its break', () => {
    const root = mkdtempSync(join(tmpdir(), 'file-size-'));
    try {
      mkdirSync(join(root, 'a', 'b'), { recursive: true });
      writeFileSync(join(root, 'at-limit.ts'), lines(5));
      writeFileSync(join(root, 'a', 'b', 'deep.ts'), lines(6));
      writeFileSync(join(root, 'a', 'open-end.ts'), lines(6, ''));
      writeFileSync(join(root, 'a', 'short-open-end.ts'), lines(5, ''));
      writeFileSync(join(root, 'empty.ts'), '');
      expect(oversized(root, 5)).toEqual([join('a', 'b', 'deep.ts') + ' (6 lines)', join('a', 'open-end.ts') + ' (6 lines)']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it(`keeps every file under src/ within ${LIMIT} lines`, () => {
    const src = fileURLToPath(new URL('../../src/', import.meta.url));
    expect(oversized(src, LIMIT)).toEqual([]);
  });
});
