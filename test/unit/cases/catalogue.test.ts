// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';

import { buildCatalogue, dayStamp } from '../../../src/cases/catalogue';
import { kv } from '../../../src/core/stores/kv';
import { uc } from '../../../src/core/controller';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';

// Checks how the stored community is turned into the list of services. The build reads
// `communityBO`, writes the definitions to `casesQuestions` and the services to
// `uc.myAllServices`, and a rebuild must replace both.
keepCore(givenCore());

const pref = (name: string) => ({
  communityPreferences: { id: 1, summary: JSON.stringify({ oWholeData: { serviceType: { value: 'Non-Linked' }, data: { en_US: { name } }, questions: [] } }) },
});

beforeEach(() => localStorage.clear());

describe('the catalogue build', () => {
  it("replaces the stored questions, and a community without preferences leaves none of the former one's", () => {
    kv.set('communityBO', { community: { uuid: 'a' }, communityPreferenceBOs: [pref('One'), { communityPreferences: { summary: '' } }, pref('Three')] });
    expect(buildCatalogue()!.map((s) => [s.id, s.data?.name])).toEqual([
      [0, 'One'],
      [2, 'Three'],
    ]);
    // The preference with an empty summary leaves null at index 1. Keeping the gap lets a
    // service's `id` serve as its position, so 'Three' has id 2.
    expect((kv.get('casesQuestions') as unknown[]).map((d) => (d === null ? null : 'definition'))).toEqual(['definition', null, 'definition']);
    kv.set('communityBO', { community: { uuid: 'b' } });
    expect(buildCatalogue()).toEqual([]);
    expect(kv.get('casesQuestions')).toEqual([]);
    expect(uc.myAllServices).toEqual([]);
  });

  it('builds nothing without a stored community', () => {
    expect(buildCatalogue()).toBeUndefined();
  });

  // Months count from 0 in `Date`, so month 2 is March and gives '04032026', with day and month
  // padded to two digits.
  it.each([
    [new Date(2026, 2, 4, 0, 0, 1), '04032026'],
    [new Date(2026, 11, 31, 23, 59, 59), '31122026'],
  ])('the day stamp of %s is %s', (d, want) => {
    expect(dayStamp(d)).toBe(want);
  });
});
