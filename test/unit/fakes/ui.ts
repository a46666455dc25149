import { vi } from 'vitest';
import { services } from '../../../src/core/services';
import type { DeviceAPI } from '../../../src/core/device-api';
import type { Html5API } from '../../../src/core/position';
import { dialogParams, type DialogOptions } from '../../../src/core/dialog';

/** The parts of the screen framework a test's code under test reaches through `ui.framework`. */
export type FakeFramework = Record<string, any>;

/**
 * Stand-in for the screen services, for unit tests that run without Framework7. Given a fake
 * framework, navigation and dialog titles reach it the way the real `ui` does, so a test can
 * look at the router it handed in.
 */
export function fakeUi(framework: FakeFramework = {}) {
  const ui = {
    framework,
    attached: true,
    attach: vi.fn(),
    navigate: vi.fn((file: string, options?: unknown) => {
      const router = framework.mainView?.router;
      if (options === undefined) router?.navigate?.(`/fragments/${file}`);
      else router?.navigate?.(`/fragments/${file}`, options);
    }),
    back: vi.fn(() => framework.mainView?.router?.back?.()),
    refreshPage: vi.fn(() => framework.mainView?.router?.refreshPage?.()),
    setModalTitle: vi.fn((title: string) => {
      framework.params ??= {};
      framework.params.dialog ??= {};
      framework.params.dialog.title = title;
    }),
    defaultModalTitle: vi.fn(() => 'DEFAULT'),
    openOutside: vi.fn(),
    closeModal: vi.fn(),
    preloader: { show: vi.fn(), hide: vi.fn() },
    indicator: { show: vi.fn(), hide: vi.fn() },
    alert: vi.fn(),
    confirm: vi.fn(),
    toast: vi.fn(),
    // the framework's dialog gets what the real one hands it, escaped texts included
    dialog: vi.fn((options: DialogOptions) => framework.dialog.create(dialogParams(options)).open()),
  };
  return ui;
}

/**
 * Makes the device and position services read whatever `deviceAPI` and `html5API` the holder has
 * at the time of each call, so a test can swap a phone in and out between cases.
 */
export function servicesFrom(holder: { deviceAPI?: unknown; html5API?: unknown }): void {
  const live = <T extends object>(get: () => unknown) =>
    new Proxy({}, { get: (_t, key) => (get() as Record<PropertyKey, unknown> | undefined)?.[key] }) as T;
  services.set(live<DeviceAPI>(() => holder.deviceAPI), live<Html5API>(() => holder.html5API));
}
