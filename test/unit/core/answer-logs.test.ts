// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the fake is built before the imports below run.
 */
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi());

import { deliver } from '../../../src/core/api/protocol';
import { tellRefusal } from '../../../src/accounts/answers';
import { log } from '../../../src/core/log';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';

// The accounts code gets its core, with the fake ui in it, before any case calls tellRefusal.
keepCore(givenCore({ ui: ui as never }));

// Server answers carry names and phone numbers: the log holds what went wrong, never the answer.
describe('answers in the log', () => {
  const secret = { status: 'DUPLICATE', applicant: { name: 'Alesia Novik', phone: '375291234567' } };

  it.each([
    ['a refusal', () => tellRefusal('registration', secret)],
    ['an answer that is not a padded one', () => deliver(`<html>${JSON.stringify(secret)}</html>`)],
    ['an answer for no handler', () => deliver(`nobody.there(${JSON.stringify(secret)})`)],
  ])('%s', (_what, run) => {
    const lines: string[] = [];
    for (const level of ['info', 'warn', 'error'] as const) {
      // Arguments that are not text are written out as JSON, so an applicant object handed whole
      // to the log would show its name and phone here.
      vi.spyOn(log, level).mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')));
    }
    run();
    // Without at least one line the next check would pass on mere silence.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/Alesia|375291234567/);
    // Gives the log its real methods back, so that the next case spies on them afresh.
    vi.restoreAllMocks();
  });
});
