import { log } from './log';

// Operations whose feature is not built into this edition yet: they log that and do nothing.
export function notBuilt(name: string): (...args: unknown[]) => void {
  return (..._args: unknown[]) => log.info(`${name}: not built yet`);
}

const expected: Array<{ owner: Record<string, unknown>; ownerName: string; name: string }> = [];

/**
 * Names an operation a feature calls that another feature builds. Once every feature is
 * installed, `fillMissingOperations` gives each one still missing its log-only stand-in, so a
 * stand-in never hides the real operation, whichever feature installs first.
 */
export function expectOperation<O extends object>(owner: O, ownerName: string, name: keyof O & string): void {
  // a stand-in goes under the name only if, once every feature is in, nothing is there
  expected.push({ owner: owner as Record<string, unknown>, ownerName, name });
}

export function fillMissingOperations(): void {
  for (const { owner, ownerName, name } of expected) {
    if (typeof owner[name] !== 'function') owner[name] = notBuilt(`${ownerName}.${name}`);
  }
}
