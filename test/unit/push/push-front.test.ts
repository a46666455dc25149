// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * Module mocks are lifted above the imports, so the fake has to be built in a hoisted block to
 * exist when the mock below hands it out.
 */
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi());
vi.mock('../../../src/core/ui', () => ({ ui }));

// the notification code as it arrives: what its install puts in place records what it is handed
const real = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('../../../src/core/push/push-code', async () => {
  const { notifications } = await import('../../../src/core/push/notifications');
  const { uc } = await import('../../../src/core/controller');
  // Each entry starts with the name of the entry point, followed by its arguments, so one list
  // shows the order of calls across different objects.
  const record = (name: string) => (...args: unknown[]) => void real.calls.push([name, ...args]);
  const onesignalAPI = { init: record('init'), didReceiveRemoteNotificationCallBack: record('opened'), appPayload: record('payload'), updateTags: record('tags') };
  return {
    onesignalAPI,
    tappedBroadcast: () => ({ message: 'Water is off', at: 1 }),
    // Installing swaps the handlers on the shared objects, so later calls through those objects
    // reach the recorders directly.
    install: () => {
      notifications.onCloudMessage = record('cloud');
      notifications.onLocalNotificationClick = record('local');
      uc.updateApplicantOneSignal = record('player');
    },
  };
});

import { installNotifications, onesignalAPI, tappedBroadcast } from '../../../src/core/push';
import { notifications } from '../../../src/core/push/notifications';
import { uc } from '../../../src/core/controller';

describe('the notification code, loaded with the first call meant for it', () => {
  it('hands what arrived before it on in order, then takes calls at once', async () => {
    installNotifications();
    // a record is built without it
    expect(onesignalAPI.createNotification({ contents: { en: 'Hi' } })).toMatchObject({ contents: { en: 'Hi' }, headings: { en: 'Treskel' } });
    expect(tappedBroadcast()).toBeUndefined();
    notifications.onCloudMessage({ data: { page: 'peer' } } as never);
    onesignalAPI.updateTags({ applicant: { name: 'Ales' } });
    uc.updateApplicantOneSignal('player-1', 'token-1');
    // The mocked module arrives through an asynchronous import, so the three calls made above show
    // up only after some turns of the event loop.
    await vi.waitFor(() => expect(real.calls).toHaveLength(3));
    expect(real.calls).toEqual([
      ['cloud', { data: { page: 'peer' } }],
      ['tags', { applicant: { name: 'Ales' } }],
      ['player', 'player-1', 'token-1'],
    ]);
    onesignalAPI.init();
    notifications.onLocalNotificationClick({ id: 3 } as never);
    // The first three entries are the replayed ones. There is no waiting here, so a call that was
    // still being queued would fail this check.
    expect(real.calls.slice(3)).toEqual([['init'], ['local', { id: 3 }]]);
    expect(tappedBroadcast()).toEqual({ message: 'Water is off', at: 1 });
  });
});
