// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { questionsResponse, triggerNotification } from '../../../src/cases/survey';
import { kv } from '../../../src/core/stores/kv';
import { db } from '../../../src/core/stores/db';
import { uc } from '../../../src/core/controller';
import { provide } from '../../../src/core/hooks';
import { fakeUi } from '../fakes/ui';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';

/**
 * A pushed notification is followed from triggerNotification to the page it opens or the message
 * it leaves, and pushed surveys into the local table. The stored community profile is what the
 * survey id is looked up in, and the reload hook is a spy, so asking for a newer profile changes
 * nothing during the test. popup.close is given as a stub that does nothing.
 */
const ui = fakeUi({ popup: { close: () => {} } });
keepCore(givenCore({ ui: ui as never }));

/**
 * A preference carries its summary as JSON text, so the helper returns a string and 'not json' can
 * stand in the same place.
 */
const summary = (kind: string, name: string) => JSON.stringify({ oWholeData: { serviceType: { value: kind }, linked: false, data: { en_US: { name } }, questions: [] } });
const reload = vi.fn();

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  provide('reloadCommunityProfile', reload);
  // The unreadable summary in the middle still takes up a position. Survey 23 is therefore opened
  // as serviceID=2, counted from zero, and not as 1.
  kv.set('communityBO', {
    community: { uuid: 'u1' },
    communitySurveyBOs: [
      { communityPreferences: { id: 21, summary: summary('Non-Linked', 'Satisfaction') } },
      { communityPreferences: { id: 22, summary: 'not json' } },
      { communityPreferences: { id: 23, summary: summary('Non-Linked', 'Needs') } },
    ],
  });
});

describe('pushed questions', () => {
  // An id whose summary can't be read (22) and an id the profile doesn't have (99) end the same
  // way: a toast and no page.
  it.each([
    { cpID: 23, opens: 'survey/survey-editor.html?serviceID=2&linkedService=false&linkedServiceID=2', toast: undefined },
    { cpID: 22, opens: undefined, toast: 'These questions are not available any more.' },
    { cpID: 99, opens: undefined, toast: 'These questions are not available any more.' },
  ])('survey $cpID: asks for the profile again and opens the survey or says it is not there', ({ cpID, opens, toast }) => {
    triggerNotification({ query: { uuid: 'u1', cpID, dataType: 'QUESTIONS' } }, 'ux.questionsResponse');
    expect(reload).toHaveBeenCalledWith('u1', 'ux.communityProfileResonse');
    if (opens) {
      expect(ui.navigate).toHaveBeenCalledWith(opens);
      expect(uc.surviceID).toBe(2);
    } else expect(ui.navigate).not.toHaveBeenCalled();
    if (toast) expect(ui.toast).toHaveBeenCalledWith(toast);
  });

  it('keeps a pushed survey in the active-survey table and thanks the member', () => {
    questionsResponse({ caseSet: { type: 'Survey' }, id: 7 });
    // Only the answer of type Survey is kept, so this one must not add a second row.
    questionsResponse({ caseSet: { type: 'ALERT' } });
    const rows = db.activeSurvey.all() as any[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ requestType: 'Survey', requestBO: { requestObject: { id: 7 } } });
    // Checked by shape only, since the timestamp comes from the running clock.
    expect(rows[0].requestBO.timestamp).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(ui.toast).toHaveBeenCalledWith('Thanks for your inputs!');
  });
});
