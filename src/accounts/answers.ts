import { translateKeyIfExist, ui, log } from './core';

// Server answers that carry a `status`: how a refused one reaches the member.

export type Answer = Record<string, any>;

export function isRecord(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function statusOf(answer: unknown): string | undefined {
  const status = isRecord(answer) ? answer.status : undefined;
  return typeof status === 'string' && status !== '' ? status : undefined;
}

/**
 * The text for an answer that was not a success: the translation of "lbl." + its status, with
 * the answer's first error text as the default.
 */
export function statusMessage(answer: unknown): string {
  // a "SUCCESS" that lacks its record is no success, and saying "SUCCESS" would tell nothing
  const said = statusOf(answer);
  const status = said === 'SUCCESS' ? undefined : said;
  const errors: unknown[] = isRecord(answer) && Array.isArray(answer.errors) ? answer.errors : [];
  const first = errors.find((e) => typeof e === 'string' && e !== '') as string | undefined;
  const fallback = first ?? status ?? translateKeyIfExist('lbl.unexpectedAnswer', 'The server sent an answer the app cannot use.');
  return status ? translateKeyIfExist(`lbl.${status}`, fallback) : fallback;
}

/** Tells the member that the server refused; the busy overlays go away so the alert can be read. */
export function tellRefusal(what: string, answer: unknown): void {
  // the status alone: an answer carries names and phone numbers
  log.warn(`${what}: the server refused`, statusOf(answer));
  ui.preloader.hide();
  ui.indicator.hide();
  ui.alert(statusMessage(answer));
}
