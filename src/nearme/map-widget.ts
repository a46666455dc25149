import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import '../styles/nearme-map.css';
import { iconClass, pinColour, type FontMarker } from './markers';
import { textColourOn } from '../core/readable';

// The map widget, loaded with the first map a member opens (never at start-up). Everything the
// map shows is built as DOM with text content: place names never become markup.

export interface MarkerItem {
  lat: number;
  lng: number;
  title: string;
  /** an icon-font pin; none and no image gives the plain pin */
  style?: FontMarker;
  /** an image marker (a places result's icon) */
  image?: string;
  onTap(): void;
}

export interface MapWidget {
  /** the one position marker of this map, placed or moved, with its popup open */
  showPosition(lat: number, lng: number, zoom: number, text: string): void;
  /** replaces the result markers and fits the map to them */
  showMarkers(items: MarkerItem[]): void;
  clearMarkers(): void;
  /** after the container was hidden or resized */
  refreshSize(): void;
  /** a line over the map saying why it shows no map (the markers still stand) */
  showNote(text: string): void;
  remove(): void;
  readonly leaflet: L.Map;
}

interface WidgetOptions {
  /** tile address with {x}, {y}, {z} and optionally {s}; none draws no tiles */
  tiles?: string;
  subdomains?: string;
}

const FIT_PADDING: L.PointTuple = [20, 20];
const MAX_ZOOM = 19;

function pinElement(title: string, colour: string, icon?: string, image?: string): HTMLElement {
  const pin = document.createElement('div');
  pin.className = 'nm-pin';
  pin.style.backgroundColor = colour;
  // the glyph in the colour that reads on its pin: dark on the light ones
  pin.style.color = textColourOn(colour);
  pin.setAttribute('role', 'img');
  pin.setAttribute('aria-label', title);
  if (image) {
    const img = document.createElement('img');
    img.className = 'nm-pin-image';
    img.src = image;
    img.alt = '';
    pin.classList.add('nm-pin-with-image');
    pin.append(img);
  } else {
    const i = document.createElement('i');
    i.className = `vicon ${icon ?? 'icon-map-marker'}`;
    pin.append(i);
  }
  return pin;
}

/** Only web and same-site addresses become marker images. */
function safeImageAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    const url = new URL(address, location.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function markerIcon(item: MarkerItem): L.DivIcon {
  const image = safeImageAddress(item.image);
  if (image) {
    return L.divIcon({ html: pinElement(item.title, 'transparent', undefined, image), className: 'nm-marker nm-marker-image', iconSize: [30, 30], iconAnchor: [15, 30] });
  }
  const colour = pinColour(item.style?.markerColor);
  return L.divIcon({
    html: pinElement(item.title, colour, iconClass(item.style)),
    className: `nm-marker${item.style ? '' : ' nm-marker-plain'}`,
    iconSize: [30, 40],
    iconAnchor: [15, 40],
  });
}

function positionIcon(): L.DivIcon {
  const dot = document.createElement('div');
  dot.className = 'nm-here-dot';
  return L.divIcon({ html: dot, className: 'nm-here', iconSize: [22, 22], iconAnchor: [11, 11], popupAnchor: [0, -8] });
}

export function createMapWidget(container: HTMLElement, options: WidgetOptions = {}): MapWidget {
  const map = L.map(container, {
    center: [0, 0],
    zoom: 2,
    maxZoom: MAX_ZOOM,
    maxBounds: L.latLngBounds([-90, -180], [90, 180]),
    zoomControl: false,
    attributionControl: false,
    // pages come and go under the map; an animation still running on a map whose page has gone
    // fails inside the widget, and cheap phones draw faster without them
    zoomAnimation: false,
    fadeAnimation: false,
    markerZoomAnimation: false,
  });
  if (options.tiles) {
    L.tileLayer(options.tiles, { subdomains: options.subdomains ?? 'abc', maxZoom: MAX_ZOOM }).addTo(map);
  }
  let group = L.featureGroup().addTo(map);
  let here: L.Marker | undefined;

  const widget: MapWidget = {
    leaflet: map,
    showPosition(lat, lng, zoom, text) {
      const at = L.latLng(lat, lng);
      if (!here) {
        const label = document.createElement('span');
        label.className = 'nm-here-text';
        label.textContent = text;
        here = L.marker(at, { icon: positionIcon(), draggable: false, keyboard: false, zIndexOffset: 1000 }).addTo(map).bindPopup(label, { autoPan: false, closeButton: false, className: 'nm-here-popup' });
      } else {
        here.setLatLng(at);
      }
      map.setView(at, zoom);
      here.openPopup();
    },
    showMarkers(items) {
      widget.clearMarkers();
      const points: L.LatLng[] = [];
      for (const item of items) {
        if (!Number.isFinite(item.lat) || !Number.isFinite(item.lng)) continue;
        const at = L.latLng(item.lat, item.lng);
        const marker = L.marker(at, { icon: markerIcon(item), title: item.title, alt: item.title, riseOnHover: true });
        marker.on('click', () => item.onTap());
        marker.addTo(group);
        points.push(at);
      }
      if (points.length) map.fitBounds(L.latLngBounds(points), { padding: FIT_PADDING });
    },
    clearMarkers() {
      group.remove();
      group = L.featureGroup().addTo(map);
    },
    refreshSize() {
      map.invalidateSize();
    },
    showNote(text) {
      let note = container.querySelector<HTMLElement>('.nm-map-note');
      if (!note) {
        note = document.createElement('p');
        note.className = 'nm-map-note';
        note.setAttribute('role', 'status');
        container.append(note);
      }
      note.textContent = text;
    },
    remove() {
      map.off();
      map.remove();
    },
  };
  return widget;
}
