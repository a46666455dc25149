/*
 * Checks how a four-digit code is drawn from 32-bit random words and how `PhoneVerification` ties
 * an entered code to a phone number. `words` replaces the random source with chosen values, so the
 * code is known in advance: a word w below `LIMIT` gives 1000 + w % 9000. The second group uses
 * that mapping backwards to issue a wanted code, then follows the verification through `answer`
 * and `confirms`, whose results depend on the calls made before.
 */
import { describe, expect, it } from 'vitest';
import { drawCode, PhoneVerification } from '../../../src/accounts/one-time-code';

/** A random source that hands out the given words in turn. */
function words(...values: number[]) {
  const queue = [...values];
  const taken: number[] = [];
  const fill = (target: Uint32Array<ArrayBuffer>) => {
    const v = queue.shift();
    // Without this, undefined stored in a Uint32Array would become 0 and quietly yield code 1000.
    // Throwing makes a draw that takes more words than planned fail.
    if (v === undefined) throw new Error('random source ran dry');
    target[0] = v;
    taken.push(v);
  };
  return { fill, taken };
}

// the largest multiple of 9000 below 2^32: words from there up would favour the low codes
const LIMIT = Math.floor(2 ** 32 / 9000) * 9000;

describe('drawing a code', () => {
  // The edges of the range: 8999 is the last word before the codes wrap, so 9000 gives 1000 again.
  // `LIMIT` is 4294962000, and the word just below it gives 9999.
  it.each([
    { word: 0, code: 1000 },
    { word: 8999, code: 9999 },
    { word: 9000, code: 1000 },
    { word: 123456, code: 1000 + (123456 % 9000) },
    { word: LIMIT - 1, code: 1000 + ((LIMIT - 1) % 9000) },
  ])('word $word gives $code', ({ word, code }) => {
    expect(drawCode(words(word).fill)).toBe(code);
  });

  // Taken modulo 9000, `LIMIT` would give 1000. It is discarded instead, and the next word, 5,
  // gives 1005; `taken` proves that both words were used.
  it.each([LIMIT, 2 ** 32 - 1])('draws again after %i, a word of the partial last block', (word) => {
    const source = words(word, 5);
    expect(drawCode(source.fill)).toBe(1005);
    expect(source.taken).toEqual([word, 5]);
  });

  it('uses the platform source by default, always four digits', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const code = drawCode();
      expect(code).toBeGreaterThanOrEqual(1000);
      expect(code).toBeLessThanOrEqual(9999);
      seen.add(code);
    }
    // a fixed or badly seeded source would repeat itself
    expect(seen.size).toBeGreaterThan(1500);
  });
});

describe('proving a number', () => {
  const PHONE = '375291112244';
  // Subtracting 1000 inverts the draw: for 4821 the word is 3821, and 1000 + 3821 % 9000 is 4821
  // again.
  const issued = (code: number, phone = PHONE) => {
    const v = new PhoneVerification();
    v.issue(phone, words(code - 1000).fill);
    return v;
  };

  // Entries compare as numbers, so a leading zero, outer blanks or `.0` do not matter. Blank input
  // is reported as `empty`, apart from a wrong code, so the form can show a different message.
  it.each([
    { entered: '4821', answer: 'match', confirms: true },
    { entered: '04821', answer: 'match', confirms: true },
    { entered: ' 4821 ', answer: 'match', confirms: true },
    { entered: '4821.0', answer: 'match', confirms: true },
    { entered: '4822', answer: 'mismatch', confirms: false },
    { entered: '48211', answer: 'mismatch', confirms: false },
    { entered: 'abcd', answer: 'mismatch', confirms: false },
    { entered: '', answer: 'empty', confirms: false },
    { entered: '   ', answer: 'empty', confirms: false },
  ])('entering "$entered" for the code 4821: $answer', ({ entered, answer, confirms }) => {
    const v = issued(4821);
    expect(v.answer(entered)).toBe(answer);
    expect(v.confirms(PHONE)).toBe(confirms);
  });

  it('confirms only the number the code was sent to', () => {
    const v = issued(4821);
    v.answer('4821');
    expect(v.confirms(PHONE)).toBe(true);
    expect(v.confirms('375291112245')).toBe(false);
    expect(v.confirms('')).toBe(false);
  });

  it('compares with the newest code only; a new code binds to its own number', () => {
    const v = issued(4821);
    // A new code replaces both the old code and the number it belongs to, so 4821 no longer
    // matches and `PHONE` can't be confirmed by 7000.
    v.issue('375291112245', words(7000 - 1000).fill);
    expect(v.answer('4821')).toBe('mismatch');
    expect(v.answer('7000')).toBe('match');
    expect(v.confirms('375291112245')).toBe(true);
    expect(v.confirms(PHONE)).toBe(false);
  });

  // Confirmation follows the latest entry, while the code itself survives a wrong one.
  it('a wrong entry withdraws an earlier confirmation; the same code may be tried again', () => {
    const v = issued(4821);
    v.answer('4821');
    expect(v.answer('1111')).toBe('mismatch');
    expect(v.confirms(PHONE)).toBe(false);
    expect(v.answer('4821')).toBe('match');
    expect(v.confirms(PHONE)).toBe(true);
  });

  it('a code whose popup is gone matches nothing, yet an earlier confirmation stays', () => {
    const v = issued(4821);
    v.answer('4821');
    v.dropCode();
    expect(v.waiting).toBe(false);
    // Has to come before the next `answer`: a mismatch can withdraw the confirmation this line
    // checks.
    expect(v.confirms(PHONE)).toBe(true);
    expect(v.answer('4821')).toBe('mismatch');
  });

  it('opening the form again forgets code and confirmation', () => {
    const v = issued(4821);
    v.answer('4821');
    // Unlike `dropCode`, which leaves an earlier confirmation standing, `reset` clears that too.
    v.reset();
    expect(v.confirms(PHONE)).toBe(false);
    expect(v.answer('4821')).toBe('mismatch');
  });
});
