// Plumbing shared by the adapters: callback-style plug-in calls as promises, failures as PluginError.

import { PluginError, type PluginName } from '../bridge';
import type { Fail, Ok } from './shell';

/**
 * Tries the shapes a failure can have in turn, from plain text to an arbitrary object, and gives
 * the first readable message. A bare 3 becomes the message "error code 3" with code 3; an object
 * with only a numeric code gets the same wording, and a code that is not a number is dropped.
 */
export function messageOf(error: unknown): { message: string; code?: number } {
  if (typeof error === 'string') return { message: error };
  if (typeof error === 'number') return { message: `error code ${error}`, code: error };
  if (error instanceof Error) return { message: error.message };
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; code?: unknown };
    const code = typeof e.code === 'number' ? e.code : undefined;
    if (typeof e.message === 'string') return { message: e.message, code };
    if (code !== undefined) return { message: `error code ${code}`, code };
    // JSON.stringify throws on an object that refers to itself, so String stands in and the
    // failure still gets a message.
    try {
      return { message: JSON.stringify(error) };
    } catch {
      return { message: String(error) };
    }
  }
  return { message: String(error) };
}

export function toPluginError(plugin: PluginName, error: unknown): PluginError {
  // An error that is already a PluginError keeps its own plug-in name and code instead of being
  // wrapped again.
  if (error instanceof PluginError) return error;
  const { message, code } = messageOf(error);
  return new PluginError(plugin, message, code);
}

/** Runs a callback-style plug-in call as a promise; a synchronous throw rejects too. */
export function call<T>(plugin: PluginName, run: (ok: Ok<T>, fail: Fail) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      // A promise settles once, so whichever callback comes first decides and later ones change
      // nothing.
      run(resolve, (error) => reject(toPluginError(plugin, error)));
    } catch (error) {
      reject(toPluginError(plugin, error));
    }
  });
}
