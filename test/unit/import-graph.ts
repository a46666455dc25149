import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// The static imports between the app's own modules, as the bundle runs them: type-only imports
// and `import()` are left out, since neither makes a module run before another.

const STATEMENT = /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm;

/** The modules a source's static run-time imports name (specifiers as written). */
export function runtimeImports(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(STATEMENT)) {
    if (m[5]) {
      found.push(m[5]);
      continue;
    }
    const [, , typeOnly, clause, spec] = m;
    if (typeOnly) continue;
    // `import { type A, type B } from` brings nothing at run time either
    const named = /^\{([^}]*)\}$/.exec(clause.trim());
    if (named) {
      const parts = named[1].split(',').map((p) => p.trim()).filter(Boolean);
      if (parts.length > 0 && parts.every((p) => p.startsWith('type '))) continue;
    }
    found.push(spec);
  }
  return found;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveLocal(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  return [`${base}.ts`, join(base, 'index.ts'), base].find((p) => p.endsWith('.ts') && existsSync(p));
}

/** Each module under root with the local modules it imports at run time, paths relative to root. */
export function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(root)) {
    const targets = runtimeImports(readFileSync(file, 'utf8'))
      .map((spec) => resolveLocal(file, spec))
      .filter((p): p is string => p !== undefined)
      .map((p) => relative(root, p));
    graph.set(relative(root, file), targets);
  }
  return graph;
}

/** Every circle in the graph, each once, as the modules along it. */
export function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const seen = new Set<string>();
  const done = new Set<string>();
  const walk = (node: string, path: string[]): void => {
    const at = path.indexOf(node);
    if (at >= 0) {
      const circle = path.slice(at);
      const key = [...circle].sort().join(' ');
      if (!seen.has(key)) {
        seen.add(key);
        found.push(circle);
      }
      return;
    }
    if (done.has(node)) return;
    for (const next of graph.get(node) ?? []) walk(next, [...path, node]);
    done.add(node);
  };
  for (const node of graph.keys()) walk(node, []);
  return found;
}

/** The source with comments taken out and each string or template literal left empty. */
export function codeOnly(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      i = end < 0 ? source.length : end + 2;
    } else if (c === "'" || c === '"' || c === '`') {
      i++;
      while (i < source.length && source[i] !== c) i += source[i] === '\\' ? 2 : 1;
      i++;
      out += c + c;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The member names that `interface Controller`, `ControllerState` or `Ux` blocks of a source declare, by owner. */
export function declaredMembers(code: string): { uc: string[]; ux: string[] } {
  const found = { uc: [] as string[], ux: [] as string[] };
  for (const m of code.matchAll(/interface (Controller|ControllerState|Ux)\b[^{]*\{([\s\S]*?)\n\s*\}/g)) {
    const owner = m[1] === 'Ux' ? 'ux' : 'uc';
    for (const d of m[2].matchAll(/^\s*(?:readonly\s+)?(\w+)\??\s*[(:<]/gm)) found[owner].push(d[1]);
  }
  return found;
}

/** Each `uc.name` / `ux.name` the code reaches. */
export function reachedMembers(code: string): string[] {
  return [...code.matchAll(/\b(uc|ux)\s*\??\.\s*(\w+)/g)].map((m) => `${m[1]}.${m[2]}`);
}

export function sourceFiles(dir: string): string[] {
  return sources(dir);
}
