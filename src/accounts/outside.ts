import type { Core } from '../core/core';
import { log } from '../core/log';

// Small pieces the member's screens share: the device services, social addresses, and calls of
// operations other features build.

let core: Core | undefined;

export function useCore(c: Core): void {
  core = c;
}

export function device(): Core['device'] | undefined {
  try {
    return core?.device;
  } catch {
    // the app object is not there yet
    return undefined;
  }
}

/** A social value is an address without its scheme; an empty or unreadable one gives nothing. */
export function socialAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const bare = value.trim().replace(/^https?:\/\//i, '');
  if (bare === '' || /\s/.test(bare)) return undefined;
  return `https://${bare}`;
}

type Op = (...args: unknown[]) => unknown;

/**
 * Calls an operation another feature builds, looked up at the moment of the call; an edition
 * without that feature logs the call instead.
 */
export function callOp(owner: object, ownerName: string, name: string, ...args: unknown[]): unknown {
  const fn = (owner as Record<string, unknown>)[name];
  if (typeof fn === 'function') return (fn as Op).apply(owner, args);
  log.info(`${ownerName}.${name}: not built yet`);
  return undefined;
}
