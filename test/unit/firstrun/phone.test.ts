// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { filterStep, fullPhone, isFullPhone } from '../../../src/accounts/phone';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';

keepCore(givenCore());

describe('the number', () => {
  it.each([
    { typed: '29111224', valid: false },
    { typed: '291112244', valid: true },
    { typed: '2911122445', valid: false },
    { typed: '', valid: false },
  ])('"$typed" after the prefix: valid $valid', ({ typed, valid }) => {
    // The prefix has three digits and nine must follow, so `291112244` makes the twelve of a full
    // number; eight or ten typed digits are refused.
    const phone = fullPhone(typed);
    expect(phone).toBe(`375${typed}`);
    expect(isFullPhone(phone)).toBe(valid);
  });
});

describe('the phone field filter', () => {
  const remembered = { value: '2911', start: 4, end: 4 };
  // The filter is looser than the validity check: it lets up to twelve digits stand, though nine
  // are valid.
  it.each([
    { what: 'another digit', now: '29112', kept: true },
    { what: 'an emptied field', now: '', kept: true },
    { what: 'twelve digits', now: '291112244556', kept: true },
    { what: 'a thirteenth digit', now: '2911122445567', kept: false },
    { what: 'a letter', now: '2911a', kept: false },
    { what: 'a plus sign', now: '+2911', kept: false },
    { what: 'a blank', now: '29 11', kept: false },
    { what: 'a pasted number with dashes', now: '29-111-22-44', kept: false },
  ])('$what: kept $kept', ({ now, kept }) => {
    // The caret differs from the remembered one, so a step mixing the new value with the old caret
    // would fail.
    const state = { value: now, start: 2, end: 3 };
    const step = filterStep(remembered, state);
    if (kept) {
      expect(step).toEqual({ keep: state, show: undefined });
    } else {
      // the last good value comes back with its caret
      expect(step).toEqual({ keep: remembered, show: remembered });
    }
  });
});
