// The four-digit code that proves a phone number. It is drawn on the phone from the platform's
// cryptographic source, lives only in memory while its popup can be answered, and a confirmed
// code counts only for the number it was sent to: a member who edits the number afterwards has
// to ask for a new code.

export type RandomFill = (target: Uint32Array<ArrayBuffer>) => unknown;

const LOWEST = 1000;
const SPAN = 9000;
// 2^32 is not a multiple of 9000: draws from the last, partial block would favour the low codes
const LIMIT = Math.floor(2 ** 32 / SPAN) * SPAN;

const platformRandom: RandomFill = (target) => globalThis.crypto.getRandomValues(target);

/** A code from 1000 to 9999, each equally likely. */
export function drawCode(fill: RandomFill = platformRandom): number {
  const word = new Uint32Array(1);
  for (;;) {
    fill(word);
    if (word[0] < LIMIT) return LOWEST + (word[0] % SPAN);
  }
}

export type CodeAnswer = 'empty' | 'match' | 'mismatch';

export class PhoneVerification {
  private pending: { code: number; phone: string } | undefined;
  private confirmedPhone: string | undefined;

  /** Draws the code for this number; it replaces any earlier code, whatever number that was for. */
  issue(phone: string, fill?: RandomFill): number {
    const code = drawCode(fill);
    this.pending = { code, phone };
    return code;
  }

  /**
   * The member's entry against the newest code, compared as numbers ("01234" is 1234). A match
   * confirms the number the code was sent to; anything else withdraws an earlier confirmation.
   */
  answer(entered: string): CodeAnswer {
    const text = String(entered ?? '').trim();
    if (text === '') return 'empty';
    if (this.pending && Number(text) === this.pending.code) {
      this.confirmedPhone = this.pending.phone;
      return 'match';
    }
    this.confirmedPhone = undefined;
    return 'mismatch';
  }

  /** True only for the very number a matching code was sent to. */
  confirms(phone: string): boolean {
    return this.confirmedPhone !== undefined && this.confirmedPhone === phone;
  }

  /** The popup is gone: its code can no longer be answered. */
  dropCode(): void {
    this.pending = undefined;
  }

  get waiting(): boolean {
    return this.pending !== undefined;
  }

  reset(): void {
    this.pending = undefined;
    this.confirmedPhone = undefined;
  }
}
