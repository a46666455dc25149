// The plug-in's module form, whose default export is the layer class (its factory needs a global
// the module build does not set up).
declare module 'leaflet.gridlayer.googlemutant/src/Leaflet.GoogleMutant.mjs' {
  import type * as L from 'leaflet';
  import 'leaflet.gridlayer.googlemutant';
  const GoogleMutant: new (options?: L.gridLayer.GoogleMutantOptions) => L.gridLayer.GoogleMutant;
  export default GoogleMutant;
}
