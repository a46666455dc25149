// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

// These features hand their screens the core when the screens' code arrives, that is after it has
// loaded: loading any of their modules must not reach the core yet (a log line, a setting read or
// a fetch started at load would throw, and the screens would never come).
const modules = import.meta.glob(['../../src/chat/*.ts', '../../src/nearme/*.ts', '!../../src/**/*.d.ts']);

describe('the chat and near-me modules, before the core is handed to them', () => {
  it.each(Object.keys(modules).map((path) => [path.replace(/^.*\/src\//, 'src/'), path]))('%s loads', async (_name, path) => {
    await expect(modules[path]!()).resolves.toBeTypeOf('object');
  });
});
