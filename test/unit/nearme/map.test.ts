// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// the map widget is the boundary here: what the facade asks of it is what the member would see
const made: Array<{ options: { tiles?: string }; calls: string[] }> = [];
vi.mock('../../../src/nearme/map-widget', () => ({
  createMapWidget: (el: HTMLElement, options: { tiles?: string }) => {
    const entry = { options, calls: [] as string[] };
    made.push(entry);
    return {
      leaflet: { getContainer: () => el, getMaxZoom: () => 19, addLayer: (layer: { name: string }) => entry.calls.push(`layer ${layer.name}`), once: () => {} },
      showNote: (text: string) => entry.calls.push(`note ${text}`),
      showPosition: (lat: number, lng: number, zoom: number, text: string) => entry.calls.push(`here ${lat},${lng} z${zoom} ${text}`),
      showMarkers: (items: Array<{ title: string }>) => entry.calls.push(`markers ${items.map((i) => i.title).join('|')}`),
      clearMarkers: () => entry.calls.push('clear'),
      refreshSize: () => {},
      remove: () => entry.calls.push('remove'),
    };
  },
}));

// the maps script and the plug-in's layer are the boundary of the maps-script road
const script = { load: vi.fn(async () => ({ Map: class {} })) };
vi.mock('../../../src/nearme/google-layer', () => ({ googleLayer: (maxZoom: number) => ({ name: `google up to z${maxZoom}` }) }));

const { applicationMAP, mapLayerPlan } = await import('../../../src/nearme/map');
const { keepCore } = await import('../../../src/nearme/core');
const { givenCore } = await import('../fakes/core');
keepCore(givenCore({ maps: { loadMapsScript: script.load as never, onMapsKeyRefused: () => () => {} } }));
const { appKeys, build } = await import('../../../src/core/settings');
const { kv } = await import('../../../src/core/stores/kv');

function container(): HTMLElement {
  const el = document.createElement('div');
  el.id = 'imap';
  document.body.replaceChildren(el);
  return el;
}

const demoTiles = build.mapTiles;
beforeEach(() => {
  build.mapTiles = demoTiles;
  appKeys.googleAPIKey = 'AIzaDemoMapsKey000000000000000000000000';
  script.load.mockClear();
  made.length = 0;
  localStorage.clear();
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
});

describe('what a map draws on', () => {
  it.each([
    [{ mapTiles: 'https://tiles.example/{z}/{x}/{y}.png', mapsKey: 'k' }, true, { kind: 'tiles', address: 'https://tiles.example/{z}/{x}/{y}.png' }],
    [{ mapsKey: 'k' }, true, { kind: 'maps-script' }],
    [{ mapTiles: '', mapsKey: 'k' }, true, { kind: 'maps-script' }],
    [{ mapsKey: '' }, true, { kind: 'none', why: 'no-service' }],
    [{}, true, { kind: 'none', why: 'no-service' }],
    [{ mapsKey: 'k' }, false, { kind: 'none', why: 'offline' }],
    [{ mapTiles: 'https://tiles.example/{z}/{x}/{y}.png' }, false, { kind: 'none', why: 'offline' }],
  ])('%j online %s: %j', (settings, online, plan) => {
    expect(mapLayerPlan(settings, online)).toEqual(plan);
  });

  it('draws through the maps script when the edition names no tiles, and says so when it cannot', async () => {
    build.mapTiles = undefined;
    await applicationMAP.initMAP(container());
    await vi.waitFor(() => expect(made[0]!.calls).toEqual(['layer google up to z19']));
    expect(made[0]!.options.tiles).toBeUndefined();
    expect(script.load).toHaveBeenCalledTimes(1);

    script.load.mockRejectedValueOnce(new Error('blocked'));
    await applicationMAP.initMAP(container());
    await vi.waitFor(() => expect(made[1]!.calls).toEqual([expect.stringMatching(/^note The map could not be loaded/)]));
  });

  it('without a key and without tiles the map says it has no map service and loads no script', async () => {
    build.mapTiles = undefined;
    appKeys.googleAPIKey = '';
    await applicationMAP.initMAP(container());
    expect(made[0]!.calls).toEqual([expect.stringMatching(/^note This app has no map service/)]);
    expect(script.load).not.toHaveBeenCalled();
    // the markers still stand
    await applicationMAP.markerView([{ nearme: { id: 1, name: 'A', latitude: 1, longitude: 2 } }]);
    expect(made[0]!.calls.at(-1)).toBe('markers A');
  });
});

describe('the map of a page', () => {
  it('draws the edition tiles online and none when the page opens offline', async () => {
    await applicationMAP.initMAP(container());
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    await applicationMAP.initMAP(container());
    expect(made.map((m) => m.options.tiles)).toEqual(['/ext/google/vt?lyrs=m&x={x}&y={y}&z={z}', undefined]);
  });

  it('after a failed start, marker calls do nothing instead of failing', async () => {
    document.body.replaceChildren();
    expect(await applicationMAP.initMAP('imap')).toBeUndefined();
    await expect(applicationMAP.markerView([{ nearme: { id: 1, name: 'A', latitude: 1, longitude: 2 } }])).resolves.toBeUndefined();
    await expect(applicationMAP.positionMarker(1, 2, 14)).resolves.toBeUndefined();
    expect(made).toEqual([]);
  });

  it('places the position marker at readable coordinates only, and the stored tags come from the first answer with places', async () => {
    await applicationMAP.initMAP(container());
    await applicationMAP.positionMarker('53.9', 27.5, 14);
    await applicationMAP.positionMarker('n/a', 27.5, 14);
    await applicationMAP.markerView([{ nearme: { id: 1, name: 'A', tags: 'Clinic' } }, { nearme: { id: 2, name: 'B', tags: 'hospital' } }]);
    await applicationMAP.markerView([{ nearme: { id: 3, name: 'C', tags: 'ngo' } }]);
    expect(made[0]!.calls).toEqual(['here 53.9,27.5 z14 You are here.', 'markers A|B', 'markers C']);
    expect(kv.get('nmTags')).toEqual(['clinic', 'hospital']);
  });
});
