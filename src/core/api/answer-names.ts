import type { Ux } from '../ux';
import type { translations } from '../translations';
import type { KorvantResponseBundle } from './registry';

/**
 * A name the server may be asked to hand its answer to: one of `ux`'s handlers or of the
 * other answer owners. The name travels in the request and comes back with the answer, so a
 * misspelt one would only show as an answer nobody takes; typed, it fails the type check.
 */
export type AnswerName =
  | `ux.${keyof Ux & string}`
  | `translations.${keyof typeof translations & string}`
  | `KorvantResponse.${keyof KorvantResponseBundle & string}`;
