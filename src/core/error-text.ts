import { translateKeyIfExist } from './translations';

/** What a caught error says: its message, or the thrown value itself as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app's "The following error occurred: " line for an error, in the member's language. */
export function errorNotice(error: unknown): string {
  return translateKeyIfExist('lbl.error', 'The following error occurred: ') + errorText(error);
}
