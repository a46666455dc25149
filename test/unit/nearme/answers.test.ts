// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { adjustForDisplay, collectTags, litStars, ownRows, readGazetteerAnswer, readPlacesAnswer, type OwnRow } from '../../../src/nearme/answers';

/**
 * The distance and the empty extension list only complete the type. The tag test varies nothing
 * but the place record.
 */
const row = (nearme: Record<string, unknown>): OwnRow => ({ nearme, distance: 1, allExtensionBOs: [] });

describe('answers of the three searches', () => {
  it('own answer: rows with a place only, icon family and tint adjusted for display', () => {
    // Of the three entries only the first has a place. The one with just a distance and the bare
    // string are both dropped, and an answer without a list gives an empty array.
    const rows = ownRows({ status: 'SUCCESS', nearmeList: [{ nearme: { id: 1, fontFamily: 'fontawesome', fontType: 'tint' } }, { distance: 2 }, 'x'] });
    expect(rows).toHaveLength(1);
    expect(adjustForDisplay(rows[0]!.nearme)).toMatchObject({ fontFamily: 'fa', color: 'red' });
    expect(adjustForDisplay({ fontFamily: '', fontType: 'hospital' })).toMatchObject({ fontFamily: '', color: 'green' });
    expect(ownRows({ status: 'SUCCESS' })).toEqual([]);
  });

  it('places answer: results, an empty answer, and the statuses that report a failure', () => {
    expect(readPlacesAnswer({ status: 'OK', results: [{ name: 'A' }] })).toEqual({ kind: 'found', results: [{ name: 'A' }] });
    expect(readPlacesAnswer({ status: 'ZERO_RESULTS', results: [] })).toEqual({ kind: 'empty' });
    // Only the status is passed on; the message text is not part of the result. An answer with no
    // status at all counts as empty, not as failed.
    expect(readPlacesAnswer({ status: 'REQUEST_DENIED', results: [], error_message: 'bad key' })).toEqual({ kind: 'failed', status: 'REQUEST_DENIED' });
    expect(readPlacesAnswer({})).toEqual({ kind: 'empty' });
  });

  it('gazetteer answer: results, none, and an error answer', () => {
    expect(readGazetteerAnswer({ numFound: 1, result: [{ openstreetmapId: 7 }] })).toEqual({ kind: 'found', results: [{ openstreetmapId: 7 }] });
    expect(readGazetteerAnswer({ numFound: 0, result: [] })).toEqual({ kind: 'empty' });
    // This answer has no status field to pass on, so a failure is reported with the fixed word
    // ERROR.
    expect(readGazetteerAnswer({ error: 'lat and lng must be given' })).toEqual({ kind: 'failed', status: 'ERROR' });
  });

  it.each([
    [3, 3],
    [3.5, 4],
    ['2', 2],
    [0, 0],
    [7, 5],
    [-1, 0],
    ['n/a', 0],
    [null, 0],
  ])('rate %j lights %i stars', (rate, lit) => {
    // Rates are rounded and then held between 0 and 5: 3.5 becomes 4, 7 becomes 5 and -1 becomes
    // 0. Numeric text is read as a number, and other text or null lights none.
    expect(litStars(rate)).toBe(lit);
  });

  it('keeps each place tag once, lower-cased, in order of first appearance', () => {
    const rows = [row({ tags: 'Clinic' }), row({ tags: 'clinic' }), row({ tags: 'अस्पताल' }), row({ tags: '' }), row({}), row({ tags: 'Hospital' })];
    // Six rows leave two tags. The second clinic equals the first once lower-cased, the empty and
    // absent tags add nothing, and the Devanagari one is not in the list.
    expect(collectTags(rows)).toEqual(['clinic', 'hospital']);
  });
});
