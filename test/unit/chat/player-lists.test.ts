// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { loadOnesignalUsers } from '../../../src/chat/push-chat';
import { keepCore } from '../../../src/chat/core';
import type { Core } from '../../../src/core/core';
import { givenCore } from '../fakes/core';
import { fakeUi } from '../fakes/ui';

/**
 * Each outcome serves one request, in order. Undefined means that nothing was asked, so its
 * completion is not kept and no page can be delivered for it.
 */
function fakeCore(outcomes: unknown[]) {
  const pages: Array<(page: unknown) => void> = [];
  const onesignalUsers = vi.fn(async (_offset: number, completion: (page: unknown) => void) => {
    const out = outcomes.shift();
    if (out !== undefined) pages.push(completion);
    return out;
  });
  const ui = fakeUi();
  // the screen framework and the requests are stand-ins; the rest is the real core
  const core = givenCore({ uc: {} as Core['uc'], ui: ui as never, apiservices: { onesignalUsers } as never });
  keepCore(core);
  return { core, ui, onesignalUsers, pages };
}

/**
 * A zero timer fires after the promise callbacks already pending, so the loader has reacted by the
 * time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the push-service player lists', () => {
  it('lowers the busy indicator when the community has no push keys and nothing was asked', async () => {
    const { core, ui } = fakeCore([undefined]);
    loadOnesignalUsers(core);
    await settle();
    expect(ui.indicator.hide).toHaveBeenCalledTimes(1);
  });

  it('asks page after page from where the list has got to, leaving the indicator to the requests', async () => {
    const { core, ui, onesignalUsers, pages } = fakeCore([{ status: 200 }, { status: 200 }]);
    loadOnesignalUsers(core);
    await settle();
    // Delivers the first page by hand: 300 of 450 players from offset 0, so the next request must
    // start at 300.
    pages[0]({ total_count: 450, offset: 0, limit: 300, players: Array.from({ length: 300 }, (_, i) => ({ id: `p${i}` })) });
    await settle();
    expect(onesignalUsers.mock.calls.map((c) => c[0])).toEqual([0, 300]);
    // Both requests were really made, so lowering the indicator is left to them; the loader lowers
    // it itself only when nothing was asked.
    expect(ui.indicator.hide).not.toHaveBeenCalled();
  });
});
