// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * The current page is not home and the history holds two entries, so the back key has somewhere to
 * go.
 */
const router = vi.hoisted(() => ({ back: vi.fn(), currentRoute: { url: '/fragments/about.html' }, history: ['a', 'b'] }));
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi({ mainView: { router } }));
vi.mock('../../../src/core/ui', () => ({ ui }));

/** operations of each install step, one or two apiece */
const CORE_OPERATIONS = ['getFormData', 'loadCase', 'checkAppUpdate', 'webAlert', 'checkLocationIsEnabled', 'getFormattedDate', 'formatAMPM'];

describe('the core install', () => {
  it('puts nothing in place at import, and the core operations, answer names and device handlers once run', async () => {
    // Everything below is imported after this reset, so the modules start without earlier state
    // and share one controller and one registry with the install.
    vi.resetModules();
    const { uc } = await import('../../../src/core/controller');
    const { resolveHandler } = await import('../../../src/core/api/registry');
    const { createDeviceAPI } = await import('../../../src/core/device-api');
    const { log } = await import('../../../src/core/log');
    vi.spyOn(log, 'info').mockImplementation(() => {});
    const { installCore } = await import('../../../src/core/install');
    const bag = uc as unknown as Record<string, unknown>;
    // Looks at the controller again on each call, so the same function serves before and after the
    // install.
    const present = () => CORE_OPERATIONS.filter((name) => typeof bag[name] === 'function');
    const api = createDeviceAPI({ show: vi.fn(), hideAll: vi.fn() });

    expect(present()).toEqual([]);
    expect(resolveHandler('ux.communityTimeLine')).toBeUndefined();
    // The device object exists already, but its back key has no handler to call until the install
    // has run, and pressing it must do no harm.
    api.backKeyDown();
    expect(router.back).not.toHaveBeenCalled();

    // The one step between the two sets of checks, so what appears after it was put there by the
    // install and not by an import.
    installCore();
    expect(present()).toEqual(CORE_OPERATIONS);
    expect(resolveHandler('ux.communityTimeLine')).toBeTypeOf('function');
    // the back key on a page other than home goes back a page
    api.backKeyDown();
    expect(router.back).toHaveBeenCalledOnce();
  });
});
