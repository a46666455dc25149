import type { Core } from '../core/core';

// The core this feature was installed into; set once by install().
let installed: Core | undefined;

export function setCore(core: Core): void {
  installed = core;
}

export function core(): Core {
  if (!installed) throw new Error('near-me is not installed');
  return installed;
}
