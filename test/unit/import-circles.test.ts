import { describe, expect, it } from 'vitest';
import { circles, importGraph, runtimeImports } from './import-graph';

describe('run-time imports between the app modules', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import a, { b } from '../b';", ['../b']],
    ["import * as c from './c';", ['./c']],
    ["import './styles.css';", ['./styles.css']],
    ["export { d } from './d';", ['./d']],
    ["export * from './e';", ['./e']],
    ["import { type F, g } from './fg';", ['./fg']],
    ["import type { H } from './h';", []],
    ["import { type I, type J } from './ij';", []],
    ["export type { K } from './k';", []],
    ["const l = () => import('./l');", []],
    ["import {\n  m,\n  type N,\n} from './mn';", ['./mn']],
  ])('%j runs %j', (source, expected) => {
    expect(runtimeImports(source)).toEqual(expected);
  });

  it('finds a circle however long, and none in a graph that only branches', () => {
    const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));
    expect(circles(graph({ a: ['b'], b: ['c'], c: ['a'], d: ['a'] }))).toEqual([['a', 'b', 'c']]);
    expect(circles(graph({ a: ['a'] }))).toEqual([['a']]);
    expect(circles(graph({ a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }))).toEqual([]);
  });

  it('form no circle under src/', () => {
    const graph = importGraph('src');
    // the graph really holds the app: the composition root reaches the core
    expect(graph.get('main.ts')).toContain('core/app.ts');
    expect(circles(graph)).toEqual([]);
  });
});
