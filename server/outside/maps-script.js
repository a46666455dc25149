// A small stand-in of the maps service's script, written for the local server from what the app
// uses of it: the map the layer plug-in draws out of sight (its tiles as images whose addresses
// carry zoom, x and y, its "idle" event, its control corners with the attribution), points, events,
// the key refusal call and the geocoder. It draws plain tiles; it is not the service's map.
(() => {
  'use strict';
  // The server swaps the comment and the false after it for its verdict on the key, by exact text;
  // reformatting this line would leave the key refused.
  const KEY_ACCEPTED = /*KEY_ACCEPTED*/ false;
  const TILE = 256;
  const JsMap = window.Map;

  // currentScript is set only while the script first runs, so it has to be read here and not in a
  // later callback.
  const me = document.currentScript;
  const src = new URL(me ? me.src : location.href);
  const key = src.searchParams.get('key') || '';
  const callback = src.searchParams.get('callback') || '';
  // Keeps what precedes "maps/api/js": "/ext/google/maps/api/js?key=k" gives a root ending in
  // "/ext/google/", on which tile and geocoder addresses are built.
  const root = src.href.slice(0, src.href.indexOf('maps/api/js'));

  // ---- events ------------------------------------------------------------------------------
  const registry = new WeakMap();
  // Creates the missing levels, target then event name, so callers get a set even where nobody
  // listens. The WeakMap does not keep a discarded target alive.
  function handlers(target, name) {
    let byName = registry.get(target);
    if (!byName) registry.set(target, (byName = new JsMap()));
    let set = byName.get(name);
    if (!set) byName.set(name, (set = new Set()));
    return set;
  }
  const event = {
    addListener(target, name, fn) {
      const set = handlers(target, name);
      // A new wrapper per call lets the same function be added twice, with each handle removing
      // its own.
      const entry = { fn };
      set.add(entry);
      return { remove: () => set.delete(entry) };
    },
    addListenerOnce(target, name, fn) {
      const handle = event.addListener(target, name, (...args) => {
        // Removed before the call, so fn may trigger the same event without being run again.
        handle.remove();
        fn(...args);
      });
      return handle;
    },
    clearListeners(target, name) {
      handlers(target, name).clear();
    },
    removeListener(handle) {
      if (handle) handle.remove();
    },
    trigger(target, name, ...args) {
      // Loops over a copy: listeners added or removed during the round take effect from the next
      // one.
      for (const entry of [...handlers(target, name)]) entry.fn.apply(target, args);
    },
  };

  // ---- points ------------------------------------------------------------------------------
  class LatLng {
    constructor(lat, lng) {
      if (typeof lat === 'object' && lat !== null) {
        // lng is taken first, because the next line overwrites the object held in lat. Plain
        // fields and methods both work; a missing one ends as NaN.
        lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
        lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
      }
      this._lat = Number(lat);
      this._lng = Number(lng);
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
  }

  const ControlPosition = {
    TOP_LEFT: 1,
    TOP_CENTER: 2,
    TOP_RIGHT: 3,
    LEFT_CENTER: 4,
    LEFT_TOP: 5,
    LEFT_BOTTOM: 6,
    RIGHT_TOP: 7,
    RIGHT_CENTER: 8,
    RIGHT_BOTTOM: 9,
    BOTTOM_LEFT: 10,
    BOTTOM_CENTER: 11,
    BOTTOM_RIGHT: 12,
  };

  // ---- the map -----------------------------------------------------------------------------
  function worldPixel(latLng, zoom) {
    // Web Mercator: the world is a square of 256 * 2 ** zoom pixels with y growing southwards. At
    // zoom 1 the point 0,0 falls on pixel 256,256.
    const scale = TILE * 2 ** zoom;
    // Clamped because a sine of 1 or -1, at the poles, would make the logarithm infinite.
    const sin = Math.min(Math.max(Math.sin((latLng.lat() * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: ((latLng.lng() + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  }

  function tileAddress(z, x, y) {
    // The server's tile route reads zoom, x and y from the !1i, !2i, !3i run, so these must stay
    // adjacent and in this order.
    return `${root}maps/vt?pb=!1m5!1m4!1i${z}!2i${x}!3i${y}!4i256!2m3!1e0!2sm!3i1&key=${encodeURIComponent(key)}`;
  }

  class StandInMap {
    constructor(div, options = {}) {
      this._div = div;
      this._center = new LatLng(options.center || { lat: 0, lng: 0 });
      this._zoom = Number(options.zoom) || 0;
      this._tiles = new JsMap();
      this._pane = document.createElement('div');
      this._pane.style.cssText = 'position:absolute;left:0;top:0;right:0;bottom:0;overflow:hidden';
      div.appendChild(this._pane);

      // the control corners, laid out the way the service does; the plug-in moves two of them
      const corners = new JsMap();
      for (const n of Object.values(ControlPosition)) {
        const el = document.createElement('div');
        el.dataset.controlPosition = String(n);
        corners.set(n, el);
      }
      const attribution = document.createElement('span');
      attribution.textContent = 'Map data: local stand-in';
      corners.get(ControlPosition.BOTTOM_RIGHT).appendChild(attribution);
      const logo = document.createElement('span');
      logo.className = 'maps-stand-in-logo';
      logo.textContent = 'Maps stand-in';
      logo.style.cssText = 'display:inline-block;margin:0 0 4px 4px;padding:1px 4px;background:#fff;color:#333;font:12px sans-serif';
      corners.get(ControlPosition.BOTTOM_LEFT).appendChild(logo);
      for (const el of corners.values()) div.appendChild(el);
      // the corners become known a moment after the map is made, as with the service
      this.__gm = { layoutManager: undefined };
      // Queued before the timer of _schedule below, so layoutManager is filled by the time the
      // first draw fires idle.
      setTimeout(() => {
        this.__gm.layoutManager = { corners: { get: (n) => corners.get(n) } };
      }, 0);
      this._schedule();
    }
    getDiv() {
      return this._div;
    }
    getZoom() {
      return this._zoom;
    }
    getCenter() {
      return this._center;
    }
    setZoom(zoom) {
      this._zoom = Number(zoom) || 0;
      this._schedule();
    }
    setCenter(center) {
      this._center = new LatLng(center);
      this._schedule();
    }
    setOptions() {}
    _schedule() {
      // Changes made in one turn share one draw and one idle event. The flag falls before _draw
      // runs, so an idle listener that sets the zoom gets a new draw.
      if (this._pending) return;
      this._pending = true;
      setTimeout(() => {
        this._pending = false;
        this._draw();
      }, 0);
    }
    _draw() {
      if (KEY_ACCEPTED) {
        const z = Math.max(0, Math.round(this._zoom));
        const n = 2 ** z;
        const c = worldPixel(this._center, z);
        const w = this._div.clientWidth || TILE;
        const h = this._div.clientHeight || TILE;
        const left = c.x - w / 2;
        const top = c.y - h / 2;
        const wanted = new Set();
        // one tile more on every side than the view shows, as the widget asks for its edges too
        for (let ty = Math.floor(top / TILE) - 1; ty <= Math.floor((top + h) / TILE) + 1; ty++) {
          if (ty < 0 || ty >= n) continue;
          for (let tx = Math.floor(left / TILE) - 1; tx <= Math.floor((left + w) / TILE) + 1; tx++) {
            // The second modulo is for negatives: at zoom 2, tx -1 gives -1, then 3, the
            // easternmost column. Rows do not wrap, so those past the top or bottom are skipped
            // above.
            const x = ((tx % n) + n) % n;
            const id = `${z}/${x}/${ty}`;
            if (wanted.has(id)) continue;
            wanted.add(id);
            let img = this._tiles.get(id);
            if (!img) {
              img = document.createElement('img');
              img.alt = '';
              img.draggable = false;
              img.src = tileAddress(z, x, ty);
              this._tiles.set(id, img);
              this._pane.appendChild(img);
            }
            img.style.cssText = `position:absolute;width:${TILE}px;height:${TILE}px;left:${Math.round(tx * TILE - left)}px;top:${Math.round(ty * TILE - top)}px`;
          }
        }
        for (const [id, img] of this._tiles) {
          // Ids start with the zoom, so after a zoom change the old level's images are dropped
          // here.
          if (!wanted.has(id)) {
            img.remove();
            this._tiles.delete(id);
          }
        }
      }
      // Fires with a refused key as well, and without waiting for tile images to load.
      event.trigger(this, 'idle');
    }
  }

  // ---- the geocoder ------------------------------------------------------------------------
  class Geocoder {
    geocode(request, done) {
      const at = new LatLng((request && request.location) || {});
      const address = `${root}maps/api/js/GeocodeService.Search?location=${at.lat()},${at.lng()}&key=${encodeURIComponent(key)}`;
      const answer = fetch(address)
        .then((r) => r.json())
        .then((body) => {
          const status = typeof body.status === 'string' ? body.status : 'UNKNOWN_ERROR';
          const results = Array.isArray(body.results) ? body.results : [];
          // The callback gets null and the status first; then the throw rejects the promise, with
          // the status in code. ZERO_RESULTS counts as a failure here too.
          if (done) done(status === 'OK' ? results : null, status);
          if (status !== 'OK') throw Object.assign(new Error(`geocoding: ${status}`), { code: status });
          return { results };
        });
      // with a callback the caller hears of a failure there, as with the service
      if (done) answer.catch(() => {});
      // The promise returned is the one without the catch, so a caller that awaits it sees the
      // rejection even after passing a callback.
      return answer;
    }
  }

  const google = (window.google = window.google || {});
  google.maps = { Map: StandInMap, LatLng, event, ControlPosition, Geocoder, version: 'stand-in' };

  // Delayed, so the page's handler is looked up after the callback below has run.
  if (!KEY_ACCEPTED) setTimeout(() => typeof window.gm_authFailure === 'function' && window.gm_authFailure(), 0);
  // Runs last, once google.maps is in place, and with a refused key too. A dotted name such as
  // app.init fails the pattern and is not called.
  if (/^[A-Za-z_$][\w$]*$/.test(callback) && typeof window[callback] === 'function') window[callback]();
})();
