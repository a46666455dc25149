import glyphTable from '../core/icons/glyphs.json';

// Marker styles: an icon of the app's icon font on a coloured pin. Styles are plain records so
// the map code (loaded with the map) and the tests share them.

export interface FontMarker {
  icon: string;
  prefix: string;
  markerColor: string;
}

/** Gazetteer facility types, matched in upper case. */
const FACILITY_MARKERS: Record<string, FontMarker> = {
  CLINIC: { icon: 'medkit', prefix: 'fa', markerColor: 'orange' },
  HOSPITAL: { icon: 'hospital-o', prefix: 'fa', markerColor: 'green' },
  'BLOOD BANK': { icon: 'tint', prefix: 'fa', markerColor: 'red' },
  LOCALITY: { icon: 'info', prefix: 'fa', markerColor: 'blue' },
  CITY: { icon: 'home', prefix: 'fa', markerColor: 'black' },
  BANK: { icon: 'money', prefix: 'fa', markerColor: 'darkblue' },
};

const UNKNOWN_FACILITY: FontMarker = { icon: 'question', prefix: 'fa', markerColor: 'darkpurple' };

export function markerType(facility: unknown): FontMarker {
  const key = typeof facility === 'string' ? facility.toUpperCase() : '';
  return { ...(FACILITY_MARKERS[key] ?? UNKNOWN_FACILITY) };
}

export interface OwnPlace {
  id?: number | string;
  name?: string;
  fontFamily?: string;
  fontType?: string;
  [k: string]: unknown;
}

/** An own-directory place's marker; none (the plain pin) when the place names no icon family. */
export function ownMarkerStyle(place: OwnPlace): FontMarker | undefined {
  if (!place.fontFamily) return undefined;
  const icon = String(place.fontType ?? '');
  const markerColor = icon === 'hospital' ? 'green' : icon === 'tint' ? 'red' : 'darkpurple';
  return { icon, prefix: place.fontFamily === 'fontawesome' ? 'fa' : String(place.fontFamily), markerColor };
}

/** Pin colours by name; an unknown name gets the plain pin's colour. */
const MARKER_COLOURS: Record<string, string> = {
  red: '#d63e2a',
  darkred: '#a23336',
  orange: '#f69730',
  green: '#72b026',
  darkgreen: '#728224',
  blue: '#38aadd',
  darkblue: '#0067a3',
  purple: '#d252b9',
  darkpurple: '#5b396b',
  cadetblue: '#436978',
  black: '#303030',
  gray: '#575757',
};
const PLAIN_PIN_COLOUR = '#2a81cb';

export function pinColour(name: string | undefined): string {
  return (name && MARKER_COLOURS[name]) || PLAIN_PIN_COLOUR;
}

// names the places' data uses for icons our font carries under another name
const ICON_ALIASES: Record<string, string> = {
  'hospital-o': 'hospital',
  'h-square': 'hospital',
  'plus-square': 'medkit',
  'map-marker': 'map-marker',
  pharmacy: 'pills',
  medicine: 'pills',
  ngo: 'support',
};

const knownClasses = new Set(
  (Array.isArray(glyphTable) ? (glyphTable as Array<{ css?: string }>) : []).map((r) => r?.css).filter((c): c is string => typeof c === 'string'),
);

/**
 * The icon-font class for a marker's icon: the icon font serves the "fa" family and our own
 * glyph names; anything it does not carry shows the question mark rather than an empty pin.
 */
export function iconClass(style: FontMarker | undefined): string {
  if (!style) return 'icon-map-marker';
  const name = String(style.icon ?? '').toLowerCase();
  const plain = name.startsWith('fa-') ? name.slice(3) : name;
  const cls = `icon-${ICON_ALIASES[plain] ?? plain}`;
  return knownClasses.has(cls) ? cls : 'icon-question';
}
