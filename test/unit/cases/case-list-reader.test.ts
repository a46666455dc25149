// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Checks that a case list read by a worker ends up the same, on screen and in storage, as one the
 * page reads itself. A raw padded answer goes through `readListAnswer`, which gives back a slim
 * answer for drawing and a way to make the fuller copy; the loaders draw the first and store the
 * second, which may come later as a `KeptCopy`. The last group replaces the global `Worker` and
 * drives its messages by hand. The tests share `localStorage`, the last list and `uc.caseBO`, so
 * they reset what they rely on. `ui` is hoisted because the mock factory below runs before
 * ordinary imports are ready.
 */
const ui = await vi.hoisted(async () => ({
  ...(await import('../fakes/ui')).fakeUi(),
  framework: { ptr: { create: vi.fn(), done: vi.fn(), refresh: vi.fn() }, on: vi.fn(), off: vi.fn() },
}));
vi.mock('../../../src/core/ui', () => ({ ui }));

import { kv } from '../../../src/core/stores/kv';
import { KV } from '../../../src/core/stores/keys';
import { log } from '../../../src/core/log';
import { lastList, loadActiveCasesResponse, loadCompletedSurveyResponse } from '../../../src/cases/case-lists';
import { readListAnswer, type ListFetch } from '../../../src/cases/case-list-answer';
import { KeptCopy } from '../../../src/cases/case-list-reader';
import { existingCaseState } from '../../../src/cases/case-view';
import { uc } from '../../../src/core/controller';
import { parsePadded } from '../../../src/core/api/padded';
import { keepCore } from '../../../src/cases/core';
import { givenCore } from '../fakes/core';
import { dateCode } from '../../../src/core/date-locale';

// This is the same `ui` object the mock returns, so code that gets it from the core and code that
// imports it call one set of fakes.
keepCore(givenCore({ ui: ui as never }));
// the list screen is built once the date code is there (its loader waits for it), so both readings write the times
beforeAll(() => dateCode());

// A case list read off the page (by the list's worker) draws and keeps what the page's own
// reading does, and the page gets nothing of the questionnaires or the people behind a case.

const HANDLER = 'ux.loadActiveCasesResponse';
/**
 * Base request that tests spread and override. Its locale equals the one `beforeEach` stores, so
 * the worker's reading and the page's reading pick names in the same language.
 */
const request: ListFetch = { id: 1, url: '/list', method: 'POST', body: '{}', handler: HANDLER, locale: 'ru_RU', kind: 'case' };
/**
 * `summary({ en_US: 'Stigma' })` gives JSON text whose `oWholeData.data.en_US.name` is 'Stigma'.
 * The `questions` entry stands for the bulk that must not reach the page or the storage.
 */
const summary = (names: Record<string, string>) => JSON.stringify({ oWholeData: { data: Object.fromEntries(Object.entries(names).map(([k, v]) => [k, { name: v }])), questions: [{ data: { en_US: { name: 'Question' } } }] } });
const padded = (name: string, value: unknown) => `${name}(${JSON.stringify(value)});`;
/**
 * Taken once, so separate calls of `answer()` carry equal `createdAt` values and the two sets of
 * rows can be compared as text.
 */
const NOW = Date.now();

/**
 * Builds new objects on each call, so changes one reading makes to its cases can't leak into the
 * other. The cases differ on purpose: the first is complete, the second has an empty city and a
 * summary that doesn't parse, the third has no place at all.
 */
function answer() {
  const stigma = summary({ en_US: 'Stigma', ru_RU: 'Стигма' });
  const person = { id: 7, name: 'Alesia', phone: '375291234567' };
  return {
    status: 'SUCCESS',
    count: 3,
    caseSetTO_Attributes_analysis: [
      { id: 1, status: 9, city: 'Minsk', state: 'Minsk', country: 'Belarus', createdAt: NOW - 3_600_000, applicant: person, community: { uuid: 'c-1' }, communityPreferencesByCaseType: { id: 11, name: 'Stigma', summary: stigma }, communityPreferencesByServiceType: { id: 11, name: 'Stigma', summary: stigma }, jsonValue: '{"qInfo":{"questionIndex":0}}', caseExtensions: [{ id: 1, photoId: 'https://img.example/p.jpg', jsonValue: '{}' }, { id: 2, social: '{"comments":"hi"}' }] },
      { id: 2, status: 12, city: '', country: 'Belarus', createdAt: NOW - 86_400_000, applicant: person, communityPreferencesByCaseType: { id: 12, name: 'Broken', summary: '{not json' }, jsonValue: '{}' },
      { id: 3, status: 11, createdAt: NOW, applicant: person, communityPreferencesByCaseType: { id: 11, name: 'Stigma', summary: stigma }, jsonValue: '{}' },
    ],
  };
}

