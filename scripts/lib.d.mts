// Types of the plain-JS helpers in lib.mjs, for the TypeScript scripts that use them.
export function run(cmd: string, args: string[], env?: Record<string, string>): number;
export function runOrExit(label: string, cmd: string, args: string[], env?: Record<string, string>): void;
export function ensureDependencies(): void;
export const node: string;
export const bin: { vite: string; tsc: string; vitest: string; tsx: string };
export function findChromium(): string | null;
