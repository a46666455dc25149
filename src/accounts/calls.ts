import { uc } from '../core/controller';
import { ux } from '../core/ux';
import { notBuilt } from '../core/stubs';

// Operations that other features build are reached by name when they are needed, so whichever
// module loaded last has installed the real one. Until a feature exists its name answers with a
// log line.

type Op = (...args: any[]) => unknown;
type Owner = Record<string, unknown>;

/** Installs the log-only stand-in for each name its feature has not provided yet. */
export function placeholdersFor(owner: object, ownerName: string, names: string[]): void {
  const o = owner as Owner;
  for (const name of names) if (typeof o[name] !== 'function') o[name] = notBuilt(`${ownerName}.${name}`);
}

export function callUc(name: string, ...args: unknown[]): unknown {
  const fn = (uc as unknown as Owner)[name];
  return typeof fn === 'function' ? (fn as Op).apply(uc, args) : notBuilt(`uc.${name}`)(...args);
}

export function callUx(name: string, ...args: unknown[]): unknown {
  const fn = ux[name];
  return typeof fn === 'function' ? fn.apply(ux, args) : notBuilt(`ux.${name}`)(...args);
}

export type { ApplicantBO as StoredApplicant } from '../core/records';
export { storedApplicant, applicantName, isStaff } from '../core/records';

// the nickname dialog is the app-wide page handler's
export { profileGate } from '../core/pages/global';
