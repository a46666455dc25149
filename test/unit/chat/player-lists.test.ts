// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { loadOnesignalUsers } from '../../../src/chat/push-chat';
import type { Core } from '../../../src/core/core';

function fakeCore(outcomes: unknown[]) {
  const pages: Array<(page: unknown) => void> = [];
  const core = {
    uc: {} as Record<string, unknown>,
    ui: { indicator: { hide: vi.fn() } },
    apiservices: {
      onesignalUsers: vi.fn(async (_offset: number, completion: (page: unknown) => void) => {
        const out = outcomes.shift();
        if (out !== undefined) pages.push(completion);
        return out;
      }),
    },
  };
  return { core, pages };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the push-service player lists', () => {
  it('lowers the busy indicator when the community has no push keys and nothing was asked', async () => {
    const { core } = fakeCore([undefined]);
    loadOnesignalUsers(core as unknown as Core);
    await settle();
    expect(core.ui.indicator.hide).toHaveBeenCalledTimes(1);
  });

  it('asks page after page from where the list has got to, leaving the indicator to the requests', async () => {
    const { core, pages } = fakeCore([{ status: 200 }, { status: 200 }]);
    loadOnesignalUsers(core as unknown as Core);
    await settle();
    pages[0]({ total_count: 450, offset: 0, limit: 300, players: Array.from({ length: 300 }, (_, i) => ({ id: `p${i}` })) });
    await settle();
    expect(core.apiservices.onesignalUsers.mock.calls.map((c) => c[0])).toEqual([0, 300]);
    expect(core.ui.indicator.hide).not.toHaveBeenCalled();
  });
});
