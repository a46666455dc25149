/*
 * Checks the data behind a request to start a club. clubsOfState draws the choices for a state
 * from the club file, requestOther merges the chosen club into the member's registration details,
 * and clubState reads the resulting membership back from those details. The approved flag links
 * the last two: a new request writes "N", which clubState reports as requested once a clubname is
 * there.
 */
import { describe, expect, it } from 'vitest';
import { clubState, clubsOfState, requestOther } from '../../../src/accounts/start-club-model';

const file = [
  { Minsk: [{ val: 'minsk-north', name_en_US: 'Minsk North', name_ru_RU: 'Минск-Север' }], Brest: [{ val: 'brest', name_en_US: 'Brest' }] },
  { Minsk: [{ val: 'minsk-youth', name_en_US: 'Minsk youth' }] },
];

describe('the start-club request', () => {
  it('offers the clubs of the state record by record, named in the member language', () => {
    // Minsk occurs in two records, whose clubs are joined in file order. The second club has no
    // Russian name and gets an empty label, with no fallback to English.
    expect(clubsOfState(file, 'Minsk', 'ru_RU')).toEqual([
      { value: 'minsk-north', label: 'Минск-Север' },
      { value: 'minsk-youth', label: '' },
    ]);
    expect(clubsOfState(file, '', 'en_US')).toEqual([]);
    expect(clubsOfState({ not: 'a list' }, 'Minsk', 'en_US')).toEqual([]);
  });

  it('sends the registration details unchanged with the club fields last', () => {
    const other = requestOther({ region: 1, firstname: 'Alesia' }, 'minsk-north');
    // Compared as text because toEqual ignores key order, and here the club fields must come last.
    // An unknown patient id is sent as null and not left out.
    expect(JSON.stringify(other)).toBe('{"region":1,"firstname":"Alesia","clubname":"minsk-north","patientID":null,"approved":"N"}');
    expect(JSON.stringify(requestOther(undefined, 'brest'))).toBe('{"clubname":"brest","patientID":null,"approved":"N"}');
  });

  it('asks for approval again for a new club, keeps it for the same one, keeps a known patient id', () => {
    const approved = { clubname: 'minsk-north', patientID: '1111', approved: 'Y' };
    // Approval holds for one club: switching to minsk-youth resets "Y" to "N", while asking again
    // for minsk-north keeps it. The patient id survives both.
    expect(requestOther(approved, 'minsk-youth')).toMatchObject({ clubname: 'minsk-youth', patientID: '1111', approved: 'N' });
    expect(requestOther(approved, 'minsk-north')).toMatchObject({ clubname: 'minsk-north', approved: 'Y' });
  });

  // Without a clubname the approved flag means nothing, so { region: 1, approved: "N" } is still
  // "none". A flag other than "Y" or "N" ends up as "other".
  it.each([
    [undefined, 'none'],
    [{ region: 1, approved: 'N' }, 'none'],
    [{ clubname: 'a', approved: 'N' }, 'requested'],
    [{ clubname: 'a', approved: 'Y' }, 'approved'],
    [{ clubname: 'a', approved: 'maybe' }, 'other'],
  ])('membership of %j is %s', (other, state) => {
    expect(clubState(other)).toBe(state);
  });
});
