// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock of the ui module is hoisted above the imports and its factory returns this object, so
 * the object has to be hoisted as well.
 */
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi());
vi.mock('../../../src/core/ui', () => ({ ui }));

import { screens, standIns } from '../../../src/core/later';
import { fetchAtIdle, fetchRemainingAtIdle } from '../../../src/core/chunks';
import { dateCode } from '../../../src/core/date-locale';

/**
 * A timer of zero runs after the promise callbacks already waiting, which lets a failed or
 * finished load take effect before the test looks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// screens wait for the date code too; here it is there already, as after the first screen
beforeAll(() => dateCode());
// Empties the call lists, so that calls[0] in a test is that test's own first dialog.
beforeEach(() => {
  vi.clearAllMocks();
});

describe('a piece of code that cannot be fetched', () => {
  it('tells the member, and trying again makes the waiting call with its arguments', async () => {
    let reachable = false;
    const real = vi.fn();
    const owner: Record<string, unknown> = {};
    const piece = screens('uploads', async () => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return {};
    }, () => {
      owner.upload = real;
    });
    standIns(owner, 'uc', ['upload'], piece);
    (owner.upload as (...a: unknown[]) => void)('blob:x', 'ok', 'fail');
    await settle();
    expect(real).not.toHaveBeenCalled();
    expect(ui.confirm).toHaveBeenCalledTimes(1);
    expect(ui.confirm.mock.calls[0][0]).toBe('This screen could not be loaded. Please check the connection and try again.');
    reachable = true;
    // The third argument of confirm is the callback for trying again; the fourth, used in the next
    // test, is the one for cancelling.
    ui.confirm.mock.calls[0][2]();
    await settle();
    expect(real).toHaveBeenCalledWith('blob:x', 'ok', 'fail');
  });

  it('is reported once while the member has not answered', async () => {
    const owner: Record<string, unknown> = {};
    const piece = screens('chat', () => Promise.reject(new Error('offline')), () => {});
    standIns(owner, 'ux', ['a', 'b'], piece);
    (owner.a as () => void)();
    (owner.b as () => void)();
    await settle();
    expect(ui.confirm).toHaveBeenCalledTimes(1);
    // cancelling lets the next failure be told again
    ui.confirm.mock.calls[0][3]();
    (owner.a as () => void)();
    await settle();
    expect(ui.confirm).toHaveBeenCalledTimes(2);
  });
});

describe('fetching ahead in web mode', () => {
  beforeEach(() => {
    // Idle time becomes a zero timer, so the queue moves on without waiting for a browser to be
    // idle.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0));
  });

  it('fetches every named piece one after another, a failing one not stopping the rest', async () => {
    const order: string[] = [];
    fetchAtIdle(async () => void order.push('a'));
    fetchAtIdle(() => Promise.reject(new Error('offline')));
    fetchAtIdle(async () => void order.push('c'));
    await fetchRemainingAtIdle(true);
    // The rejected piece was queued between these two, so finding c after a shows that the queue
    // went past it. The member did not ask for these pieces, so no dialog may appear either.
    expect(order.slice(-2)).toEqual(['a', 'c']);
    expect(ui.confirm).not.toHaveBeenCalled();
    expect(ui.alert).not.toHaveBeenCalled();
  });

  it('fetches nothing on the phone, where the code is on the device', async () => {
    const load = vi.fn(async () => undefined);
    fetchAtIdle(load);
    // The argument says whether the app runs in web mode; with false the queued loader must stay
    // uncalled.
    await fetchRemainingAtIdle(false);
    expect(load).not.toHaveBeenCalled();
  });
});
