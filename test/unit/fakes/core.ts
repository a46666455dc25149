import { createCore, type Core } from '../../../src/core/core';

/**
 * The core a feature is handed, for unit tests: the real one (whatever modules the test mocked,
 * `core/ui` with `fakeUi` for one) with the test's own stand-ins in place of some services.
 * The device and position stay read when used, as the real core reads them.
 */
export function givenCore(overrides: Partial<Core> = {}): Core {
  const core = createCore();
  const given = Object.defineProperties({}, Object.getOwnPropertyDescriptors(core)) as Core;
  for (const [name, value] of Object.entries(overrides)) Object.defineProperty(given, name, { value, enumerable: true });
  return given;
}
