// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the app object and the screen layer are the boundary here; the platform is handed in
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi());
vi.mock('../../../src/core/ui', () => ({ ui }));

import {
  addressParts,
  createHtml5API,
  locationPlan,
  GEOCODE_LIMIT_MS,
  POSITION_LIMIT_MS,
  type MapsGeocoder,
  type PositionPlatform,
} from '../../../src/core/position';
import { uc } from '../../../src/core/controller';
import { log } from '../../../src/core/log';
import type { DeviceBridge } from '../../../src/core/device/bridge';

// ---- fixtures ----------------------------------------------------------------------------------

const comp = (long_name: string, ...types: string[]) => ({ long_name, short_name: long_name.slice(0, 3), types });

const MINSK = {
  status: 'OK',
  results: [
    {
      address_components: [
        comp('8', 'street_number'),
        comp('Tsentralny District', 'political', 'sublocality', 'sublocality_level_1'),
        comp('Minsk', 'locality', 'political'),
        comp('Minsk Region', 'administrative_area_level_1', 'political'),
        comp('Belarus', 'country', 'political'),
        comp('220030', 'postal_code'),
      ],
      formatted_address: 'Praspiekt Niezaliežnasci 8, Minsk 220030, Belarus',
    },
    {
      address_components: [comp('Second Town', 'locality'), comp('Second Land', 'country')],
      formatted_address: 'Second Town, Second Land',
    },
  ],
};

/** A browser fix: its coordinates are getters on a prototype, as in the platform's own objects. */
function browserFix(latitude: number, longitude: number, timestamp = 1_700_000_000_000) {
  const proto = {
    get latitude() {
      return latitude;
    },
    get longitude() {
      return longitude;
    },
    get accuracy() {
      return 12;
    },
    get altitude() {
      return null;
    },
    get altitudeAccuracy() {
      return null;
    },
    get heading() {
      return null;
    },
    get speed() {
      return null;
    },
  };
  return { coords: Object.create(proto) as GeolocationCoordinates, timestamp } as GeolocationPosition;
}

function fakeGeolocation() {
  const asks: Array<{ ok: PositionCallback; err?: PositionErrorCallback | null; options?: PositionOptions }> = [];
  let nextId = 41;
  const geo = {
    getCurrentPosition: vi.fn((ok: PositionCallback, err?: PositionErrorCallback | null, options?: PositionOptions) => {
      asks.push({ ok, err, options });
    }),
    watchPosition: vi.fn(() => nextId++),
    clearWatch: vi.fn(),
  };
  return {
    geo: geo as unknown as Geolocation & typeof geo,
    asks,
    fix: (lat: number, lng: number) => asks.at(-1)!.ok(browserFix(lat, lng)),
    fail: (code: number, message: string) => asks.at(-1)!.err!({ code, message } as GeolocationPositionError),
  };
}

function platform<O extends Partial<PositionPlatform>>(over: O = {} as O) {
  const p = {
    geolocation: () => undefined as Geolocation | undefined,
    online: () => true,
    isAPP: () => false,
    bridge: () => null as DeviceBridge | null,
    toast: vi.fn(),
    hideBanners: vi.fn(),
    confirm: vi.fn(),
    alert: vi.fn(),
    openOutside: vi.fn(),
    geocode: vi.fn(),
    mapsGeocoder: vi.fn(),
    ...over,
  };
  return p;
}

