// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { kv } from '../../../src/core/stores/kv';
import { KV } from '../../../src/core/stores/keys';
import {
  applicantOther,
  communityBranding,
  communityMobileSections,
  communityNearmeSources,
  isStaff,
  storedApplicant,
  storedCommunity,
  type Community,
} from '../../../src/core/records';

beforeEach(() => localStorage.clear());

describe('the JSON text fields of the stored records', () => {
  // Two list entries are bad on purpose: the bare string `junk`, and the source entry that has
  // `primary` but no `source`.
  const community: Community = {
    branding: JSON.stringify({ logo: 'l.svg', tagLine: 'Together' }),
    key_value_pairs: JSON.stringify({ mobileSections: [{ value: 'Nearme' }, 'junk', { value: 'Survey' }] }),
    nmSources: JSON.stringify([{ source: 'Korvant+', primary: 'YES' }, { primary: 'NO' }]),
  };

  it('parses each field once into its record, dropping entries of the wrong shape', () => {
    expect(communityBranding(community)).toEqual({ logo: 'l.svg', tagLine: 'Together' });
    expect(communityMobileSections(community)).toEqual([{ value: 'Nearme' }, { value: 'Survey' }]);
    expect(communityNearmeSources(community)).toEqual([{ source: 'Korvant+', primary: 'YES' }]);
    // Numbers and strings keep their JSON types: `region` stays the number 1 and `patientID` the
    // text 1111.
    expect(applicantOther({ other: '{"region":1,"patientID":"1111"}' })).toEqual({ region: 1, patientID: '1111' });
  });

  // The same text goes into every field, and the kind of absence differs by reader: branding gives
  // an empty object and sections an empty list, while the applicant's extras and the nearme
  // sources give undefined. Callers can tell these apart, so the four results must not be unified.
  it.each([
    { what: 'broken text', text: '{"logo": ' },
    { what: 'a list', text: '[1]' },
    { what: 'empty text', text: '' },
    { what: 'no field', text: undefined },
  ])('counts $what as absent', ({ text }) => {
    const c: Community = { branding: text, key_value_pairs: text, nmSources: text };
    expect(communityBranding(c)).toEqual({});
    expect(communityMobileSections(c)).toEqual([]);
    expect(applicantOther({ other: text })).toBeUndefined();
    expect(communityNearmeSources(c)).toBeUndefined();
  });
});

describe('the stored records', () => {
  it('reads a stored applicant or community only when it holds one', () => {
    // Both answers are objects but hold just a status, without the `applicant` or `community`
    // inside, so they must read as not stored.
    kv.set(KV.applicant, { status: 'DUPLICATE' });
    kv.set(KV.community, { status: 'ERROR' });
    expect(storedApplicant()).toBeUndefined();
    expect(storedCommunity()).toBeUndefined();
    kv.set(KV.applicant, { status: 'INITIALIZED', applicant: { id: 7, userType: 'worker' } });
    kv.set(KV.community, { community: { uuid: 'u1' } });
    expect(storedApplicant()?.applicant?.id).toBe(7);
    expect(storedCommunity()?.community?.uuid).toBe('u1');
    // No argument is passed: the answer comes from the applicant stored above, whose `userType` is
    // `worker`.
    expect(isStaff()).toBe(true);
  });
});
