import type { Core } from '../core/core';
import { builtInNearmeSources } from './sources';

// Places near the member: the near-me screen, its searches, the map, popups and adding a place.
export function install(core: Core): void {
  core.provide('builtInNearmeSources', builtInNearmeSources);
}
