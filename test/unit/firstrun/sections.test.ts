// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { cardHeight, sectionClassNames, shownItemClasses, tileHeight } from '../../../src/accounts/sections';
import { log } from '../../../src/core/log';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';

keepCore(givenCore());

/**
 * Builds the JSON text form with one { value } entry for each argument, plus an unrelated key that
 * the functions under test have to ignore.
 */
const pairs = (values: unknown[]) => JSON.stringify({ mobileSections: values.map((value) => ({ value })), facebook: 'facebook.com/x' });

describe('sections a community switches on', () => {
  // Matching is exact, so "nearme" and "Peer chat" find nothing. "toString" and "constructor" are
  // listed because a bare lookup in an ordinary object would find them on its prototype.
  it.each([
    { what: 'all six', raw: pairs(['Information', 'Reminder', 'Services', 'Survey', 'Peerchat', 'Nearme']), classes: ['information-item', 'reminder-item', 'services-item', 'survey-item', 'chat-item', 'nearme-item'] },
    { what: 'list order kept', raw: pairs(['Services', 'Information']), classes: ['services-item', 'information-item'] },
    { what: 'a section named twice', raw: pairs(['Services', 'Services']), classes: ['services-item'] },
    { what: 'another case', raw: pairs(['nearme', 'SERVICES', 'Peer chat']), classes: [] },
    { what: 'unknown values and non-texts', raw: pairs(['Weather', 7, null, 'Survey']), classes: ['survey-item'] },
    { what: 'an inherited name', raw: pairs(['toString', 'constructor']), classes: [] },
    { what: 'pairs already parsed', raw: { mobileSections: [{ value: 'Reminder' }] }, classes: ['reminder-item'] },
    { what: 'no mobileSections', raw: JSON.stringify({ facebook: 'x' }), classes: [] },
    { what: 'mobileSections not a list', raw: JSON.stringify({ mobileSections: { value: 'Services' } }), classes: [] },
    { what: 'no pairs at all', raw: undefined, classes: [] },
    { what: 'empty text', raw: '', classes: [] },
  ])('$what', ({ raw, classes }) => {
    expect(shownItemClasses(raw)).toEqual(classes);
  });

  it('pairs that are not JSON show nothing and are logged', () => {
    // The empty mock keeps the expected warning out of the test output while still recording the
    // call.
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    expect(shownItemClasses('{"mobileSections": [')).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('section values used as class names are single words only', () => {
    // "Peer chat" must go because a class name with a space is rejected by classList.add, and the
    // empty string for the same reason; the number 3 is no text.
    expect(sectionClassNames(pairs(['Information', 'Peer chat', '', 'Nearme', 3]))).toEqual(['Information', 'Nearme']);
  });
});

describe('card heights', () => {
  // The navbar comes off first: 760 - 56 = 704, which three cards share at about 234.67 each. Zero
  // cards must give undefined, as the division would yield Infinity.
  it.each([
    { what: 'three cards share the room under the header', window: 760, navbar: 56, cards: 3, height: 704 / 3 },
    { what: 'one card takes it all', window: 760, navbar: 56, cards: 1, height: 704 },
    { what: 'no visible card: no height at all', window: 760, navbar: 56, cards: 0, height: undefined },
  ])('$what', ({ window, navbar, cards, height }) => {
    // toBe allows no tolerance, so the quotient has to come back unrounded.
    expect(cardHeight(window, navbar, cards)).toBe(height);
  });

  // Tiles lose a fixed 12 from the window instead of a navbar: (760 - 12) / 6 is about 124.67.
  it.each([
    { sections: 6, height: (760 - 12) / 6 },
    { sections: 0, height: undefined },
  ])('section tiles for $sections sections', ({ sections, height }) => {
    expect(tileHeight(760, sections)).toBe(height);
  });
});
