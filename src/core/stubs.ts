import { log } from './log';

// Operations whose feature is not built into this edition yet: they log that and do nothing.
export function notBuilt(name: string): (...args: unknown[]) => void {
  return (..._args: unknown[]) => log.info(`${name}: not built yet`);
}
