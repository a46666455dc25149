// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/nearme/core';
import {
  nearmeSearchBody,
  placesQuery,
  gazetteerQuery,
  searchParameter,
  sourceKind,
  storedFilter,
  storeFilter,
  offeredTags,
  findSource,
  tagValues,
  contextTag,
  withContextTag,
} from '../../../src/nearme/filter';
import { builtInNearmeSources } from '../../../src/nearme/sources';

keepCore(givenCore());

const MINSK = { latitude: 53.9023, longitude: 27.5619 };

beforeEach(() => localStorage.clear());

describe('the search parameter', () => {
  it('without a stored filter asks the primary source for its tags within 10 km', () => {
    const param = searchParameter(builtInNearmeSources());
    expect(nearmeSearchBody(MINSK, param, 'p1')).toEqual({
      latitude: 53.9023,
      longitude: 27.5619,
      distanceThreshold: '10',
      nearmeTags: ['hospital', 'blood bank'],
      limit: '100',
      uuid: 'p1',
    });
    // the signed text depends on this order
    expect(Object.keys(nearmeSearchBody(MINSK, param, 'p1'))).toEqual(['latitude', 'longitude', 'distanceThreshold', 'nearmeTags', 'limit', 'uuid']);
  });

  it('takes the stored filter whole, and leaves the distance out when the filter has none', () => {
    storeFilter({ tags: [{ tag: 'NGO', val: 'ngo' }] });
    const body = nearmeSearchBody(MINSK, searchParameter(builtInNearmeSources()), 'p1');
    expect(body.nearmeTags).toEqual(['ngo']);
    expect('distanceThreshold' in body).toBe(false);
    expect(sourceKind(searchParameter(builtInNearmeSources()).source)).toBe('own');
  });

  it('with no primary source searches the own directory without tags', () => {
    const param = searchParameter([{ source: 'Somewhere', primary: 'MAYBE' }]);
    expect([param.source, tagValues(param.tags), sourceKind(param.source)]).toEqual([undefined, [], 'own']);
  });

  it('reads the three tag forms', () => {
    expect(tagValues([{ tag: 'HOSPITALS', val: 'hospital' }, { tag: 'NGO' }, 'pharmacy', { tag: '' } as never])).toEqual(['hospital', 'NGO', 'pharmacy']);
  });

  it.each([
    ['Google', 'google'],
    ['GOOGLE', 'google'],
    ['gisgraphy', 'gisgraphy'],
    ['gisgraphy ', 'own'],
    ['Korvant+', 'own'],
    [undefined, 'own'],
  ])('source %j takes the %s road', (source, kind) => {
    expect(sourceKind(source)).toBe(kind);
  });

  it('places and gazetteer searches use the filter distance and tags', () => {
    storeFilter({ nmSource: 'Google', proximity: '25', tags: [{ tag: 'PHARMACIES', val: 'pharmacy' }, { tag: 'HOSPITALS', val: 'hospital' }] });
    const param = searchParameter(builtInNearmeSources());
    expect(placesQuery(param)).toEqual({ radius: 25000, type: 'pharmacy' });
    expect(gazetteerQuery(param)).toEqual({ radius: 25000, types: ['pharmacy', 'hospital'] });
    expect(placesQuery({ tags: [], distance: 'far' })).toEqual({ radius: 10000, type: 'hospital' });
  });

  it('drops an unreadable stored filter instead of failing every search', () => {
    localStorage.setItem('formdata-nm-preferences', '{broken');
    expect(storedFilter()).toBeUndefined();
    expect(localStorage.getItem('formdata-nm-preferences')).toBeNull();
  });

  it('finds a source in any letter case and offers the default tags for one without types', () => {
    const sources = [{ source: 'Google', types: [], primary: 'NO' }, ...builtInNearmeSources()];
    expect(findSource(sources, 'GOOGLE')?.source).toBe('Google');
    expect(offeredTags(findSource(sources, 'google'))).toEqual([
      { tag: 'HOSPITALS', val: 'hospital' },
      { tag: 'BLOOD BANKS', val: 'blood bank' },
    ]);
    expect(offeredTags({ source: 'X', types: ['clinic', { tag: 'NGO' }], primary: 'NO' })).toEqual([
      { tag: 'clinic', val: 'clinic' },
      { tag: 'NGO', val: 'NGO' },
    ]);
  });

  it.each([
    ['"hospital"', 'hospital'],
    ['%22blood%20bank%22', 'blood bank'],
    ['pharmacy', 'pharmacy'],
    ['""', undefined],
    [undefined, undefined],
  ])('the page address context %j asks for %j', (raw, tag) => {
    expect(contextTag(raw)).toBe(tag);
  });

  it('a visit with a context tag searches that tag only, keeping source and distance', () => {
    storeFilter({ nmSource: 'Google', proximity: '20', tags: [{ tag: 'HOSPITALS', val: 'hospital' }] });
    const param = withContextTag(searchParameter(builtInNearmeSources()), 'pharmacy');
    expect(param).toEqual({ source: 'Google', distance: '20', tags: [{ tag: 'pharmacy', val: 'pharmacy' }] });
    expect(placesQuery(param)).toEqual({ radius: 20000, type: 'pharmacy' });
  });
});
