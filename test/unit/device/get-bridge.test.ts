// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceKind } from '../../../src/core/settings';

/**
 * Filled by the mock factories below, which run when a module is first imported, so it shows which
 * adapters were really loaded.
 */
const loaded: string[] = [];

/**
 * Resetting the modules makes the index run afresh, with no bridge kept from an earlier test.
 * doMock is not hoisted, so its factory can use the device argument, but it affects later imports
 * only; hence the dynamic import at the end.
 */
async function bridgeFor(device: DeviceKind | string) {
  vi.resetModules();
  loaded.length = 0;
  vi.doMock('../../../src/core/settings', () => ({ build: { device, productName: 'Test' } }));
  vi.doMock('../../../src/core/device/cordova', async (original) => {
    loaded.push('cordova');
    return original();
  });
  vi.doMock('../../../src/core/device/emulated', async (original) => {
    loaded.push('emulated');
    return original();
  });
  return import('../../../src/core/device/index');
}

afterEach(() => {
  // These tests do not stop the emulated phone, so its entry on window is cleared by hand. The
  // Cordova test expects to find none.
  window.__phone = undefined;
  vi.doUnmock('../../../src/core/settings');
  vi.doUnmock('../../../src/core/device/cordova');
  vi.doUnmock('../../../src/core/device/emulated');
});

describe('getBridge', () => {
  it.each([
    ['cordova', ['cordova']],
    ['emulated', ['emulated']],
    ['none', []],
  ] as const)('for the setting %s loads only %j', async (device, expected) => {
    const { getBridge } = await bridgeFor(device);
    await getBridge();
    expect(loaded).toEqual(expected);
  });

  it('answers no bridge in web mode', async () => {
    const { getBridge } = await bridgeFor('none');
    expect(await getBridge()).toBeNull();
  });

  it('answers the emulated phone, which registers itself on the page', async () => {
    const { getBridge } = await bridgeFor('emulated');
    const bridge = await getBridge();
    expect(bridge?.camera).toBeDefined();
    expect(window.__phone?.calls).toEqual([]);
  });

  it('answers the Cordova adapter, whose plug-ins stay absent while the shell has none', async () => {
    const { getBridge } = await bridgeFor('cordova');
    const bridge = await getBridge();
    expect(typeof bridge?.on).toBe('function');
    expect(bridge?.camera).toBeUndefined();
    expect(window.__phone).toBeUndefined();
  });

  it('hands every caller the same bridge', async () => {
    const { getBridge } = await bridgeFor('emulated');
    // The second call comes before the first has settled, so the pending bridge must be shared
    // too, not just the finished one.
    const [a, b] = await Promise.all([getBridge(), getBridge()]);
    expect(a).toBe(b);
    expect(await getBridge()).toBe(a);
  });

  it('refuses an unknown kind instead of running without a bridge', async () => {
    // Misspelt on purpose; the error must name the value so that a wrong setting can be found.
    const { getBridge } = await bridgeFor('cordvoa');
    await expect(getBridge()).rejects.toThrow(/cordvoa/);
  });
});
