// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Imitates an app restart. Resetting the registry makes the imports run the modules again with
 * fresh memory, while `localStorage` keeps its contents. The three imports follow a single reset,
 * so `clearAllLocalData` works on the same `db` and `kv` that the test receives.
 */
async function freshModules() {
  vi.resetModules();
  const { db } = await import('../../../src/core/stores/db');
  const { kv } = await import('../../../src/core/stores/kv');
  const { clearAllLocalData } = await import('../../../src/core/stores/clear');
  return { db, kv, clearAllLocalData };
}

/**
 * Reads the table straight from storage, past the memory of `db`, so it shows what would survive a
 * kill. An absent table counts as an empty list.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) || '[]');

beforeEach(() => localStorage.clear());

describe('key-value store', () => {
  it('keeps values across a restart and removes a key written as nothing', async () => {
    let { kv } = await freshModules();
    kv.set('applicantBO', { status: 'SUCCESS', applicant: { id: 7 } });
    kv.set('appLocale', 'ru_RU');
    kv.set('appLocale', undefined);
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the existing `kv`.
    ({ kv } = await freshModules());
    expect(kv.get('applicantBO')).toEqual({ status: 'SUCCESS', applicant: { id: 7 } });
    expect(kv.get('appLocale')).toBeUndefined();
  });

  it('answers the time left to live and forgets an expired value', async () => {
    vi.useFakeTimers();
    try {
      const { kv } = await freshModules();
      kv.set('weekKey', true, 60);
      kv.set('forever', 1);
      expect(kv.ttl('weekKey')).toBe(60);
      // Zero stands both for a value without expiry and for a missing key, so `ttl` alone cannot
      // tell whether a key exists.
      expect(kv.ttl('forever')).toBe(0);
      expect(kv.ttl('missing')).toBe(0);
      // The fake clock moves `Date` as well as timers. 61,000 ms is one second past the 60 given
      // to `set`, which shows that the lifetime is counted in seconds.
      vi.advanceTimersByTime(61_000);
      expect(kv.get('weekKey')).toBeUndefined();
      expect(kv.ttl('weekKey')).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads unreadable stored JSON as nothing', async () => {
    // Planted before the modules load, so the test holds whether the store reads at import or at
    // the first `get`.
    localStorage.setItem('kv:communityBO', '{not json');
    const { kv } = await freshModules();
    expect(kv.get('communityBO')).toBeUndefined();
    kv.set('communityBO', { community: {} });
    expect(kv.get('communityBO')).toEqual({ community: {} });
  });

  it('is kept apart from plain local storage keys', async () => {
    const { kv } = await freshModules();
    kv.set('appLocale', 'en_US');
    expect(localStorage.getItem('appLocale')).toBeNull();
  });
});

describe('key-value store: each stored text parsed once', () => {
  const community = { status: 'SUCCESS', community: { uuid: 'c-1', name: 'Aidera', caseTypes: [{ id: 3, tags: ['a'] }] } };

  it('hands each reader its own copy, so a reader changing what it read changes nothing else', async () => {
    const { kv } = await freshModules();
    kv.set('communityBO', community);
    const first = kv.get<typeof community>('communityBO')!;
    // The changes reach three depths: a property, an array inside an array element, and the outer
    // array. A shallow copy would let the deeper ones leak into the next read.
    first.community.name = 'changed';
    first.community.caseTypes[0].tags.push('b');
    first.community.caseTypes.pop();
    expect(kv.get('communityBO')).toEqual(community);
  });

  it('parses a stored text once, and again only when the text changed, by kv or behind its back', async () => {
    const { kv } = await freshModules();
    kv.set('communityBO', community);
    // The spy starts after `set`, so only parsing caused by the reads below is counted.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      for (let i = 0; i < 5; i++) kv.get('communityBO');
      expect(parse).toHaveBeenCalledTimes(1);
      kv.set('communityBO', { ...community, status: 'FAILURE' });
      expect(kv.get('communityBO')).toMatchObject({ status: 'FAILURE' });
      // Writes the stored form directly: `v` carries the value, and with `e` at 0 it is read back
      // as still valid. The store has to notice the new text although its own `set` was not used.
      localStorage.setItem('kv:communityBO', JSON.stringify({ v: { status: 'OTHER' }, e: 0 }));
      expect(kv.get('communityBO')).toEqual({ status: 'OTHER' });
      localStorage.removeItem('kv:communityBO');
      expect(kv.get('communityBO')).toBeUndefined();
      // The three parses are one for the five equal reads, one after `set` and one after the
      // direct write. Reading the removed key adds none.
      expect(parse).toHaveBeenCalledTimes(3);
    } finally {
      // `JSON.parse` is global, so the spy must go even when an expectation fails, or later tests
      // would run with it.
      parse.mockRestore();
    }
  });

  it('keeps a "__proto__" key of the stored data as data', async () => {
    // Written as text because `__proto__` in an object literal would set the prototype, whereas
    // `JSON.parse` creates an ordinary own property. A copy made by plain assignment would lose
    // that key.
    localStorage.setItem('kv:answer', '{"v":{"__proto__":{"admin":true},"list":[{"__proto__":1}]},"e":0}');
    const { kv } = await freshModules();
    const read = kv.get<Record<string, unknown>>('answer')!;
    expect(Object.keys(read)).toEqual(['__proto__', 'list']);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect((read as { admin?: unknown }).admin).toBeUndefined();
    expect(JSON.stringify(kv.get('answer'))).toBe('{"__proto__":{"admin":true},"list":[{"__proto__":1}]}');
  });
});

describe('record tables', () => {
  it('stores every queued case at once, including those restored at start', async () => {
    let { db } = await freshModules();
    for (const n of [1, 2, 3]) db.insertOfflineCases({ requestType: 'ALERT', requestBO: { n } });
    // a kill right now must lose nothing: the rows are already stored
    expect(stored('table_offlineCases')).toHaveLength(3);
    // After the restart, the next insert must append to the three restored rows. A table that
    // began empty would overwrite them with a single row.
    ({ db } = await freshModules());
    expect(db.offlineCases.length).toBe(3);
    db.insertOfflineCases({ requestType: 'ALERT', requestBO: { n: 4 } });
    const rows = stored('table_offlineCases');
    expect(rows.map((r: any) => r.requestBO.n)).toEqual([1, 2, 3, 4]);
    expect(rows[3].posted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('lets a field of the record replace the stamp and copies the record', async () => {
    const { db } = await freshModules();
    const record = { posted_at: 'given', nested: { a: 1 } };
    // The record brings its own `posted_at`, which wins over the generated one. The nested change
    // on the next line must not show up in the table, so the copy has to be deep.
    db.insertActiveSurvey(record);
    record.nested.a = 2;
    expect(db.activeSurvey.all()[0]).toEqual({ posted_at: 'given', nested: { a: 1 } });
  });

  it('keeps nothing in memory when the row cannot be stored', async () => {
    const { db } = await freshModules();
    // Makes each write fail as a full storage would. The insert must then throw to its caller and
    // leave the table's length at 0, so that memory does not claim a row that storage lacks.
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    try {
      expect(() => db.insertOfflineCases({ requestType: 'ALERT' })).toThrow();
      expect(db.offlineCases.length).toBe(0);
    } finally {
      spy.mockRestore();
    }
  });

  it('starts empty from an unreadable stored table and keeps the text aside', async () => {
    localStorage.setItem('table_offlineCases', '[{"broken"');
    const { db } = await freshModules();
    expect(db.offlineCases.length).toBe(0);
    expect(localStorage.getItem('table_offlineCases.unreadable')).toBe('[{"broken"');
    // This insert rewrites the main key with valid JSON, after which the damaged text exists only
    // under the `.unreadable` key.
    db.insertOfflineCases({ requestType: 'ALERT' });
    expect(stored('table_offlineCases')).toHaveLength(1);
  });

  it('replaces SOS contacts, and an empty list leaves none after a restart', async () => {
    let { db } = await freshModules();
    db.updateSOSPreferences([{ name: 'A', phoneNumber: '1' }]);
    ({ db } = await freshModules());
    expect(db.sosPreferences.all()).toEqual([{ name: 'A', phoneNumber: '1' }]);
    // The empty list has to be written out too. If it were skipped as nothing to store, the
    // restart would bring contact A back.
    db.updateSOSPreferences([]);
    ({ db } = await freshModules());
    expect(db.sosPreferences.length).toBe(0);
  });

  it('empties the queue after a sync and removes reminders by id', async () => {
    let { db } = await freshModules();
    db.insertOfflineCases({ requestType: 'ALERT' });
    db.removeSyncData('ignored');
    db.insertReminderBO({ id: 1 });
    db.insertReminderBO({ id: 2 });
    db.removeReminder(1);
    ({ db } = await freshModules());
    expect(db.offlineCases.length).toBe(0);
    expect(db.reminderBOs.all().map((r) => r.id)).toEqual([2]);
  });

  it('clears everything, after which a new offline case stores one row', async () => {
    // No restart follows in this test, so the tables in memory must be emptied along with storage.
    // Otherwise the last insert would store two rows instead of one.
    const { db, kv, clearAllLocalData } = await freshModules();
    kv.set('applicantBO', { applicant: {} });
    db.insertOfflineCases({ requestType: 'ALERT' });
    localStorage.setItem('formdata-edform', '{}');
    clearAllLocalData();
    expect(kv.get('applicantBO')).toBeUndefined();
    expect(db.offlineCases.length).toBe(0);
    expect(localStorage.getItem('formdata-edform')).toBeNull();
    db.insertOfflineCases({ requestType: 'ALERT' });
    expect(stored('table_offlineCases')).toHaveLength(1);
  });
});

describe('lookups', () => {
  // A `YES` entry wins even when it comes later, as in the second row. Without one, the first `NO`
  // is taken, and entries with no `primary` at all give undefined.
  it.each([
    [[{ primary: 'NO', n: 1 }, { primary: 'NO', n: 2 }], 1],
    [[{ primary: 'NO', n: 1 }, { primary: 'YES', n: 2 }], 2],
    [[{ n: 1 }, { n: 2 }], undefined],
  ])('getNmPrimary of %j', async (sources, n) => {
    const { db } = await freshModules();
    expect((db.getNmPrimary(sources as Array<{ primary?: string; n: number }>) as { n?: number } | undefined)?.n).toBe(n);
  });

  it('finds places by their own id forms', async () => {
    const { db } = await freshModules();
    // The text `'12'` finds the numeric id 12, so this lookup compares loosely, in contrast to the
    // gazetteer lookup below.
    expect(db.getNearmeObject([{ nearme: { id: 11 } }, { nearme: { id: 12 } }], '12')).toEqual({ nearme: { id: 12 } });
    expect(db.getGoogleNearmeObject([{ name: 'Clinic' }], 'Clinic')).toEqual({ name: 'Clinic' });
    // the gazetteer id must match in type too
    expect(db.getGisgraphyNearmeObject([{ openstreetmapId: 5 }], '5')).toBeUndefined();
    expect(db.getAppLocaleObject([{ code: 'ru_RU' }], 'ru_RU')).toEqual({ code: 'ru_RU' });
  });
});
