/*
 * Checks the plain functions behind the push-service member list and the patient ID. One group
 * decides whether another page of players follows, sorts the players into members and support
 * groups, and prepares a conversation for display. The other compares an entered ID with a list,
 * records it in the member's details and reduces a phone number to what can be dialled.
 */
import { describe, expect, it } from 'vitest';
import { hasNextPage, logLabel, logMessages, splitPlayers } from '../../../src/chat/push-players';
import { callable, knownPatientId, patientOther } from '../../../src/chat/patient';

const players = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `p${i}`, tags: { Name: `M${i}` } }));

describe('push-service players', () => {
  // A full page holds 300 players. Another follows only if the page is full and the total is
  // larger: 650 with 300 received goes on, while a page of 50 or a total of exactly 300 ends the
  // list.
  it.each([
    ['a full page of many', { total_count: 650, players: players(300) }, true],
    ['the last, short page', { total_count: 650, players: players(50) }, false],
    ['exactly 300 in all', { total_count: 300, players: players(300) }, false],
    ['an answer without players', { total_count: 650 }, false],
  ])('%s: another page follows = %s', (_what, page, next) => {
    expect(hasNextPage(page)).toBe(next);
  });

  it('lists the three support groups apart, exact names only, and leaves out the own and nameless players', () => {
    const list = [
      { id: 'a', tags: { Name: 'DI Rivu Rorodid Ivoru 2' } },
      { id: 'b', tags: { Name: 'DI Rivu Rorodid Ivoru 4' } },
      { id: 'c', tags: { Name: 'di rivu rorodid ivoru 1' } },
      { id: 'me', tags: { Name: 'Me' } },
      { id: 'd', tags: {} },
      { id: 'e', tags: { Name: 'Olga' } },
    ];
    // The name ending in 4 is no support group and the lower-case one does not match, so both stay
    // members. The own entry is left out by its id, and d because it has no name.
    expect(splitPlayers(list, 'me')).toEqual({
      members: [
        { id: 'b', name: 'DI Rivu Rorodid Ivoru 4' },
        { id: 'c', name: 'di rivu rorodid ivoru 1' },
        { id: 'e', name: 'Olga' },
      ],
      groups: [{ id: 'a', name: 'DI Rivu Rorodid Ivoru 2' }],
    });
  });

  it('shows a conversation escaped, own messages sent, an entry without a date without a label', () => {
    const shown = logMessages(
      [
        { message: '<b>hi</b>', fromPlayerID: 'me', publishDate: Date.UTC(2024, 1, 7, 12) },
        { message: 'yes', fromPlayerID: 'you' },
      ],
      'me',
    );
    expect(shown[0]).toMatchObject({ text: '&lt;b&gt;hi&lt;/b&gt;', type: 'sent', avatar: '' });
    expect(shown[0]!.footer).toMatch(/^Feb 7, 2024/);
    expect(shown[1]).toMatchObject({ text: 'yes', type: 'received', footer: '' });
    expect([logLabel(undefined), logLabel(''), logLabel('not a date')]).toEqual(['', '', '']);
    expect(logMessages('not a list', 'me')).toEqual([]);
  });
});

describe('the patient ID', () => {
  // Both sides are compared as trimmed text, so the number 1111 matches the typed 1111. The match
  // must be complete, as 111 is refused, and an object with a fitting key does not count as a
  // list.
  it.each([
    ['the same text', ['1111'], '1111', true],
    ['a number in the list', [1111], '1111', true],
    ['blanks around either', [' 1111 '], '1111 ', true],
    ['another ID', ['1111'], '111', false],
    ['nothing typed', [''], '', false],
    ['a list that is not one', { 1111: true }, '1111', false],
  ])('%s: admitted = %s', (_what, list, entered, ok) => {
    expect(knownPatientId(list, entered)).toBe(ok);
  });

  it('records the ID with approval "N", keeping the club, the approval and every other detail', () => {
    // Object.entries makes the order count as well: the ID comes before the approval.
    expect(Object.entries(patientOther(undefined, '1111'))).toEqual([
      ['patientID', '1111'],
      ['approved', 'N'],
    ]);
    // An approval that is already there stays Y, and only the old ID 9 is replaced. The N is
    // filled in only where no approval exists.
    expect(patientOther({ region: 1, lastname: 'Novik', clubname: 'C', approved: 'Y', patientID: '9' }, '2222')).toEqual({
      region: 1,
      lastname: 'Novik',
      clubname: 'C',
      approved: 'Y',
      patientID: '2222',
    });
    expect(patientOther({ region: 1 }, '2222')).toEqual({ region: 1, patientID: '2222', approved: 'N' });
  });

  it('calls only digits', () => {
    // Blanks and dashes are dropped and the leading plus stays. The second text holds a digit too,
    // yet no number is made from it.
    expect([callable('+375 29 123-45-67'), callable('javascript:alert(1)'), callable(null)]).toEqual(['+375291234567', '', '']);
  });
});
