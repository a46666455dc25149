import { KV } from '../core/stores/keys';
import { appKeys, build, fetchAtIdle, kv, loadMapsScript, log, onMapsKeyRefused, translateKeyIfExist, webViewOnline } from './core';
import { collectTags, coordinate, placesPoint, type GazetteerResult, type OwnRow, type PlacesResult } from './answers';
import { markerType, ownMarkerStyle } from './markers';
import { openGazetteerPopup, openOwnPopup, openPlacesPopup } from './popups';
import type { MapWidget, MarkerItem } from './map-widget';

// `applicationMAP`: the one map of the near-me or add-place page being shown. The widget loads
// with the first map, so every operation waits for the current map and does nothing when it
// could not be made.

type WidgetModule = typeof import('./map-widget');

let widgetModule: Promise<WidgetModule> | undefined;

/** The widget is fetched once the app is idle, so the first map need not wait for it. */
export function fetchWidgetAtIdle(): void {
  fetchAtIdle(() => import('./map-widget'));
}

/** Loads the map widget (Leaflet and its styles) once, when a map is first needed. */
function loadWidget(): Promise<WidgetModule> {
  widgetModule ??= import('./map-widget');
  widgetModule.catch(() => {
    widgetModule = undefined;
  });
  return widgetModule;
}

/**
 * What a new map draws on: the edition's licensed tile service when it names one, else the maps
 * service through its script when the edition has a maps key, else nothing (the markers stand on a
 * plain background). Offline at page open nothing is drawn for that visit.
 */
type MapLayerPlan =
  | { kind: 'tiles'; address: string }
  | { kind: 'maps-script' }
  | { kind: 'none'; why: 'offline' | 'no-service' };

export function mapLayerPlan(settings: { mapTiles?: string; mapsKey?: string }, online: boolean): MapLayerPlan {
  if (!online) return { kind: 'none', why: 'offline' };
  if (settings.mapTiles) return { kind: 'tiles', address: settings.mapTiles };
  if (settings.mapsKey) return { kind: 'maps-script' };
  return { kind: 'none', why: 'no-service' };
}

function noServiceText(): string {
  return translateKeyIfExist('lbl.noMapService', 'This app has no map service: the places are on the map as markers and in the Information list.');
}

function mapFailedText(): string {
  return translateKeyIfExist('lbl.mapServiceFailed', 'The map could not be loaded: the places are on the map as markers and in the Information list.');
}

/** The maps script and the plug-in's layer arrive after the map is made, so markers need not wait. */
async function drawThroughMapsScript(map: MapWidget): Promise<void> {
  try {
    const [{ googleLayer }] = await Promise.all([import('./google-layer'), loadMapsScript()]);
    if (!map.leaflet.getContainer().isConnected) return;
    map.leaflet.addLayer(googleLayer(map.leaflet.getMaxZoom()));
    const stop = onMapsKeyRefused(() => map.showNote(mapFailedText()));
    map.leaflet.once('unload', stop);
  } catch (err) {
    log.warn('the map layer could not be drawn', err);
    if (map.leaflet.getContainer().isConnected) map.showNote(mapFailedText());
  }
}

let current: Promise<MapWidget | undefined> = Promise.resolve(undefined);
let generation = 0;

function withMap(what: string, fn: (map: MapWidget) => void): Promise<void> {
  return current.then((map) => {
    if (!map) return;
    try {
      fn(map);
    } catch (err) {
      log.error(`map: ${what} failed`, err);
    }
  });
}

function containerOf(target: string | HTMLElement): HTMLElement | null {
  if (typeof target !== 'string') return target;
  return document.querySelector<HTMLElement>(`.page-current #${CSS.escape(target)}`) ?? document.getElementById(target);
}

export const applicationMAP = {
  /** the current map, once made */
  map: undefined as MapWidget | undefined,
  /** the result markers of the current map */
  markers: [] as MarkerItem[],

  initMAP(target: string | HTMLElement): Promise<MapWidget | undefined> {
    const mine = ++generation;
    const previous = current;
    current = (async () => {
      // the last page's map is gone with its page; let go of it
      const old = await previous;
      if (old && !old.leaflet.getContainer().isConnected) old.remove();
      const el = containerOf(target);
      if (!el) throw new Error(`no map container ${String(typeof target === 'string' ? target : target.id)}`);
      const plan = mapLayerPlan({ mapTiles: build.mapTiles, mapsKey: appKeys.googleAPIKey }, webViewOnline());
      const { createMapWidget } = await loadWidget();
      const map = createMapWidget(el, { tiles: plan.kind === 'tiles' ? plan.address : undefined });
      if (plan.kind === 'maps-script') void drawThroughMapsScript(map);
      else if (plan.kind === 'none' && plan.why === 'no-service') map.showNote(noServiceText());
      if (mine === generation) {
        applicationMAP.map = map;
        applicationMAP.markers = [];
      }
      return map;
    })().catch((err) => {
      log.error('map could not be made; the page goes on without it', err);
      return undefined;
    });
    return current;
  },

  resetMAP(): Promise<void> {
    applicationMAP.markers = [];
    return withMap('reset', (map) => map.clearMarkers());
  },

  /** The position marker "You are here.", one per map, moved by each search. */
  positionMarker(lat: unknown, lng: unknown, zoom: number): Promise<void> {
    const la = coordinate(lat);
    const ln = coordinate(lng);
    if (!Number.isFinite(la) || !Number.isFinite(ln)) return Promise.resolve();
    return withMap('position marker', (map) => map.showPosition(la, ln, zoom, translateKeyIfExist('lbl.youarehere', 'You are here.')));
  },

  markerView(rows: OwnRow[]): Promise<void> {
    const items: MarkerItem[] = rows.map((row) => ({
      lat: coordinate(row.nearme.latitude),
      lng: coordinate(row.nearme.longitude),
      title: String(row.nearme.name ?? ''),
      style: ownMarkerStyle(row.nearme),
      onTap: () => openOwnPopup(row),
    }));
    rememberTags(rows);
    return show(items);
  },

  googleMarkerView(results: PlacesResult[]): Promise<void> {
    return show(
      results.map((r) => ({
        ...placesPoint(r),
        title: String(r.name ?? ''),
        image: typeof r.icon === 'string' ? r.icon : undefined,
        onTap: () => openPlacesPopup(r),
      })),
    );
  },

  gisgraphyMarkerView(results: GazetteerResult[]): Promise<void> {
    return show(
      results.map((r) => {
        const style = markerType(r.amenity);
        r.fontMarker = style;
        return { lat: coordinate(r.lat), lng: coordinate(r.lng), title: String(r.name ?? r.amenity ?? ''), style, onTap: () => openGazetteerPopup(r) };
      }),
    );
  },

  /** The map after its container was hidden (another tab) or resized. */
  refresh(): Promise<void> {
    return withMap('refresh', (map) => map.refreshSize());
  },
};

function show(items: MarkerItem[]): Promise<void> {
  applicationMAP.markers = items;
  return withMap('markers', (map) => map.showMarkers(items));
}

/** The add-place screen offers the tags of the first own answer that had places. */
function rememberTags(rows: OwnRow[]): void {
  if (!rows.length || kv.get(KV.nmTags) !== undefined) return;
  kv.set(KV.nmTags, collectTags(rows));
}
