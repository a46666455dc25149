/*
 * Checks the pieces an SOS message is made of and the choice of its recipients. senderName and
 * addressText reduce the member and the position to strings, which sosMessage joins around a fixed
 * middle text. contactMatches narrows the contact list for a search, and tickedContacts turns the
 * chosen phone numbers into name and number pairs. ringOffset is separate arithmetic for the
 * countdown ring.
 */
import { describe, expect, it } from 'vitest';
import { addressText, contactMatches, ringOffset, senderName, sosMessage, tickedContacts, NO_ADDRESS } from '../../../src/accounts/sos-message';

/**
 * The spaces at both ends matter, since the parts are joined without separators.
 */
const DETECTED = ' needs your help. Location detected - ';

describe('the SOS text', () => {
  it.each([
    ['the nickname and the address', { id: 5, name: 'Asel' }, { formatted_address: 'Kalinina 7, Minsk' }, 'Asel needs your help. Location detected - Kalinina 7, Minsk'],
    ['the id for a member without a nickname', { id: 107, name: '' }, { formatted_address: 'Minsk' }, '107 needs your help. Location detected - Minsk'],
    ['nothing after the text when the position has no address', { id: 5, name: 'Asel' }, {}, 'Asel needs your help. Location detected - '],
  ])('%s', (_what, applicant, position, text) => {
    expect(sosMessage(senderName(applicant), DETECTED, addressText(position))).toBe(text);
  });

  it('says NA where no position could be read', () => {
    // A position that could not be read gives NA, while one read without an address leaves the end
    // of the message empty.
    expect(sosMessage('Asel', DETECTED, NO_ADDRESS)).toBe('Asel needs your help. Location detected - NA');
  });

  it('moves the ring by 89 a tick from 440', () => {
    // The value is 440 - 89 * tick and is not held at zero: tick 5 gives 440 - 445 = -5.
    expect([0, 1, 2, 3, 4, 5, 6].map(ringOffset)).toEqual([440, 351, 262, 173, 84, -5, -94]);
  });
});

describe('the SOS contacts', () => {
  const listed = [
    { theName: 'Anna Kovalenko', phone: '+375 29 111 22 33' },
    { theName: 'Sidorov, Pavel', phone: '+375 33 444 55 66' },
    { theName: 'dmitry lazarev', phone: '+375 44 777 88 99' },
  ];

  it('keeps the ticked rows in list order, numbers exactly as the book holds them', () => {
    // The set is filled in the reverse of list order, so a result that followed the ticks would
    // fail. Rows are identified by phone number, spaces included.
    const ticked = new Set(['+375 44 777 88 99', '+375 29 111 22 33']);
    expect(tickedContacts(listed, ticked)).toEqual([
      { name: 'Anna Kovalenko', phoneNumber: '+375 29 111 22 33' },
      { name: 'dmitry lazarev', phoneNumber: '+375 44 777 88 99' },
    ]);
    expect(tickedContacts(listed, new Set())).toEqual([]);
  });

  // Names match regardless of case, and "33 444" is found in a phone number. A query of blanks
  // counts as no query and keeps the full list.
  it.each([
    ['ANNA', ['Anna Kovalenko']],
    ['33 444', ['Sidorov, Pavel']],
    ['  ', ['Anna Kovalenko', 'Sidorov, Pavel', 'dmitry lazarev']],
    ['zzz', []],
  ])('search %j', (query, names) => {
    expect(listed.filter((c) => contactMatches(c, query)).map((c) => c.theName)).toEqual(names);
  });
});
