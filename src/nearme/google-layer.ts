import type * as L from 'leaflet';
// Leaflet first: the plug-in's module reads the widget's global when it loads
import 'leaflet';
import GoogleMutant from 'leaflet.gridlayer.googlemutant/src/Leaflet.GoogleMutant.mjs';

// The map layer drawn through the maps script: the plug-in lets the script draw its own map out of
// sight and shows those tiles in the widget, so the map is the service's, with its attribution.

export function googleLayer(maxZoom: number): L.GridLayer {
  return new GoogleMutant({ type: 'roadmap', maxZoom });
}
