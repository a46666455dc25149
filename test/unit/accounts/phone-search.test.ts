// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi());

import { searchByPhone } from '../../../src/accounts/login';
import { ux } from '../../../src/core/ux';
import { log } from '../../../src/core/log';
import { fakeNetwork } from '../api/fake-network';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';

keepCore(givenCore({ ui: ui as never }));

let net: ReturnType<typeof fakeNetwork>;
let order: string[];
beforeEach(() => {
  // Resetting also drops mock implementations, so the indicator's one has to be set again after
  // this line.
  vi.resetAllMocks();
  net = fakeNetwork();
  localStorage.clear();
  order = [];
  // The indicator and the answer handler write to one shared log, which lets the tests compare
  // their order and not just their call counts.
  ui.indicator.hide.mockImplementation(() => order.push('indicator down'));
  ux.searchApplicantCallback = async (answer: unknown) => {
    order.push(`answer ${JSON.stringify(answer)}`);
  };
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The silence test installs a fake clock; without this it would stay in force for whatever runs
  // next.
  vi.useRealTimers();
});

describe('the phone search', () => {
  // Only the answered case logs an answer, and it stands before "indicator down". A server error
  // and a lost connection skip the handler but still lower the indicator exactly once.
  it.each([
    ['answered', () => net.answer('{"status":"SUCCESS","applicant":{"id":3}}'), ['answer {"status":"SUCCESS","applicant":{"id":3}}', 'indicator down']],
    ['answered with a server error', () => net.answer('', 500), ['indicator down']],
    ['not answered at all', () => net.noAnswer(), ['indicator down']],
  ])('%s lowers the busy indicator once, after the answer has been handled', async (_what, plan, expected) => {
    plan();
    await searchByPhone({ phone: '375291234567' });
    // Comparing the whole list also proves that a failed search is not sent again.
    expect(net.sent.map((r) => r.url)).toEqual(['/service/api/korvant/whatsapp/applicant/search/byphone']);
    expect(order).toEqual(expected);
  });

  it('keeps the indicator up for 30 s of silence, then gives up and lowers it', async () => {
    vi.useFakeTimers();
    net.hold('{"status":"SUCCESS"}');
    const pending = searchByPhone({ phone: '375291234567' });
    // One millisecond short of the limit the log is still empty; the next step reaches 30,000 ms
    // and ends the wait.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The search settles normally after giving up. A rejection here would fail the test.
    await pending;
    expect(order).toEqual(['indicator down']);
  });
});