beforeEach(() => {
  uc.deviceState = { gps: false, online: false };
  uc.locationOptions = { timeout: 180_000, maximumAge: 30_000, enableHighAccuracy: false };
  uc.currentPosition = undefined;
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---- address parts -----------------------------------------------------------------------------

describe('address parts of a geocoding answer', () => {
  const first = (...components: ReturnType<typeof comp>[]) => ({
    status: 'OK',
    results: [{ address_components: components, formatted_address: 'Somewhere' }],
  });

  it.each([
    {
      what: 'each field from the first result, a component with several types included',
      answer: MINSK,
      parts: {
        country: 'Belarus',
        state: 'Minsk Region',
        city: 'Minsk',
        area: 'Tsentralny District',
        postal: '220030',
        formatted_address: 'Praspiekt Niezaliežnasci 8, Minsk 220030, Belarus',
      },
    },
    {
      what: 'one component fills every field whose type word it carries',
      answer: first(comp('Brest', 'locality', 'administrative_area_level_2', 'political')),
      parts: { city: 'Brest', district: 'Brest', formatted_address: 'Somewhere' },
    },
    {
      what: 'a numbered sub-locality level alone does not fill the area',
      answer: first(comp('Old Town', 'political', 'sublocality_level_2'), comp('Grodno', 'locality')),
      parts: { city: 'Grodno', formatted_address: 'Somewhere' },
    },
    {
      what: 'locality and sub-locality never stand in for each other',
      answer: first(comp('Uptown', 'sublocality'), comp('Vitebsk', 'locality')),
      parts: { area: 'Uptown', city: 'Vitebsk', formatted_address: 'Somewhere' },
    },
    {
      what: 'type words match whole, not as prefixes',
      answer: first(comp('2200', 'postal_code_prefix'), comp('Land', 'country_region')),
      parts: { formatted_address: 'Somewhere' },
    },
    {
      what: 'the first component in answer order wins',
      answer: first(comp('Inner', 'locality'), comp('Outer', 'locality')),
      parts: { city: 'Inner', formatted_address: 'Somewhere' },
    },
    { what: 'no results', answer: { status: 'ZERO_RESULTS', results: [] }, parts: {} },
    { what: 'a refused key, even with results attached', answer: { ...MINSK, status: 'REQUEST_DENIED' }, parts: {} },
    { what: 'OK with an empty list', answer: { status: 'OK', results: [] }, parts: {} },
    { what: 'no answer at all', answer: undefined, parts: {} },
    {
      what: 'components of the wrong shape are skipped',
      answer: { status: 'OK', results: [{ address_components: [null, { types: 'locality', long_name: 'X' }, comp('Gomel', 'locality')] }] },
      parts: { city: 'Gomel' },
    },
  ])('$what', ({ answer, parts }) => {
    expect(addressParts(answer)).toEqual(parts);
  });
});

// ---- mode rules --------------------------------------------------------------------------------

describe('mode rules of a position read', () => {
  it.each([
    { onDevice: true, gps: false, online: false, browser: true, plan: { kind: 'prompt' } },
    { onDevice: true, gps: true, online: false, browser: true, plan: { kind: 'request', enableHighAccuracy: true, timeout: 60_000 } },
    { onDevice: true, gps: false, online: true, browser: true, plan: { kind: 'request', enableHighAccuracy: false, timeout: 20_000 } },
    { onDevice: true, gps: true, online: true, browser: false, plan: { kind: 'request', enableHighAccuracy: true, timeout: 20_000 } },
    { onDevice: false, gps: true, online: true, browser: true, plan: { kind: 'request', enableHighAccuracy: false, timeout: 10_000 } },
    { onDevice: false, gps: true, online: true, browser: false, plan: { kind: 'offline' } },
  ])('device $onDevice, location $gps, network $online, browser online $browser', ({ onDevice, gps, online, browser, plan }) => {
    expect(locationPlan(onDevice, { gps, online }, browser)).toEqual(plan);
  });

  it('leaves the options of the read in the controller, with the cached-fix age untouched', () => {
    const g = fakeGeolocation();
    const api = createHtml5API(platform({ geolocation: () => g.geo, isAPP: () => true }));
    uc.deviceState = { gps: true, online: false };
    api.getCurrentLocation(vi.fn(), vi.fn());
    expect(g.asks[0].options).toEqual({ timeout: 60_000, maximumAge: 30_000, enableHighAccuracy: true });
    expect(uc.locationOptions).toEqual({ timeout: 60_000, maximumAge: 30_000, enableHighAccuracy: true });
  });

  it('hands the platform fix to success after hiding the notices, and a platform error to failure', () => {
    const g = fakeGeolocation();
    const p = platform({ geolocation: () => g.geo });
    const api = createHtml5API(p);
    const success = vi.fn();
    const failure = vi.fn();
    api.getCurrentLocation(success, failure);
    expect(p.toast).toHaveBeenCalledWith('Locating .. ');
    g.fix(53.9, 27.56);
    expect(p.hideBanners).toHaveBeenCalled();
    expect(success.mock.calls[0][0].coords.latitude).toBe(53.9);
    api.getCurrentLocation(success, failure);
    g.fail(1, 'User denied Geolocation');
    expect(failure).toHaveBeenCalledWith({ code: 1, message: 'User denied Geolocation' });
  });

  it.each([
    { what: 'positions switched off by the settings', setup: { gps: false }, code: 0, message: 'Not configured by application!' },
    { what: 'no geolocation service', setup: { geolocation: false }, code: 2, message: 'GPS not supported' },
    { what: 'a browser without network', setup: { online: false }, code: 1, message: 'Please check your internet connection!' },
  ])('fails with code $code for $what, without asking the platform', ({ setup, code, message }) => {
    const g = fakeGeolocation();
    const api = createHtml5API(
      platform({ geolocation: () => ('geolocation' in setup ? undefined : g.geo), online: () => !('online' in setup) }),
      { gps: !('gps' in setup) },
    );
    const failure = vi.fn();
    api.getCurrentLocation(vi.fn(), failure);
    expect(failure).toHaveBeenCalledWith({ code, message });
    expect(g.geo.getCurrentPosition).not.toHaveBeenCalled();
  });

  describe('on a device with neither location nor network', () => {
    function prompted(platformName: string) {
      const g = fakeGeolocation();
      const diagnostics = { switchToSettings: vi.fn(async () => {}), switchToLocationSettings: vi.fn(async () => {}) };
      const bridge = { diagnostics, device: { info: async () => ({ platform: platformName }) } } as unknown as DeviceBridge;
      const p = platform({ geolocation: () => g.geo, isAPP: () => true, bridge: () => bridge });
      const api = createHtml5API(p);
      const success = vi.fn();
      const failure = vi.fn();
      api.getCurrentLocation(success, failure);
      const [text, onOk, onCancel] = p.confirm.mock.calls[0] as [string, () => void, () => void];
      return { g, diagnostics, success, failure, text, onOk, onCancel };
    }

    it('asks to turn them on, requests no position and waits for the answer', () => {
      const { g, success, failure, text } = prompted('Android');
      expect(text).toBe('Please turn on location Services & check for internet connections !!');
      expect(g.geo.getCurrentPosition).not.toHaveBeenCalled();
      expect(success).not.toHaveBeenCalled();
      expect(failure).not.toHaveBeenCalled();
    });

    it.each([
      { platformName: 'Android', opened: 'switchToLocationSettings', other: 'switchToSettings' },
      { platformName: 'iOS', opened: 'switchToSettings', other: 'switchToLocationSettings' },
    ] as const)('OK on $platformName opens $opened, then the caller hears of the failure', async ({ platformName, opened, other }) => {
      const { diagnostics, success, failure, onOk } = prompted(platformName);
      onOk();
      await vi.waitFor(() => expect(failure).toHaveBeenCalledTimes(1));
      expect(diagnostics[opened]).toHaveBeenCalled();
      expect(diagnostics[other]).not.toHaveBeenCalled();
      expect(success).not.toHaveBeenCalled();
    });

    it('cancel leaves the settings closed and tells the caller', () => {
      const { diagnostics, failure, onCancel } = prompted('Android');
      onCancel();
      expect(failure).toHaveBeenCalledWith(expect.objectContaining({ code: 2 }));
      expect(diagnostics.switchToLocationSettings).not.toHaveBeenCalled();
    });
  });
});

// ---- the features' position road ----------------------------------------------------------------

describe('position with its address', () => {
  it('reverse geocodes the fix, keeps the record as the current position and hands it on', () => {
    const g = fakeGeolocation();
    const p = platform({ geolocation: () => g.geo, geocode: vi.fn((_latlng, ok) => ok(MINSK)) });
    const success = vi.fn();
    createHtml5API(p).getGooglePositionDetails(success, vi.fn());
    g.fix(53.9023, 27.5619);
    expect(p.geocode.mock.calls[0][0]).toBe('53.9023,27.5619');
    const record = success.mock.calls[0][0];
    // a plain copy: it survives a JSON text, unlike the platform's getters
    expect(JSON.parse(JSON.stringify(record))).toEqual({
      coords: { latitude: 53.9023, longitude: 27.5619, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 1_700_000_000_000,
      country: 'Belarus',
      state: 'Minsk Region',
      city: 'Minsk',
      area: 'Tsentralny District',
      postal: '220030',
      formatted_address: 'Praspiekt Niezaliežnasci 8, Minsk 220030, Belarus',
    });
    expect(uc.currentPosition).toBe(record);
    expect(p.hideBanners).toHaveBeenCalled();
  });

  it.each([
    { what: 'the service is unreachable', geocode: (_l: string, _ok: unknown, fail: () => void) => fail() },
    { what: 'the service answers with no results', geocode: (_l: string, ok: (a: unknown) => void) => ok({ status: 'ZERO_RESULTS', results: [] }) },
    {
      what: 'the request throws',
      geocode: () => {
        throw new Error('offline');
      },
    },
    { what: 'the request rejects', geocode: () => Promise.reject(new Error('offline')) },
  ])('still succeeds, without address parts, when $what', async ({ geocode }) => {
    const g = fakeGeolocation();
    const success = vi.fn();
    createHtml5API(platform({ geolocation: () => g.geo, geocode: vi.fn(geocode) as PositionPlatform['geocode'] })).getGooglePositionDetails(success);
    g.fix(1.5, 2.5);
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    expect(Object.keys(success.mock.calls[0][0]).sort()).toEqual(['coords', 'timestamp']);
  });

  it('passes the platform error on and looks nothing up', () => {
    const g = fakeGeolocation();
    const p = platform({ geolocation: () => g.geo });
    const failure = vi.fn();
    const success = vi.fn();
    createHtml5API(p).getGooglePositionDetails(success, failure);
    g.fail(1, 'User denied Geolocation');
    expect(failure).toHaveBeenCalledWith({ code: 1, message: 'User denied Geolocation' });
    expect(p.geocode).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });

  it('gives up with the time-out code when no fix comes, and ignores a fix that comes later', () => {
    vi.useFakeTimers();
    const g = fakeGeolocation();
    const p = platform({ geolocation: () => g.geo, geocode: vi.fn((_l, ok) => ok(MINSK)) });
    const success = vi.fn();
    const failure = vi.fn();
    createHtml5API(p).getGooglePositionDetails(success, failure);
    vi.advanceTimersByTime(POSITION_LIMIT_MS - 1);
    expect(failure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ code: 3 }));
    g.fix(1, 2);
    g.fail(3, 'Timeout expired');
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it('completes without address parts when the lookup never answers, and only once', () => {
    vi.useFakeTimers();
    const g = fakeGeolocation();
    let late: ((a: unknown) => void) | undefined;
    const p = platform({ geolocation: () => g.geo, geocode: vi.fn((_l, ok) => void (late = ok)) });
    const success = vi.fn();
    createHtml5API(p).getGooglePositionDetails(success);
    g.fix(1, 2);
    vi.advanceTimersByTime(GEOCODE_LIMIT_MS);
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0][0].city).toBeUndefined();
    late!(MINSK);
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('reports a missing geolocation service instead of failing on it', () => {
    const failure = vi.fn();
    createHtml5API(platform()).getGooglePositionDetails(vi.fn(), failure);
    expect(failure).toHaveBeenCalledWith({ code: 2, message: 'GPS not supported' });
  });
});

// ---- the maps script's geocoder --------------------------------------------------------------------

describe("the maps script's geocoder road", () => {
  function fakeGeocoder(status: string, results: unknown[] | null) {
    return { geocode: vi.fn((_req, done: (r: unknown[] | null, s: string) => void) => done(results, status)) } satisfies MapsGeocoder;
  }

  it.each([
    { status: 'OK', results: MINSK.results, city: 'Minsk', address: MINSK.results[0].formatted_address },
    { status: 'ZERO_RESULTS', results: [], city: undefined, address: undefined },
    { status: 'OVER_QUERY_LIMIT', results: null, city: undefined, address: undefined },
  ])('status $status', async ({ status, results, city, address }) => {
    const geocoder = fakeGeocoder(status, results);
    const done = vi.fn();
    createHtml5API(platform({ mapsGeocoder: async () => geocoder })).getReverseGEO(browserFix(53.9, 27.56), done).get();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(geocoder.geocode.mock.calls[0][0]).toEqual({ location: { lat: 53.9, lng: 27.56 } });
    expect(done.mock.calls[0][0]).toMatchObject({ coords: { latitude: 53.9, longitude: 27.56 } });
    expect(done.mock.calls[0][0].city).toBe(city);
    expect(done.mock.calls[0][0].formatted_address).toBe(address);
  });

  it('completes without address parts when the script cannot be had', async () => {
    const done = vi.fn();
    createHtml5API(platform({ mapsGeocoder: () => Promise.reject(new Error('blocked')) })).getReverseGEO(browserFix(1, 2), done).get();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(done.mock.calls[0][0].formatted_address).toBeUndefined();
  });

  it('the position-with-details road goes through it and keeps the record', async () => {
    const g = fakeGeolocation();
    const success = vi.fn();
    createHtml5API(platform({ geolocation: () => g.geo, mapsGeocoder: async () => fakeGeocoder('OK', MINSK.results) })).getCurrentLocationDetails(success);
    g.fix(53.9, 27.56);
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    expect(success.mock.calls[0][0].city).toBe('Minsk');
    expect(uc.currentPosition).toBe(success.mock.calls[0][0]);
  });
});

// ---- watches, alerts, directions -----------------------------------------------------------------

describe('position watch', () => {
  it('a second watch replaces the first', () => {
    const g = fakeGeolocation();
    const api = createHtml5API(platform({ geolocation: () => g.geo }));
    api.watchPosition(vi.fn());
    const firstId = api.watchID;
    api.watchPosition(vi.fn());
    expect(g.geo.clearWatch).toHaveBeenCalledWith(firstId);
    expect(g.geo.clearWatch).toHaveBeenCalledTimes(1);
    expect(api.watchID).not.toBe(firstId);
  });

  it.each([
    { what: 'positions switched off by the settings', gps: false, online: true, geo: true, code: 0, message: 'Not configured by application' },
    { what: 'no network, on the device too', gps: true, online: false, geo: true, code: 1, message: 'You are OFFLINE' },
    { what: 'no geolocation service', gps: true, online: true, geo: false, code: 2, message: 'GPS not supported' },
  ])('fails with code $code for $what and starts no watch', ({ gps, online, geo, code, message }) => {
    const g = fakeGeolocation();
    const api = createHtml5API(platform({ geolocation: () => (geo ? g.geo : undefined), online: () => online, isAPP: () => true }), { gps });
    const failure = vi.fn();
    api.watchPosition(vi.fn(), failure);
    expect(failure).toHaveBeenCalledWith({ code, message });
    expect(g.geo.watchPosition).not.toHaveBeenCalled();
    // without a failure function the same refusal is silent
    expect(() => api.watchPosition(vi.fn())).not.toThrow();
  });
});

describe('position error alert', () => {
  it.each([
    { code: 1, shown: 'Error: Access is denied!' },
    { code: 2, shown: 'Error: Position is unavailable!' },
    { code: 3, shown: undefined },
    { code: 0, shown: undefined },
  ])('code $code', ({ code, shown }) => {
    const p = platform();
    createHtml5API(p).error({ code, message: 'platform text' });
    if (shown) expect(p.alert).toHaveBeenCalledWith(shown);
    else expect(p.alert).not.toHaveBeenCalled();
  });
});

describe('directions', () => {
  it.each([
    {
      what: 'both points',
      route: { source: { lat: 53.9, lng: 27.56 }, destination: { lat: 53.13, lng: 26.01 } },
      opened: 'https://maps.google.com/maps?saddr=53.9,27.56&daddr=53.13,26.01',
    },
    {
      what: 'coordinates as numeric texts',
      route: { source: { lat: '53.9', lng: '27.56' }, destination: { lat: '-1.5', lng: '0' } },
      opened: 'https://maps.google.com/maps?saddr=53.9,27.56&daddr=-1.5,0',
    },
    { what: 'no destination', route: { source: { lat: 1, lng: 2 } }, opened: undefined },
    { what: 'no route', route: undefined, opened: undefined },
    {
      what: 'a coordinate that is not a number',
      route: { source: { lat: 1, lng: 2 }, destination: { lat: '1&daddr=evil', lng: 2 } },
      opened: undefined,
    },
  ])('$what', ({ route, opened }) => {
    const p = platform();
    createHtml5API(p).launchNavigator(route);
    if (opened) expect(p.openOutside).toHaveBeenCalledWith(opened);
    else expect(p.openOutside).not.toHaveBeenCalled();
  });
});
