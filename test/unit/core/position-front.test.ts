// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi());
vi.mock('../../../src/core/ui', () => ({ ui }));

// the position code, as the front finds it once fetched; `reachable` plays the network
const real = vi.hoisted(() => ({ reachable: true, calls: [] as unknown[][], made: [] as unknown[] }));
const POSITION = '../../../src/core/position';
/**
 * Throws while the network is away, as a failed dynamic import would.
 */
const positionCode = () => {
  if (!real.reachable) throw new TypeError('Failed to fetch dynamically imported module');
  return {
    createHtml5API: (_platform: unknown, params: unknown) => {
      // Keeps the very params object it was given, so each recorded call shows the gps value as it
      // was when the call arrived.
      const api: Record<string, unknown> = { params, watchID: undefined };
      for (const name of ['getGooglePositionDetails', 'getCurrentLocation', 'watchPosition', 'clearWatch', 'launchNavigator']) {
        api[name] = (...args: unknown[]) => {
          real.calls.push([name, (params as { gps: boolean }).gps, ...args]);
          if (name === 'watchPosition') api.watchID = 7;
        };
      }
      // Nothing is recorded until get is called, because getReverseGEO alone only prepares the
      // request.
      api.getReverseGEO = (position: unknown) => ({ get: () => real.calls.push(['getReverseGEO.get', position]) });
      real.made.push(api);
      return api;
    },
  };
};

import { log } from '../../../src/core/log';

beforeEach(() => {
  // Registered again for each test together with the module reset, so that position code fetched
  // in one test is not still there in the next. The front is imported inside the tests for the
  // same reason.
  vi.doMock(POSITION, positionCode);
  vi.resetModules();
  vi.clearAllMocks();
  real.reachable = true;
  real.calls.length = 0;
  real.made.length = 0;
  vi.spyOn(log, 'error').mockImplementation(() => {});
});

describe('the position front of the app object', () => {
  it('hands the calls made before the position code came on in order, with their arguments, to one object', async () => {
    const { lazyHtml5API } = await import('../../../src/core/position-front');
    const api = lazyHtml5API();
    const ok = () => undefined;
    // Changed before the position code has come, and it must still reach the real object: the
    // calls below are recorded with false.
    api.params.gps = false;
    api.getGooglePositionDetails(ok);
    api.watchPosition(ok);
    // get is called on the result at once, so the front must return something with a get even
    // while the real object is missing, and pass that call on later.
    api.getReverseGEO({ coords: { latitude: 1, longitude: 2 } } as never, ok).get();
    api.launchNavigator({ source: { lat: 1, lng: 2 } });
    await vi.waitFor(() => expect(real.calls).toHaveLength(4));
    expect(real.calls).toEqual([
      ['getGooglePositionDetails', false, ok],
      ['watchPosition', false, ok],
      ['getReverseGEO.get', { coords: { latitude: 1, longitude: 2 } }],
      ['launchNavigator', false, { source: { lat: 1, lng: 2 } }],
    ]);
    // Four waiting calls must not create four objects, or a watch started on one could not be
    // cleared through another.
    expect(real.made).toHaveLength(1);
    // the running watch is the real object's
    expect(api.watchID).toBe(7);
    // once there, a call goes on at once
    api.clearWatch();
    // Checked without any wait, since a call must go straight through once the real object exists.
    expect(real.calls.at(-1)).toEqual(['clearWatch', false]);
  });

  it('tells the member when the code cannot be fetched, and OK makes the same call', async () => {
    real.reachable = false;
    const { lazyHtml5API } = await import('../../../src/core/position-front');
    const api = lazyHtml5API();
    const ok = () => undefined;
    api.getCurrentLocation(ok);
    await vi.waitFor(() => expect(ui.confirm).toHaveBeenCalledTimes(1));
    expect(ui.confirm.mock.calls[0][0]).toBe('This screen could not be loaded. Please check the connection and try again.');
    real.reachable = true;
    // The third argument of confirm is the callback behind OK. It has to fetch the code again and
    // then repeat the waiting call.
    ui.confirm.mock.calls[0][2]();
    // The same ok function arrives, and gps is true because this test left the params as they
    // were.
    await vi.waitFor(() => expect(real.calls).toEqual([['getCurrentLocation', true, ok]]));
  });
});
