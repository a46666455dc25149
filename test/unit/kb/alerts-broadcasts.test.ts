// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installAlerts } from '../../../src/accounts/alerts';
import { db } from '../../../src/core/stores/db';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';

keepCore(givenCore());

// The broadcasts of the last timeline answer are kept for the announcements tab; an answer that
// is not a list of entries (a failure record, an error text) must not wipe them.

function fakeCore() {
  const core = givenCore({
    uc: {} as never,
    ux: {} as never,
    pages: { register: vi.fn() } as never,
    apiservices: { loadActivityLogs: vi.fn() } as never,
    translations: { translator: undefined, loadTranslations: vi.fn() } as never,
    ui: { alert: vi.fn(), toast: vi.fn() } as never,
  });
  installAlerts(core);
  return core as unknown as { ux: { communityTimeLine(a: unknown): void }; uc: { loadAnnouncements(): void } };
}

const broadcast = { eventType: 'COMMUNITY_BROADCAST', publishDate: Date.now() - 3_600_000, instance: '{"title":"Free testing day"}' };
const caseUpdate = { eventType: 'CASE_UPDATED', publishDate: Date.now(), instance: '{"id":5003}' };

beforeEach(() => {
  localStorage.clear();
  db.activityBOs.clear();
  document.body.innerHTML = '<div class="announcements-list"></div><div class="notifications-list"></div>';
});

describe('the kept broadcasts', () => {
  it.each([
    ['a failure record', { status: 'FAILURE', errors: ['Invalid signature'] }],
    ['an error text', 'Internal Server Error'],
    ['nothing', undefined],
  ])('stay when the timeline answer is %s', (_case, answer) => {
    const core = fakeCore();
    core.ux.communityTimeLine([caseUpdate, broadcast]);
    expect(db.activityBOs.all()).toHaveLength(1);

    core.ux.communityTimeLine(answer);
    expect(db.activityBOs.all()).toMatchObject([{ eventType: 'COMMUNITY_BROADCAST' }]);
    core.uc.loadAnnouncements();
    const shown = document.querySelector('.announcements-list');
    expect(shown?.querySelectorAll('.alert-row')).toHaveLength(1);
    expect(shown?.querySelector('.alerts-empty')).toBeNull();
  });

  it('follow a list answer, an empty one included', () => {
    const core = fakeCore();
    core.ux.communityTimeLine([broadcast]);
    core.ux.communityTimeLine([caseUpdate]);
    expect(db.activityBOs.all()).toEqual([]);
    core.uc.loadAnnouncements();
    expect(document.querySelector('.announcements-list .alerts-empty')?.textContent).toBe('No announcements yet');
  });
});
