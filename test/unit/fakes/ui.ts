import { vi } from 'vitest';

/** Stand-in for the screen services, for unit tests that run without Framework7. */
export function fakeUi() {
  return {
    preloader: { show: vi.fn(), hide: vi.fn() },
    indicator: { show: vi.fn(), hide: vi.fn() },
    alert: vi.fn(),
    confirm: vi.fn(),
    toast: vi.fn(),
  };
}
