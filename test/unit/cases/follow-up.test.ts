// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { kv } from '../../../src/core/stores/kv';
import { caseFilter, loadActiveCasesResponse, localizeNames, type ListedCase } from '../../../src/cases/case-lists';
import { commentRecord, conversationOf, openForComments } from '../../../src/cases/discussion';
import { answerRows, webAddress } from '../../../src/cases/case-view';
import { syncPageInit } from '../../../src/cases/sync-page';
import { createOfflineRequest } from '../../../src/cases/queue';
import { db } from '../../../src/core/stores/db';
import { fakeUi } from '../fakes/ui';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';
import { dateCode } from '../../../src/core/date-locale';

/**
 * Covers what a member does with cases already sent or queued: the list filter and its answer, the
 * discussion, the answers shown in the case view, and the sync screen. Most tests call a function
 * with plain data and compare the result or the drawn elements. The stored community and applicant
 * are shared input, set anew before each test, because the filter and the comment record are built
 * from them. Several tests pass markup as data and check that it is shown as text.
 */
const ui = { ...fakeUi(), framework: { ptr: { create: vi.fn(), done: vi.fn(), refresh: vi.fn() }, on: vi.fn(), off: vi.fn() } };
keepCore(givenCore({ ui: ui as never }));

beforeEach(() => {
  localStorage.clear();
  kv.set('communityBO', { community: { uuid: 'c-1', email: 'c@x' } });
  kv.set('applicantBO', { status: 'SUCCESS', applicant: { id: 7, name: 'Alesia' } });
});

const summary = (names: Record<string, string>) => JSON.stringify({ oWholeData: { data: Object.fromEntries(Object.entries(names).map(([k, v]) => [k, { name: v }])) } });

describe('case list filter and names', () => {
  it('keeps the signed field order, and the survey form has no statusList key', () => {
    // Compared as text because an object comparison would ignore the field order.
    expect(JSON.stringify(caseFilter([9, 10]))).toBe('{"uuid":"c-1","statusList":[9,10],"types":["ALERT","APPOINTMENT"],"activeYN":"Y","deleteYN":"N","applicantID":7,"appointment":false}');
    // An undefined status list leaves the key out of the JSON text, and the types change to
    // surveys.
    expect(JSON.stringify(caseFilter(undefined))).toBe('{"uuid":"c-1","types":["SURVEY"],"activeYN":"Y","deleteYN":"N","applicantID":7,"appointment":false}');
    kv.remove('communityBO');
    expect(caseFilter([9, 10])).toBeUndefined();
  });

  it('localizes each entry on its own: one bad summary keeps only its own name', () => {
    // The entries cover a summary with both languages, one that doesn't parse, one without Russian
    // and one with Russian alone. The second and third keep the name they came with.
    const list: ListedCase[] = [
      { id: 1, communityPreferencesByCaseType: { name: 'Stigma', summary: summary({ en_US: 'Stigma', ru_RU: 'Стигма' }) } },
      { id: 2, communityPreferencesByCaseType: { name: 'Broken', summary: '{not json' } },
      { id: 3, communityPreferencesByCaseType: { name: 'English only', summary: summary({ en_US: 'English only' }) } },
      { id: 4, communityPreferencesByCaseType: { name: 'Violence', summary: summary({ ru_RU: 'Насилие' }) } },
    ];
    localizeNames(list, 'ru_RU');
    expect(list.map((c) => c.communityPreferencesByCaseType?.name)).toEqual(['Стигма', 'Broken', 'English only', 'Насилие']);
  });
});

