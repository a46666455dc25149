// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { readFileSync } from 'node:fs';
import { textifyJsonFields } from '../../../server/data';
import { kv } from '../../../src/core/stores/kv';
import { KV } from '../../../src/core/stores/keys';
import { buildCatalogue } from '../../../src/cases/catalogue';
import { buildSurveyModel } from '../../../src/cases/survey';
import { lastList, loadActiveCasesResponse } from '../../../src/cases/case-lists';
import { fakeUi } from '../fakes/ui';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';

/**
 * The fake ui goes to the case core once, at load, and both tests then run the real list builders
 * against a kv whose set is made to throw. The first test refuses writes to a single key and looks
 * for rows on screen and no stale copy behind them. The second refuses every write and looks for
 * the list still being at hand.
 */
const ui = fakeUi({});
keepCore(givenCore({ ui: ui as never }));

// A phone store too full for the copies of the questionnaires: the lists still show, and no
// copy of another community's questionnaires is left for a record to be built from.

const profile = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync('server/fixtures/profiles/5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60.json', 'utf8'))) as object) };

beforeEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('a full phone store', () => {
  it.each([
    ['the case catalogue', KV.casesQuestions, () => buildCatalogue() ?? []],
    ['the survey list', KV.surveyQuestions, () => buildSurveyModel()],
    [
      'the case list',
      KV.activeCases,
      () => {
        const list = document.createElement('ul');
        // Two cases, so this builder also meets the shared check for more than one entry.
        const cases = [5001, 5002].map((id) => ({ id, status: 9, communityPreferencesByCaseType: { name: 'Stigma' } }));
        loadActiveCasesResponse({ status: 'SUCCESS', caseSetTO_Attributes_analysis: cases }, list);
        return [...list.querySelectorAll('.case-row')];
      },
    ],
  ])('still gives %s and drops the old copy', async (_what, key, build) => {
    kv.set(KV.community, profile);
    // Seeded before the spy goes in, because afterwards a write to this key throws.
    kv.set(key, [{ from: 'another community' }]);
    // The real method is taken before the spy replaces it. Calling kv.set inside the mock would
    // call the mock again without end, and the other keys still have to be written.
    const set = kv.set.bind(kv);
    vi.spyOn(kv, 'set').mockImplementation((k, v, ttl) => {
      if (k === key) throw new DOMException('the store is full', 'QuotaExceededError');
      set(k, v, ttl);
    });
    const entries = build();
    // the case list is kept just after its rows are drawn
    await new Promise((r) => setTimeout(r, 0));
    expect(entries.length).toBeGreaterThan(1);
    // The refused write must also remove what was there: leaving the seeded entry in place would
    // fail here even though the list was drawn.
    expect(kv.get(key)).toBeUndefined();
  });

  it('still opens a listed case in the same visit', () => {
    // No key can be written here and the storage was just cleared, so id 5003 can't have come back
    // through a successful kv.set.
    vi.spyOn(kv, 'set').mockImplementation(() => {
      throw new DOMException('the store is full', 'QuotaExceededError');
    });
    loadActiveCasesResponse({ status: 'SUCCESS', caseSetTO_Attributes_analysis: [{ id: 5003, status: 9 }] }, document.createElement('ul'));
    expect((lastList(KV.activeCases) as Array<{ id: number }>).map((c) => c.id)).toEqual([5003]);
  });
});
