import { describe, expect, it } from 'vitest';
import { iconClass, markerType, ownMarkerStyle, pinColour } from '../../../src/nearme/markers';

describe('marker typing', () => {
  it.each([
    ['clinic', 'medkit', 'orange', 'icon-medkit'],
    ['Hospital', 'hospital-o', 'green', 'icon-hospital'],
    ['blood bank', 'tint', 'red', 'icon-tint'],
    ['LOCALITY', 'info', 'blue', 'icon-info'],
    ['city', 'home', 'black', 'icon-home'],
    ['bank', 'money', 'darkblue', 'icon-money'],
    ['Pharmacy', 'question', 'darkpurple', 'icon-question'],
    [undefined, 'question', 'darkpurple', 'icon-question'],
  ])('facility %j is a %s pin in %s', (facility, icon, colour, cls) => {
    const style = markerType(facility);
    expect(style).toEqual({ icon, prefix: 'fa', markerColor: colour });
    expect(iconClass(style)).toBe(cls);
  });

  it('own places: coloured by icon, the plain pin when they name no icon family', () => {
    expect(ownMarkerStyle({ fontFamily: 'fa', fontType: 'hospital' })).toEqual({ icon: 'hospital', prefix: 'fa', markerColor: 'green' });
    expect(ownMarkerStyle({ fontFamily: 'fa', fontType: 'tint' })?.markerColor).toBe('red');
    expect(ownMarkerStyle({ fontFamily: 'fa', fontType: 'medkit' })?.markerColor).toBe('darkpurple');
    expect(ownMarkerStyle({ fontFamily: '', fontType: 'hospital' })).toBeUndefined();
    expect(iconClass(undefined)).toBe('icon-map-marker');
  });

  it('an icon the font lacks, or a name that could carry markup, gets the question mark', () => {
    expect(iconClass({ icon: 'rocket', prefix: 'fa', markerColor: 'red' })).toBe('icon-question');
    expect(iconClass({ icon: '"><img src=x>', prefix: 'fa', markerColor: 'red' })).toBe('icon-question');
    expect(pinColour('nonsense')).toBe(pinColour(undefined));
    expect(pinColour('green')).not.toBe(pinColour('red'));
  });
});