describe('a case list answer', () => {
  it('shows every case with its localized type, and keeps on the device only what the list and the case view read', async () => {
    kv.set('appLocale', 'ru_RU');
    const questionnaire = summary({ en_US: 'Stigma', ru_RU: 'Стигма' });
    // Statuses are 9, 9 and 12, so two of the three rows offer a discussion.
    const cases = [1, 2, 3].map((id) => ({
      id,
      status: id === 3 ? 12 : 9,
      city: 'Minsk',
      applicant: { id: 7, name: 'Alesia', phone: '375291234567' },
      community: { uuid: 'c-1', email: 'c@x' },
      communityPreferencesByCaseType: { id: 11, name: 'Stigma', summary: questionnaire },
      communityPreferencesByServiceType: { id: 11, name: 'Stigma', summary: questionnaire },
      jsonValue: { qInfo: { questionIndex: 0 } },
      caseExtensions: [{ photoId: 'https://img.example/p.jpg', jsonValue: {} }],
    }));
    document.body.innerHTML = '<ul class="caseList"></ul>';
    const into = document.querySelector('.caseList')!;
    loadActiveCasesResponse({ status: 'SUCCESS', caseSetTO_Attributes_analysis: cases }, into);
    expect(Array.from(into.querySelectorAll('.case-row-title')).map((t) => t.textContent)).toEqual(['Стигма', 'Стигма', 'Стигма']);
    expect(into.querySelectorAll('.trigger-discuss')).toHaveLength(2);
    // The copy is written after the rows are drawn, so the test lets a timer turn pass before
    // reading the storage.
    await new Promise((r) => setTimeout(r, 0));
    const kept = kv.get<ListedCase[]>('activeCases')!;
    // An exact comparison: the summaries, the applicant and the community are gone and `showChat`
    // was added. The case type has its Russian name, while the service type keeps the English one.
    expect(kept[0]).toEqual({
      id: 1,
      status: 9,
      city: 'Minsk',
      showChat: true,
      communityPreferencesByCaseType: { id: 11, name: 'Стигма' },
      communityPreferencesByServiceType: { id: 11, name: 'Stigma' },
      jsonValue: { qInfo: { questionIndex: 0 } },
      caseExtensions: [{ photoId: 'https://img.example/p.jpg', jsonValue: {} }],
    });
    expect(localStorage.getItem('kv:activeCases')).not.toContain('375291234567');
  });
});

describe('discussion', () => {
  // The status may be a number or its text form. Empty text and null count as closed.
  it.each([
    [9, true],
    ['10', true],
    [27, true],
    ['28', true],
    [11, false],
    [12, false],
    ['', false],
    [null, false],
  ])('status %j takes comments: %s', (status, open) => expect(openForComments(status)).toBe(open));

  it('builds the comment post in the order the server reads', () => {
    // Month 1 is February, and the hour and minute are padded, giving '2024-02-04 09:05'. The id
    // goes in as text and comes out as a number.
    const record = commentRecord('5001', 'hi', new Date(2024, 1, 4, 9, 5));
    // `social` is JSON text inside the JSON record, so the order of its own keys is compared as
    // well.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        caseExtension: {
          caseSet: { id: 5001, caseExtensions: [], caseSubsets: [], community: { uuid: 'c-1', email: 'c@x' } },
          social: JSON.stringify({ comments: 'hi', postedBy: 'Alesia', publisherType: 'APPLICANT', postedOn: '2024-02-04 09:05' }),
        },
      }),
    );
  });

  it('reads comments from the extensions, skipping the answers and an unreadable one', async () => {
    // the discussion is built once the date code is there, as its screen waits for it
    await dateCode();
    // Four extensions give two comments: one has no `social` and one holds broken JSON, and
    // neither stops the entries after it from being read.
    const list = conversationOf({
      caseSet: {
        caseExtensions: [
          { social: undefined },
          { social: JSON.stringify({ comments: 'a', postedBy: 'A', publisherType: 'APPLICANT', postedOn: '2024-02-04 12:02' }) },
          { social: '{broken' },
          { social: JSON.stringify({ comments: 'b', postedBy: 'Staff', publisherType: 'ADMIN' }) },
        ],
      },
    });
    // The applicant's own comments become 'sent' and the staff's 'received'. A comment without
    // `postedOn` gets an empty label rather than being dropped.
    expect(list).toEqual([
      { text: 'a', name: 'A', type: 'sent', label: 'Feb 4, 2024 12:02 PM' },
      { text: 'b', name: 'Staff', type: 'received', label: '' },
    ]);
  });
});

