// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// the map widget is the boundary here: what the facade asks of it is what the member would see
const made: Array<{ options: { tiles?: string }; calls: string[] }> = [];
vi.mock('../../../src/nearme/map-widget', () => ({
  createMapWidget: (el: HTMLElement, options: { tiles?: string }) => {
    const entry = { options, calls: [] as string[] };
    made.push(entry);
    return {
      leaflet: { getContainer: () => el },
      showPosition: (lat: number, lng: number, zoom: number, text: string) => entry.calls.push(`here ${lat},${lng} z${zoom} ${text}`),
      showMarkers: (items: Array<{ title: string }>) => entry.calls.push(`markers ${items.map((i) => i.title).join('|')}`),
      clearMarkers: () => entry.calls.push('clear'),
      refreshSize: () => {},
      remove: () => entry.calls.push('remove'),
    };
  },
}));

const { applicationMAP } = await import('../../../src/nearme/map');
const { kv } = await import('../../../src/core/stores/kv');

function container(): HTMLElement {
  const el = document.createElement('div');
  el.id = 'imap';
  document.body.replaceChildren(el);
  return el;
}

beforeEach(() => {
  made.length = 0;
  localStorage.clear();
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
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
