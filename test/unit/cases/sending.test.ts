// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetSending, keepSending, queueUnsettled, unsettledCases } from '../../../src/cases/sending';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';

keepCore(givenCore());

const record = (mark: string) => ({ caseSet: { type: 'ALERT', mark } });

beforeEach(() => localStorage.clear());

describe('cases on their way to the server', () => {
  it('are kept on the device until their request settles, each on its own', () => {
    const a = keepSending(record('a'));
    const b = keepSending(record('b'));
    expect(a).not.toBe(b);
    // Reads the raw storage entry instead of asking the module, which proves the cases would
    // outlive the page. The list sits under v, in the order the cases were kept.
    expect(JSON.parse(localStorage.getItem('kv:casesSending')!).v.map((e: any) => e.caseBO.caseSet.mark)).toEqual(['a', 'b']);
    forgetSending(a);
    expect(unsettledCases().map((e: any) => e.caseBO.caseSet.mark)).toEqual(['b']);
    forgetSending(b);
    // Forgetting the last case removes the whole entry instead of leaving an empty list behind.
    expect(localStorage.getItem('kv:casesSending')).toBeNull();
  });

  it.each([
    { what: 'a queue with room takes them all, oldest first', room: 5, fails: false, queued: ['a', 'b', 'c'], left: [] },
    { what: 'a queue with room for one keeps the rest for the next start', room: 1, fails: false, queued: ['a'], left: ['b', 'c'] },
    { what: 'a refused write keeps them all', room: 5, fails: true, queued: [], left: ['a', 'b', 'c'] },
  ])('at start-up: $what', ({ room, fails, queued, left }) => {
    for (const m of ['a', 'b', 'c']) keepSending(record(m));
    const got: string[] = [];
    // The callback plays the queue: true means the case was taken, false that there is no room,
    // and a throw that the write failed. Only a taken case may leave the unsettled list.
    const moved = queueUnsettled(((type: string, r: any) => {
      if (fails) throw new Error('storage full');
      // With room for 1, a is taken, then b finds got.length 1 and is refused, so b and c stay.
      if (got.length >= room) return false;
      expect(type).toBe('ALERT');
      got.push(r.caseSet.mark);
      return true;
    }) as never);
    expect(got).toEqual(queued);
    // The return value counts the cases taken, so it is 0 when the write is refused.
    expect(moved).toBe(queued.length);
    expect(unsettledCases().map((e: any) => e.caseBO.caseSet.mark)).toEqual(left);
  });
});