describe('case view', () => {
  // An address opens when its scheme is http or https; the script, data and empty ones give
  // undefined.
  it.each([
    ['https://res.example/p.jpg', true],
    ['http://res.example/v.mp4', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['', false],
  ])('opens %s: %s', (address, opens) => expect(webAddress(address) !== undefined).toBe(opens));

  // Answers are looked up by `engTitle`, so the marked-up `title` of the first question doesn't
  // affect the match with 'Where?'.
  it('checks the sent answers, all unchecked for an unanswered checkbox question, texts as text', () => {
    const rows = answerRows(
      [
        { title: '<b>Where?</b>', engTitle: 'Where?', type: { value: 'Radio' }, valList: [{ title: 'Clinic', engTitle: 'Clinic' }, { title: 'Home', engTitle: 'Home' }] },
        { title: 'Who?', engTitle: 'Who?', type: { value: 'Checkbox' }, valList: [{ title: 'Nurse', engTitle: 'Nurse' }] },
        { title: 'Notes', engTitle: 'Notes', type: { value: 'text' } },
      ],
      { 'Where?': 'Home', Notes: '<img src=x>' },
    );
    // Flattened in row order: Clinic, Home, Nurse, then the box for Notes. 'Home' is therefore the
    // second box, and the fourth is the written answer.
    const boxes = rows.flatMap((r) => Array.from(r.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')));
    expect(boxes.slice(0, 3).map((b) => (b as HTMLInputElement).checked)).toEqual([false, true, false]);
    // a written answer is shown whole, in a box that wraps it
    expect(boxes[3].tagName).toBe('TEXTAREA');
    expect(rows[0].querySelector('.case-answer-title')!.textContent).toBe('<b>Where?</b>');
    // No `b` element was created, so the title went in as text and not as markup.
    expect(rows[0].querySelector('b')).toBeNull();
    expect(boxes[3].value).toBe('<img src=x>');
  });
});

describe('sync screen', () => {
  // Builds the parts the screen looks up, the button holder and the list, and puts them in the
  // document in place of the former page.
  function page() {
    const el = document.createElement('div');
    el.innerHTML = '<div class="fab sync-fab"><a class="trigger-sync"></a></div><div class="ptr-content"><ul id="syncList"></ul></div>';
    document.body.replaceChildren(el);
    return { name: 'sync', url: 'sync.html', query: {}, el };
  }

  it('lists queued cases with their places as text', async () => {
    // Empties the queue first, so the two cases below are listed as #1 and #2 whatever ran before.
    db.forgetAll();
    (ui as any).navigate = vi.fn();
    (ui as any).framework.dialog = { create: () => ({ open: () => undefined }) };
    // The city would load an image and run its handler if it were inserted as markup; the checks
    // below need it to appear letter for letter.
    createOfflineRequest('ALERT', { caseSet: { city: '<img src=x onerror="window.__pwned=1">', country: 'Belarus', surveyname: '<b>s</b>' } });
    createOfflineRequest('ALERT', { caseSet: { state: 'Minsk' } });
    const p = page();
    await syncPageInit(p);
    const rows = p.el.querySelectorAll('.sync-row');
    expect(Array.from(rows, (r) => r.querySelector('.sync-title')!.textContent)).toEqual(['Case ID - #1', 'Case ID - #2']);
    // The city is shown if there is one, otherwise the state. The second case has no country, so
    // its line ends after the comma and space: 'Minsk, '.
    expect(Array.from(rows, (r) => r.querySelector('.sync-place')!.textContent)).toEqual(['<img src=x onerror="window.__pwned=1">, Belarus', 'Minsk, ']);
    expect(rows[0].querySelector('.sync-survey')!.textContent).toBe('<b>s</b>');
    expect(p.el.querySelector('#syncList img, #syncList b')).toBeNull();
    expect(p.el.querySelector('.sync-fab')!.classList.contains('hide')).toBe(false);
  });

  it('with an empty queue says "Nothing to sync" and hides the sync button', async () => {
    db.forgetAll();
    const p = page();
    await syncPageInit(p);
    expect(p.el.querySelector('#syncList')!.textContent).toBe('Nothing to sync');
    // The button is hidden when the queue is empty, whereas the test above expects it visible with
    // two cases waiting.
    expect(p.el.querySelector('.sync-fab')!.classList.contains('hide')).toBe(true);
  });
});