/**
 * Resolves on a later timer turn, after pending promise callbacks have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The answer as the list's worker hands it to the page, and the kept copy it made. */
function readOffPage(r: ListFetch, value: unknown) {
  // `keep` is a function, so the copy is made when it is called; here that happens at once. When
  // the reader gives no `keep`, `kept` stays undefined and the caller can tell that no copy
  // exists.
  const { answer, keep } = readListAnswer(r, 200, padded(r.handler, value));
  return { value: parsePadded(answer.text)!.value, text: answer.text, kept: keep && new KeptCopy(keep()) };
}

beforeEach(() => {
  localStorage.clear();
  kv.set('communityBO', { community: { uuid: 'c-1' } });
  kv.set('applicantBO', { status: 'SUCCESS', applicant: { id: 7, name: 'Alesia' } });
  kv.set(KV.appLocale, 'ru_RU');
  vi.spyOn(log, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** What the member sees and what the phone keeps, after one answer reaches the list. */
async function shown(key: typeof KV.activeCases | typeof KV.activeSurveys, deliver: (into: Element) => void) {
  // Drops what an earlier reading stored; otherwise the second call could pass on the copy left by
  // the first.
  localStorage.removeItem(`kv:${key}`);
  document.body.innerHTML = '<ul class="completeSurveys"></ul>';
  // The survey loader is given no element and draws into the list found in the document, while the
  // case list loader draws into whatever it is handed, even a detached `ul`.
  const into = key === KV.activeCases ? document.createElement('ul') : document.querySelector('.completeSurveys')!;
  deliver(into);
  await tick();
  await tick();
  // `kept` is read back from storage and `viewed` from the list held for the case view, so a
  // difference between the two shows up in the test.
  return { rows: into.innerHTML, kept: kv.get<unknown[]>(key), viewed: lastList(key) };
}

describe('a case list read off the page', () => {
  // Each row holds a label, the handler, the kind, the storage key, the loader call and the
  // expected number of `trigger-discuss` matches. The survey row ignores `into` and expects none.
  it.each([
    ['the case list', HANDLER, 'case', KV.activeCases, (a: unknown, into: Element, kept?: KeptCopy) => loadActiveCasesResponse(a, into, kept), 2],
    ['the completed surveys', 'ux.loadCompletedSurveyResponse', 'survey', KV.activeSurveys, (a: unknown, _into: Element, kept?: KeptCopy) => loadCompletedSurveyResponse(a, kept), 0],
  ] as const)('%s: draws the same rows and keeps the same copy as the page reading it itself', async (_what, handler, kind, key, deliver, chats) => {
    const onPage = await shown(key, (into) => deliver(answer(), into));
    const read = readOffPage({ ...request, handler, kind }, answer());
    expect(read.kept).toBeDefined();
    const offPage = await shown(key, (into) => deliver(read.value, into, read.kept));

    expect(offPage.rows).toBe(onPage.rows);
    expect(offPage.rows).toContain('Стигма');
    // `match` returns null when nothing is found, hence the fallback to an empty array. It counts
    // occurrences in the markup, not rows.
    expect(offPage.rows.match(/trigger-discuss/g) ?? []).toHaveLength(chats);
    expect(offPage.kept).toEqual(onPage.kept);
    expect(offPage.viewed).toEqual(onPage.kept);
    // the copy holds what the case view reads, and neither the questionnaires, the member's
    // phone nor the discussion's comments
    expect(offPage.kept).toHaveLength(3);
    // Arrays inside `toMatchObject` must have equal length, so this also proves that the second
    // extension, which held just a comment, was dropped.
    expect(offPage.kept![0]).toMatchObject({ id: 1, jsonValue: '{"qInfo":{"questionIndex":0}}', caseExtensions: [{ id: 1, photoId: 'https://img.example/p.jpg', jsonValue: '{}' }] });
    // Searches the raw stored text rather than chosen fields, so a leftover at any depth is
    // caught.
    const stored = localStorage.getItem(`kv:${key}`)!;
    for (const absent of ['oWholeData', '375291234567', 'comments']) expect(stored).not.toContain(absent);
    // what the page is handed is the rows alone
    expect(read.text).not.toMatch(/oWholeData|375291234567|jsonValue/);
    expect(read.value).toMatchObject({ status: 'SUCCESS', count: 3 });
  });

  it('opens a case tapped before its list copy came, once it comes', async () => {
    // Created without bytes, this copy stays pending until `fill` or `lost` is called.
    const coming = new KeptCopy();
    loadActiveCasesResponse({ status: 'SUCCESS', caseSetTO_Attributes_analysis: [{ id: 5, status: 9 }] }, document.createElement('ul'), coming);
    // `uc.caseBO` outlives a single view, so it is emptied first; otherwise a leftover case would
    // hide whether this view set one.
    uc.caseBO = undefined;
    const el = document.createElement('div');
    el.innerHTML = '<div id="caseBottom"></div><div class="page-content"></div>';
    existingCaseState({ el, query: { caseID: '5' } } as never);
    await tick();
    expect(uc.caseBO).toBeUndefined();
    // The list entry had just an id and a status. The bytes add `jsonValue`, and their arrival is
    // what lets the waiting view take case 5.
    coming.fill(new TextEncoder().encode('[{"id":5,"status":9,"jsonValue":"{}"}]').buffer as ArrayBuffer);
    await tick();
    expect(uc.caseBO).toMatchObject({ id: 5, status: 9 });

    // a copy that never comes (the worker stopped) ends the wait: the view says it has no case
    const lost = new KeptCopy();
    loadActiveCasesResponse({ status: 'SUCCESS', caseSetTO_Attributes_analysis: [{ id: 6, status: 9 }] }, document.createElement('ul'), lost);
    uc.caseBO = undefined;
    const stopped = vi.spyOn(log, 'error').mockImplementation(() => {});
    existingCaseState({ el, query: { caseID: '6' } } as never);
    // Called while the view is still waiting, so the wait has to end with the logged error and not
    // with a case.
    lost.lost();
    await tick();
    expect(uc.caseBO).toBeUndefined();
    expect(stopped).toHaveBeenCalledWith('case view not shown', expect.any(Error));
  });

  it('keeps only the latest list, and nothing once the member has signed out', async () => {
    const offPage = (ids: number[]) => {
      const list = { status: 'SUCCESS', caseSetTO_Attributes_analysis: ids.map((id) => ({ id, status: 9 })) };
      const read = readOffPage(request, list);
      loadActiveCasesResponse(read.value, document.createElement('ul'), read.kept);
    };
    // the copy of a list read off the page waits for an idle moment; one read on the page does not
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 30));
    const wait = () => new Promise((r) => setTimeout(r, 60));
    offPage([1]);
    // Arrives while the copy of list [1] is still waiting. If that late write weren't dropped, it
    // would replace [2, 3] with the older list.
    loadActiveCasesResponse({ status: 'SUCCESS', caseSetTO_Attributes_analysis: [{ id: 2, status: 9 }, { id: 3, status: 9 }] }, document.createElement('ul'));
    await wait();
    expect(kv.get<Array<{ id: number }>>(KV.activeCases)!.map((c) => c.id)).toEqual([2, 3]);

    offPage([4]);
    // Clears the store while the write of list [4] is pending; that write must not bring the
    // member's cases back afterwards.
    kv.clear();
    await wait();
    expect(kv.get(KV.activeCases)).toBeUndefined();
  });

  // The last row is well formed but names a handler other than the one in the request, so it isn't
  // taken as this list's answer.
  it.each([
    ['a refused request', 500, 'Internal error'],
    ['an answer that is not the padded form', 200, 'Service unavailable'],
    ['a refusal for the list', 200, padded(HANDLER, { status: 'FAILURE', errors: ['db down'] })],
    ['an answer naming another handler', 200, padded('ux.createCaseResponse', answer())],
  ])('hands %s back to the page as it came', (_what, status, text) => {
    // `toEqual` treats an undefined property as absent, so this also demands that no usable `keep`
    // comes back: none of these texts leads to a stored copy.
    expect(readListAnswer(request, status, text)).toEqual({ answer: { id: 1, status, text } });
  });
});

describe('the list worker', () => {
  type Listener = ((event: any) => void) | null;
  // Takes the place of the browser's `Worker`. It does no work: it records what is posted, and a
  // test plays the worker's side by calling `ran`, `fails` or `onmessage`.
  class FakeWorker {
    /**
     * The reader constructs the worker itself, so this list is how a test gets hold of the
     * instance.
     */
    static made: FakeWorker[] = [];
    onmessage: Listener = null;
    onerror: Listener = null;
    onmessageerror: Listener = null;
    posted: ListFetch[] = [];
    terminated = false;
    constructor() {
      FakeWorker.made.push(this);
    }
    postMessage(m: ListFetch) {
      this.posted.push(m);
    }
    terminate() {
      this.terminated = true;
    }
    /**
     * The `ready` message marks that the worker's file has run; the reader's reaction to a later
     * error depends on whether it came.
     */
    ran() {
      this.onmessage?.({ data: { ready: true } });
    }
    fails() {
      this.onerror?.({ message: 'boom', preventDefault: () => {} });
    }
  }

  beforeEach(() => {
    FakeWorker.made = [];
    // The reader remembers its worker and whether it gave up on it. Resetting the modules makes
    // the import inside each test start afresh; without it the second row would find the reader
    // already given up.
    vi.resetModules();
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  const req = { url: '/service/api/korvant/cases/list.json?callback=ux.loadActiveCasesResponse', method: 'POST' as const, headers: { 'Content-Type': 'application/json' }, body: '{"uuid":"c-1"}' };

  // An error before `ready` means the request was never taken up, so the page sends it once and
  // gets 200. After `ready` the request may already have gone out, so it isn't repeated: no page
  // fetch, and status 0.
  it.each([
    ['could not run its file', false, 1, 200],
    ['stopped with the request in hand', true, 0, 0],
  ])('that %s: the request is sent by the page only if the worker never had it', async (_what, ran, pageSends, status) => {
    const fetchMock = vi.fn(async () => ({ status: 200, text: async () => padded(HANDLER, { status: 'SUCCESS', caseSetTO_Attributes_analysis: [] }) }));
    vi.stubGlobal('fetch', fetchMock);
    const reader = await import('../../../src/cases/case-list-reader');
    const { http } = await import('../../../src/core/api/http');
    const { fetchWith } = reader.caseListRead(HANDLER, 'en_US')!;
    const pending = http.send({ ...req, fetchWith });
    // Gives `http.send` time to hand the request to the worker before the posted messages are
    // examined.
    await tick();
    const [worker] = FakeWorker.made;
    expect(worker.posted).toEqual([expect.objectContaining({ url: req.url, method: 'POST', body: req.body, headers: req.headers, handler: HANDLER, locale: 'en_US' })]);
    if (ran) worker.ran();
    worker.fails();
    expect((await pending).status).toBe(status);
    expect(fetchMock).toHaveBeenCalledTimes(pageSends);
    expect(worker.terminated).toBe(true);
    // from now on the page reads the lists itself
    expect(reader.caseListRead(HANDLER, 'en_US')).toBeUndefined();
    // Still one instance: the refused call above didn't start a second worker.
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('answers each request with its own answer and kept copy', async () => {
    const reader = await import('../../../src/cases/case-list-reader');
    const one = reader.caseListRead(HANDLER, 'en_US')!;
    const two = reader.caseListRead(HANDLER, 'en_US')!;
    const first = one.fetchWith(req.url, req);
    const second = two.fetchWith(req.url, { ...req, body: '{"uuid":"c-2"}' });
    const [worker] = FakeWorker.made;
    worker.ran();
    const [a, b] = worker.posted;
    // Answers come in the reverse of the posting order, so they can be paired by `id` alone.
    // `follows` announces that a kept copy will come in a later message.
    worker.onmessage?.({ data: { id: b.id, status: 200, text: `${HANDLER}({})`, follows: true } });
    worker.onmessage?.({ data: { id: a.id, status: 500, text: 'no' } });
    const [a1, b1] = [await first, await second];
    expect([a1.status, await a1.text(), b1.status, await b1.text()]).toEqual([500, 'no', 200, `${HANDLER}({})`]);
    // the copy comes after the rows
    expect([one.kept(), two.kept()?.json()]).toEqual([undefined, undefined]);
    worker.onmessage?.({ data: { id: b.id, kept: new TextEncoder().encode('[{"id":2}]').buffer } });
    expect([await two.kept()!.ready, two.kept()!.json()]).toEqual([true, '[{"id":2}]']);
    expect(worker.posted.map((m) => m.body)).toEqual(['{"uuid":"c-1"}', '{"uuid":"c-2"}']);
  });
});
