import { config } from './core';

// Phone numbers as the registration form and the SMS gateway take them: the telephone prefix of
// the build followed by the digits the member typed, 12 characters in all.

export const PHONE_LENGTH = 12;

/** What the phone field may hold at any moment: digits only, at most 12 of them. */
const TYPED = /^\d{0,12}$/;

export function fullPhone(typed: string, prefix: string = config.phonePrefix): string {
  return `${prefix}${typed}`;
}

export function isFullPhone(phone: string): boolean {
  return phone.length === PHONE_LENGTH;
}

export interface FieldState {
  value: string;
  start: number | null;
  end: number | null;
}

/**
 * One step of the phone field's filter: an acceptable value becomes the remembered one; any other
 * is replaced by the remembered value with its caret range.
 */
export function filterStep(remembered: FieldState, now: FieldState): { keep: FieldState; show: FieldState | undefined } {
  if (TYPED.test(now.value)) return { keep: now, show: undefined };
  return { keep: remembered, show: remembered };
}

const FILTERED_EVENTS = ['input', 'keydown', 'keyup', 'change', 'paste', 'mousedown', 'mouseup', 'select', 'contextmenu', 'drop'];

/** Keeps the field to digits, restoring the last good value and caret after anything else. */
export function installPhoneFilter(input: HTMLInputElement, onAccepted?: (value: string) => void): void {
  if ((input as any).__phoneFilter) return;
  (input as any).__phoneFilter = true;
  let remembered: FieldState = TYPED.test(input.value) ? read(input) : { value: '', start: 0, end: 0 };
  const step = () => {
    const { keep, show } = filterStep(remembered, read(input));
    if (show) {
      input.value = show.value;
      try {
        if (show.start !== null && show.end !== null) input.setSelectionRange(show.start, show.end);
      } catch {
        // some input types keep no caret
      }
    } else if (keep.value !== remembered.value) {
      onAccepted?.(keep.value);
    }
    remembered = keep;
  };
  for (const name of FILTERED_EVENTS) input.addEventListener(name, step);
}

function read(input: HTMLInputElement): FieldState {
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = input.selectionStart;
    end = input.selectionEnd;
  } catch {
    // no caret on this input type
  }
  return { value: input.value, start, end };
}
