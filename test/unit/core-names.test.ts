/*
 * Reads each source file of src/core as text and fails when one uses a uc or ux member that no
 * core file declares. codeOnly first strips comments and strings, so that only real code counts.
 * Declarations are gathered from all files before any use is compared, since one file may use what
 * another declares.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { codeOnly, declaredMembers, reachedMembers, sourceFiles } from './import-graph';

describe('the core', () => {
  it('reads code past comments and strings', () => {
    // Of the five names here only uc.real is code. The apostrophe in "it's" must not open a string
    // of its own.
    const code = codeOnly(`// ux.inAComment()\nconst a = 'ux.inAString'; /* uc.inABlock */ uc.real(\`uc.inATemplate \${x}\`, "it's");`);
    expect(reachedMembers(code)).toEqual(['uc.real']);
    const declared = declaredMembers(codeOnly('interface Controller {\n  run(a: string): void;\n  kept?: number;\n}\ninterface Ux {\n  answer(x: unknown): void;\n}'));
    expect(declared).toEqual({ uc: ['run', 'kept'], ux: ['answer'] });
  });

  it('reaches only the operations and fields it declares itself, none a feature adds', () => {
    const files = sourceFiles('src/core').map((f) => [f, codeOnly(readFileSync(f, 'utf8'))] as const);
    const own = { uc: new Set<string>(), ux: new Set<string>() };
    for (const [, code] of files) {
      const d = declaredMembers(code);
      d.uc.forEach((n) => own.uc.add(n));
      d.ux.forEach((n) => own.ux.add(n));
    }
    // the core's own declarations are there to compare with
    expect(own.uc.has('setLastVisitedPage')).toBe(true);
    const foreign = files.flatMap(([f, code]) =>
      reachedMembers(code)
        .filter((m) => {
          const [owner, name] = m.split('.') as ['uc' | 'ux', string];
          return !own[owner].has(name);
        })
        .map((m) => `${f}: ${m}`),
    );
    // The Set names a member once per file, however often that file uses it.
    expect([...new Set(foreign)]).toEqual([]);
  });
});
