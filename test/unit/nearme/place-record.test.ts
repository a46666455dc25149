// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/nearme/core';
import { placeRecord, placeIcon, typeChoices } from '../../../src/nearme/place-record';
import { contactLink, ratingRecord } from '../../../src/nearme/popups';
import { missingForPlace } from '../../../src/nearme/add-place';

keepCore(givenCore());

const AT = { coords: { latitude: 53.9, longitude: '27.5' }, country: 'Belarus', city: 'Minsk' };

describe('the place record', () => {
  it('keeps the field order, leaves out address parts the position lacks, and lists extensions in order', () => {
    const r = placeRecord({ name: 'Clinic 8', type: 'Hospital', email: 'a@b.by', contact: '+375 17 1234567', photo: 'https://img/x.png' }, AT, 'p1', 101, 'ru_RU');
    expect(Object.keys(r.nearme)).toEqual(['title', 'code', 'name', 'uuid', 'latitude', 'longitude', 'type', 'tags', 'fontFamily', 'fontType', 'country', 'city', 'createdBy', 'scope', 'active', 'rate', 'locale']);
    expect(r.nearme).toMatchObject({ title: 'Clinic 8', latitude: 53.9, longitude: 27.5, fontType: 'hospital', createdBy: 101, rate: 0, active: true, locale: 'ru_RU' });
    expect(r.nearmeExtesionBOs.map((e) => [e.nearmeExtension.type, e.nearmeExtension.subType, e.nearmeExtension.text])).toEqual([
      ['address', 'contact', 'a@b.by'],
      ['address', 'contact', '+375 17 1234567'],
      ['media', 'image', 'https://img/x.png'],
    ]);
    expect(placeRecord({ name: 'x', type: 'clinic' }, AT, 'p1', 1, 'en_US').nearmeExtesionBOs).toEqual([]);
  });

  it('gives each type its own icon', () => {
    expect(['Hospital', 'blood bank', 'clinic', 'Pharmacy', 'Sauna'].map(placeIcon)).toEqual(['hospital', 'tint', 'medkit', 'pills', 'map-marker']);
  });

  it('offers the community types trimmed, else the stored tags, else two defaults', () => {
    expect(typeChoices('clinic, hospital,, NGO ', ['x'])).toEqual(['clinic', 'hospital', 'NGO']);
    expect(typeChoices(undefined, ['pharmacy'])).toEqual(['pharmacy']);
    expect(typeChoices('', undefined)).toEqual(['hospital', 'blood bank']);
  });

  it('says what is missing before a place can go', () => {
    expect(missingForPlace('Clinic', 'clinic', false)).toMatch(/position/i);
    expect(missingForPlace('Clinic', '', true)).toMatch(/type/i);
    expect(missingForPlace('  ', 'clinic', true)).toMatch(/name/i);
    expect(missingForPlace('Clinic', 'clinic', true)).toBeUndefined();
  });
});

describe('popup links and the rating record', () => {
  it.each([
    ['+375 17 200 00 01', 'tel:+375172000001'],
    ['info@clinic.by', 'mailto:info@clinic.by'],
    ['https://clinic.by/hours', 'https://clinic.by/hours'],
    ['javascript:alert(1)', undefined],
    ['Open 8:00 to 14:00', undefined],
    ['a"onclick=x@y.z', undefined],
  ])('%j links to %j', (text, link) => {
    expect(contactLink(text)).toBe(link);
  });

  it('sends the place id as a number and the score as text, in the signed order', () => {
    const r = ratingRecord('42', 4, 'p1', 101);
    expect(JSON.stringify(r)).toBe('{"nearmeQos":{"nearme":{"id":42},"uuid":"p1","applicantId":101,"rate":"4"}}');
    expect(ratingRecord('none', 4, 'p1', 101)).toBeUndefined();
  });
});
