// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The maps script is loaded once, when the first map or the weather widget's geocoder needs it,
// with the edition's maps key, and is ready only when it calls back.

type Loader = typeof import('../../../src/core/position-maps');

let appended: HTMLScriptElement[];
let maps: Loader;

beforeEach(async () => {
  vi.resetModules();
  maps = await import('../../../src/core/position-maps');
  const { log } = await import('../../../src/core/log');
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  appended = [];
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    appended.push(node as HTMLScriptElement);
    return node;
  });
});
afterEach(() => {
  delete window.google;
  delete window.initMap;
  delete window.gm_authFailure;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function scriptArrives(api: Record<string, unknown> = { Map: function Map() {} }) {
  window.google = { maps: api };
  window.initMap!();
}

describe('the maps script', () => {
  it('is asked for once, with the maps key and a callback, and both users get the same script', async () => {
    expect(appended).toEqual([]);
    const made = { geocode: vi.fn() };
    const forMap = maps.loadMapsScript();
    const forGeocoder = maps.loadMapsGeocoder();
    expect(appended).toHaveLength(1);
    expect(appended[0]!.getAttribute('src')).toBe('/ext/google/maps/api/js?key=AIzaDemoMapsKey000000000000000000000000&callback=initMap');
    scriptArrives({ Map: function Map() {}, Geocoder: function Geocoder() { return made; } });
    expect((await forMap).Map).toBeTypeOf('function');
    expect(await forGeocoder).toBe(made);
    await maps.loadMapsScript();
    expect(appended).toHaveLength(1);
  });

  it('escapes the key into its address and has no address without a key', () => {
    expect(maps.mapsScriptAddress('a&b c', 'https://maps.example/')).toBe('https://maps.example/maps/api/js?key=a%26b%20c&callback=initMap');
    expect(maps.mapsScriptAddress('', 'https://maps.example/')).toBeUndefined();
  });

  it('is tried again after a failed load, and after one that never called back', async () => {
    vi.useFakeTimers();
    const first = maps.loadMapsScript();
    appended[0]!.onerror!(new Event('error'));
    await expect(first).rejects.toThrow('did not load');
    const second = maps.loadMapsScript();
    expect(appended).toHaveLength(2);
    vi.advanceTimersByTime(maps.MAPS_SCRIPT_LIMIT_MS);
    await expect(second).rejects.toThrow('in time');
    void maps.loadMapsScript().catch(() => {});
    expect(appended).toHaveLength(3);
  });

  it('a script without a geocoder fails the geocoder road only', async () => {
    const geocoder = maps.loadMapsGeocoder();
    scriptArrives();
    await expect(geocoder).rejects.toThrow('no geocoder');
    await expect(maps.loadMapsScript()).resolves.toBeDefined();
  });

  it('tells those listening when the service refuses the key', async () => {
    const heard = vi.fn();
    maps.onMapsKeyRefused(heard);
    void maps.loadMapsScript();
    expect(maps.mapsKeyRefused()).toBe(false);
    window.gm_authFailure!();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(maps.mapsKeyRefused()).toBe(true);
    // a map made after the refusal hears of it at once
    const late = vi.fn();
    maps.onMapsKeyRefused(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
