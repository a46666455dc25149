import type { Core } from '../core/core';
import { services } from './core';

// Small pieces the member's screens share: the device services and social addresses.

export function device(): Core['device'] | undefined {
  try {
    return services.device();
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

