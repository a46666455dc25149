// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Core } from '../../../src/core/core';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';
import { installQuestionnaire } from '../../../src/cases/questionnaire';
import { installCaseView } from '../../../src/cases/case-view';

// The web edition fetches every piece ahead once the first screen is up, so a member who loses
// the connection later can still open them: screens that load a piece of their own on first use
// name it for that fetch when they install.

describe('pieces a screen names for the fetch ahead', () => {
  it.each([
    ['the questionnaire: the form builder', installQuestionnaire, (m: any) => typeof m.renderForm === 'function'],
    ['the case view: the photo browser and its slider', installCaseView, (m: any) => typeof m[1]?.default === 'object' && typeof m[0]?.default === 'object'],
  ])('%s', async (_what, install: (core: Core) => void, isPiece: (m: unknown) => boolean) => {
    const named: Array<() => Promise<unknown>> = [];
    const core = givenCore({ chunks: { fetchAtIdle: (load) => void named.push(load), tellNotLoaded: vi.fn() } });
    keepCore(core);
    install(core);
    expect(named).toHaveLength(1);
    expect(isPiece(await named[0]())).toBe(true);
  });
});
