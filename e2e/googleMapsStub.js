/**
 * A small stand-in for the Google Maps JavaScript API, answered in place of the real script by
 * the browser tests (the real one cannot load here). It implements what the app's map uses:
 * Map, Marker, Circle, InfoWindow, LatLng, the event helpers and a Web Mercator projection, and
 * draws a plain map (land, the Caspian Sea and the Gulf, a graticule), red pins, circles and
 * the marker's own info window, so screenshots show a real-looking map.
 *
 * window.__mapsStub counts the Markers and Circles ever constructed and the setOptions calls on
 * them (each setter goes through setOptions, as in the real API), and holds the maps made.
 * A map reads its container's size once per frame, however many objects it draws.
 */
(function installGoogleMapsStub() {
  const google = (window.google = window.google || {});
  const maps = (google.maps = google.maps || {});
  const stub = (window.__mapsStub = window.__mapsStub || {
    markersConstructed: 0,
    circlesConstructed: 0,
    markerSetOptions: 0,
    circleSetOptions: 0,
    maps: [],
    markers: new Set(),
    circles: new Set(),
  });

  const WORLD = 256;
  const world = (lat, lng) => {
    const s = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: WORLD * (0.5 + lng / 360),
      y: WORLD * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)),
    };
  };
  const unworld = (x, y) => {
    const n = Math.PI - (2 * Math.PI * y) / WORLD;
    return {
      lat: (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))),
      lng: (x / WORLD) * 360 - 180,
    };
  };

  class LatLng {
    constructor(lat, lng) {
      if (typeof lat === 'object') {
        lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
        lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
      }
      this._lat = lat;
      this._lng = lng;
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
    equals(o) {
      return !!o && o.lat() === this._lat && o.lng() === this._lng;
    }
  }
  const toLatLng = (p) => (p instanceof LatLng ? p : p ? new LatLng(p) : null);

  class LatLngBounds {
    constructor(sw, ne) {
      this.sw = toLatLng(sw);
      this.ne = toLatLng(ne);
    }
    getSouthWest() {
      return this.sw;
    }
    getNorthEast() {
      return this.ne;
    }
    extend(p) {
      const ll = toLatLng(p);
      if (!this.sw) {
        this.sw = ll;
        this.ne = ll;
        return this;
      }
      this.sw = new LatLng(Math.min(this.sw.lat(), ll.lat()), Math.min(this.sw.lng(), ll.lng()));
      this.ne = new LatLng(Math.max(this.ne.lat(), ll.lat()), Math.max(this.ne.lng(), ll.lng()));
      return this;
    }
    getCenter() {
      return new LatLng((this.sw.lat() + this.ne.lat()) / 2, (this.sw.lng() + this.ne.lng()) / 2);
    }
    contains(p) {
      const ll = toLatLng(p);
      return (
        ll.lat() >= this.sw.lat() &&
        ll.lat() <= this.ne.lat() &&
        ll.lng() >= this.sw.lng() &&
        ll.lng() <= this.ne.lng()
      );
    }
    toJSON() {
      return {
        south: this.sw.lat(),
        west: this.sw.lng(),
        north: this.ne.lat(),
        east: this.ne.lng(),
      };
    }
  }

  class MVCObject {
    constructor() {
      this.__listeners = {};
    }
    addListener(name, fn) {
      const list = (this.__listeners[name] = this.__listeners[name] || []);
      list.push(fn);
      return { remove: () => list.splice(list.indexOf(fn) >>> 0, 1) };
    }
    set(key, value) {
      this[key] = value;
    }
    get(key) {
      return this[key];
    }
    __emit(name, ev) {
      for (const fn of (this.__listeners[name] || []).slice()) fn(ev);
    }
  }

  // On any object, as the real helpers are: the clusterer is no MVCObject of this stand-in.
  const listenersOf = (target, name) => {
    target.__listeners = target.__listeners || {};
    return (target.__listeners[name] = target.__listeners[name] || []);
  };
  const listen = (target, name, fn) => {
    const list = listenersOf(target, name);
    list.push(fn);
    return { remove: () => list.splice(list.indexOf(fn) >>> 0, 1) };
  };
  const event = {
    addListener: (target, name, fn) =>
      typeof target.addListener === 'function'
        ? target.addListener(name, fn)
        : listen(target, name, fn),
    addListenerOnce: (target, name, fn) => {
      const l = target.addListener(name, (ev) => {
        l.remove();
        fn(ev);
      });
      return l;
    },
    clearInstanceListeners: (target) => {
      if (target) target.__listeners = {};
    },
    clearListeners: (target, name) => {
      if (target && target.__listeners) delete target.__listeners[name];
    },
    removeListener: (l) => l && l.remove(),
    trigger: (target, name, ...args) => {
      for (const fn of listenersOf(target, name).slice()) fn(...args);
    },
  };

  const css = (el, style) => Object.assign(el.style, style);

  // Rough outlines (longitude, latitude) of the waters around Iran.
  // prettier-ignore
  const WATERS = [
    [[46.9, 44.8], [47.5, 43], [47.6, 41.5], [49, 40.3], [49.5, 38.5], [48.9, 37.8], [49.9, 37.3], [51.5, 36.8],
      [53.9, 36.9], [54, 38.5], [53, 39.5], [53.5, 40.5], [52.8, 41.4], [53, 42.3], [51.3, 43.5], [51.2, 45],
      [53, 45.3], [53.1, 46.8], [51, 47], [49.2, 46.4], [47.5, 45.5]],
    [[48, 30], [49.5, 30], [50.8, 28.9], [51.5, 27.9], [53.5, 26.8], [55, 26.7], [56.3, 27.1], [57.3, 25.8],
      [59, 25.4], [61.6, 25.2], [66, 25], [70, 24], [70, 15], [58, 15], [57.5, 22.5], [56.3, 24.8], [56.4, 26.3],
      [55.5, 25.5], [54, 24.1], [52, 24], [51.6, 25], [51, 26.1], [50.3, 25.6], [49.6, 26.9], [48.5, 28], [48, 29.3]],
    [[36, 34], [35, 36.5], [32, 36.8], [28, 36.5], [26, 40], [20, 40], [20, 31], [30, 31], [34.3, 31.3]],
  ];

  class Map extends MVCObject {
    constructor(div, opts) {
      super();
      opts = opts || {};
      this.div = div;
      this.center = toLatLng(opts.center) || new LatLng(0, 0);
      this.zoom = opts.zoom ?? 3;
      this.opts = Object.assign({}, opts);
      this.controls = {};
      stub.maps.push(this);
      css(div, {
        position: 'relative',
        overflow: 'hidden',
        background: '#f2efe9',
        cursor: 'grab',
        userSelect: 'none',
      });
      div.setAttribute('data-stub-map', String(stub.maps.length - 1));
      this.base = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      css(this.base, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
      this.circleLayer = document.createElement('div');
      this.markerLayer = document.createElement('div');
      this.floatLayer = document.createElement('div');
      for (const [i, layer] of [this.circleLayer, this.markerLayer, this.floatLayer].entries()) {
        css(layer, {
          position: 'absolute',
          inset: '0',
          pointerEvents: 'none',
          zIndex: String(i + 1),
        });
      }
      div.append(this.base, this.circleLayer, this.markerLayer, this.floatLayer);
      this.objects = new Set();
      this._wireGestures();
      this._zoomButtons();
      setTimeout(() => {
        this._draw();
        this.__emit('projection_changed');
        this._moved();
        this.__emit('tilesloaded');
      }, 0);
    }
    _zoomButtons() {
      const box = document.createElement('div');
      css(box, {
        position: 'absolute',
        right: '10px',
        bottom: '24px',
        zIndex: '5',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        borderRadius: '2px',
        boxShadow: '0 1px 4px rgba(0,0,0,.3)',
      });
      for (const [label, dz] of [
        ['+', 1],
        ['−', -1],
      ]) {
        const b = document.createElement('button');
        b.textContent = label;
        b.setAttribute('aria-label', dz > 0 ? 'Zoom in' : 'Zoom out');
        css(b, {
          width: '40px',
          height: '40px',
          border: 'none',
          background: 'transparent',
          fontSize: '22px',
          color: '#666',
          cursor: 'pointer',
        });
        // The controls are not the map: pressing them is no map click.
        b.addEventListener('mousedown', (e) => e.stopPropagation());
        b.addEventListener('mouseup', (e) => e.stopPropagation());
        b.addEventListener('click', (e) => {
          e.stopPropagation();
          this.setZoom(this.zoom + dz);
        });
        box.append(b);
      }
      this.div.append(box);
    }
    _wireGestures() {
      let down = null;
      this.div.addEventListener('mousedown', (e) => {
        down = {
          x: e.clientX,
          y: e.clientY,
          centre: world(this.center.lat(), this.center.lng()),
          moved: false,
        };
      });
      window.addEventListener('mousemove', (e) => {
        if (!down) return;
        const dx = e.clientX - down.x;
        const dy = e.clientY - down.y;
        if (Math.abs(dx) + Math.abs(dy) > 3) down.moved = true;
        if (!down.moved) return;
        const scale = 2 ** this.zoom;
        const c = unworld(down.centre.x - dx / scale, down.centre.y - dy / scale);
        this.center = new LatLng(c.lat, c.lng);
        this._moved();
      });
      window.addEventListener('mouseup', (e) => {
        if (!down) return;
        const wasDrag = down.moved;
        down = null;
        if (wasDrag || !this.div.contains(e.target)) return;
        const rect = this.div.getBoundingClientRect();
        const latLng = this._latLngAt(e.clientX - rect.left, e.clientY - rect.top);
        this.__emit('click', { latLng, domEvent: e, stop() {} });
      });
    }
    /** The container's size, read once per frame: each read after a change forces a layout. */
    _size() {
      if (!this._sizeOfFrame) {
        this._sizeOfFrame = { w: this.div.offsetWidth, h: this.div.offsetHeight };
        requestAnimationFrame(() => {
          this._sizeOfFrame = null;
        });
      }
      return this._sizeOfFrame;
    }
    _latLngAt(px, py) {
      const c = world(this.center.lat(), this.center.lng());
      const scale = 2 ** this.zoom;
      const { w, h } = this._size();
      const p = unworld(c.x + (px - w / 2) / scale, c.y + (py - h / 2) / scale);
      return new LatLng(p.lat, p.lng);
    }
    /** Pixel of a position inside the map's div. */
    _pixel(latLng) {
      const p = world(latLng.lat(), latLng.lng());
      const c = world(this.center.lat(), this.center.lng());
      const scale = 2 ** this.zoom;
      const { w, h } = this._size();
      return { x: w / 2 + (p.x - c.x) * scale, y: h / 2 + (p.y - c.y) * scale };
    }
    _moved() {
      this._draw();
      this.__emit('bounds_changed');
      this.__emit('center_changed');
      this.__emit('idle');
    }
    _draw() {
      const { w, h } = this._size();
      const parts = [];
      for (const outline of WATERS) {
        const pts = outline.map(([lng, lat]) => {
          const p = this._pixel(new LatLng(lat, lng));
          return `${p.x.toFixed(1)},${p.y.toFixed(1)}`;
        });
        parts.push(`<polygon points="${pts.join(' ')}" fill="#aadaff" />`);
      }
      const topLeft = this._latLngAt(0, 0);
      const bottomRight = this._latLngAt(w, h);
      for (let lng = Math.ceil(topLeft.lng() / 2) * 2; lng <= bottomRight.lng(); lng += 2) {
        const x = this._pixel(new LatLng(0, lng)).x;
        parts.push(
          `<line x1="${x}" y1="0" x2="${x}" y2="${h}" stroke="#d9d4c7" stroke-width="1" />`,
        );
      }
      for (let lat = Math.ceil(bottomRight.lat() / 2) * 2; lat <= topLeft.lat(); lat += 2) {
        const y = this._pixel(new LatLng(lat, 0)).y;
        parts.push(
          `<line x1="0" y1="${y}" x2="${w}" y2="${y}" stroke="#d9d4c7" stroke-width="1" />`,
        );
      }
      this.base.innerHTML = parts.join('');
      for (const o of this.objects) o._draw();
    }
    getDiv() {
      return this.div;
    }
    getCenter() {
      return this.center;
    }
    getZoom() {
      return this.zoom;
    }
    getHeading() {
      return 0;
    }
    getTilt() {
      return 0;
    }
    getMapTypeId() {
      return this.opts.mapTypeId || 'roadmap';
    }
    getBounds() {
      const { w, h } = this._size();
      return new LatLngBounds(this._latLngAt(0, h), this._latLngAt(w, 0));
    }
    getProjection() {
      return {
        fromLatLngToPoint: (ll) => {
          const p = world(toLatLng(ll).lat(), toLatLng(ll).lng());
          return { x: p.x, y: p.y };
        },
        fromPointToLatLng: (pt) => {
          const ll = unworld(pt.x, pt.y);
          return new LatLng(ll.lat, ll.lng);
        },
      };
    }
    setOptions(o) {
      Object.assign(this.opts, o || {});
    }
    moveCamera(cam) {
      if (cam && cam.center) this.center = toLatLng(cam.center);
      if (cam && Number.isFinite(cam.zoom)) this.zoom = cam.zoom;
      this._moved();
    }
    setCenter(c) {
      this.moveCamera({ center: c });
    }
    panTo(c) {
      this.moveCamera({ center: c });
    }
    setZoom(z) {
      this.moveCamera({ zoom: z });
    }
    panBy(dx, dy) {
      const c = world(this.center.lat(), this.center.lng());
      const scale = 2 ** this.zoom;
      const p = unworld(c.x + dx / scale, c.y + dy / scale);
      this.moveCamera({ center: { lat: p.lat, lng: p.lng } });
    }
    fitBounds(bounds) {
      const b =
        bounds instanceof LatLngBounds
          ? bounds
          : new LatLngBounds(
              { lat: bounds.south, lng: bounds.west },
              { lat: bounds.north, lng: bounds.east },
            );
      const sw = world(b.getSouthWest().lat(), b.getSouthWest().lng());
      const ne = world(b.getNorthEast().lat(), b.getNorthEast().lng());
      const { w, h } = this._size();
      const fit = Math.min(w / Math.max(ne.x - sw.x, 1e-9), h / Math.max(sw.y - ne.y, 1e-9));
      this.moveCamera({ center: b.getCenter(), zoom: Math.min(22, Math.floor(Math.log2(fit))) });
    }
  }

  /** An object drawn on a map, in one of its layers. */
  class Overlay extends MVCObject {
    constructor(opts) {
      super();
      this.opts = Object.assign({ visible: true }, opts || {});
      this.map = null;
      this.el = null;
    }
    /** A `map` among the options puts the new object on it, as the real constructors do. */
    _placeFromOptions() {
      const map = this.opts.map;
      delete this.opts.map;
      if (map) this.setMap(map);
    }
    setMap(map) {
      if (this.map) this.map.objects.delete(this);
      if (this.el) this.el.remove();
      this.map = map || null;
      if (this.map) {
        this.map.objects.add(this);
        this._draw();
      }
    }
    getMap() {
      return this.map;
    }
    setOptions(o) {
      Object.assign(this.opts, o || {});
      if (this.map) this._draw();
    }
  }

  const PIN =
    '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43"><path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" fill="#ea4335" stroke="#b31412" stroke-width="1"/><circle cx="13.5" cy="13.5" r="4.6" fill="#b31412"/></svg>';

  class Marker extends Overlay {
    constructor(opts) {
      super(opts);
      stub.markersConstructed++;
      this._placeFromOptions();
    }
    setMap(map) {
      super.setMap(map);
      if (map) stub.markers.add(this);
      else stub.markers.delete(this);
    }
    setOptions(o) {
      stub.markerSetOptions++;
      super.setOptions(o);
    }
    _draw() {
      if (!this.el) {
        this.el = document.createElement('div');
        this.el.setAttribute('role', 'button');
        // An icon of its own (a cluster's disc) with its size and anchor, or the red pin.
        const icon = this.opts.icon;
        const url = typeof icon === 'string' ? icon : icon && icon.url;
        const size = (icon && icon.scaledSize) || { width: 27, height: 43 };
        const anchor = (icon && icon.anchor) || { x: size.width / 2, y: size.height };
        if (url) {
          const img = document.createElement('img');
          img.src = url;
          css(img, { width: `${size.width}px`, height: `${size.height}px`, display: 'block' });
          this.el.append(img);
        } else {
          this.el.innerHTML = PIN;
        }
        const label = this.opts.label;
        if (label) {
          const text = document.createElement('span');
          text.textContent = typeof label === 'string' ? label : label.text;
          this.el.setAttribute('data-marker-label', text.textContent);
          css(text, {
            position: 'absolute',
            inset: '0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            font: `${label.fontWeight || '400'} ${label.fontSize || '14px'} Roboto, Arial, sans-serif`,
            color: label.color || '#000',
          });
          this.el.append(text);
        }
        css(this.el, {
          position: 'absolute',
          width: `${size.width}px`,
          height: `${size.height}px`,
          marginLeft: `${-anchor.x}px`,
          marginTop: `${-anchor.y}px`,
          pointerEvents: 'auto',
          cursor: 'pointer',
        });
        this.el.addEventListener('mousedown', (e) => e.stopPropagation());
        this.el.addEventListener('mouseup', (e) => e.stopPropagation());
        this.el.addEventListener('click', (e) => {
          e.stopPropagation();
          this.__emit('click', { latLng: this.getPosition(), domEvent: e, stop() {} });
        });
      }
      if (!this.el.isConnected) this.map.markerLayer.append(this.el);
      const pos = this.getPosition();
      this.el.setAttribute('data-marker-title', this.opts.title || '');
      this.el.title = this.opts.title || '';
      this.el.style.display = this.opts.visible === false || !pos ? 'none' : 'block';
      this.el.style.opacity = String(this.opts.opacity ?? 1);
      this.el.style.zIndex = String(this.opts.zIndex ?? 0);
      if (pos) {
        const p = this.map._pixel(pos);
        this.el.style.left = `${p.x}px`;
        this.el.style.top = `${p.y}px`;
      }
      this.__emit('position_drawn');
    }
    getPosition() {
      return toLatLng(this.opts.position);
    }
    setPosition(p) {
      this.setOptions({ position: p });
    }
    getTitle() {
      return this.opts.title;
    }
    setTitle(t) {
      this.setOptions({ title: t });
    }
    setDraggable(d) {
      this.opts.draggable = d;
    }
    getDraggable() {
      return !!this.opts.draggable;
    }
    setClickable(c) {
      this.opts.clickable = c;
    }
    setVisible(v) {
      this.setOptions({ visible: v });
    }
    getVisible() {
      return this.opts.visible !== false;
    }
    setOpacity(o) {
      this.setOptions({ opacity: o });
    }
    setZIndex(z) {
      this.setOptions({ zIndex: z });
    }
    setIcon(i) {
      this.opts.icon = i;
    }
    setLabel(l) {
      this.opts.label = l;
    }
    setAnimation() {}
  }

  const rgba = (color, opacity) => {
    const hex = (color || '#000000').replace('#', '');
    const n = parseInt(hex.slice(0, 6), 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity ?? 1})`;
  };

  class Circle extends Overlay {
    constructor(opts) {
      super(opts);
      stub.circlesConstructed++;
      this._placeFromOptions();
    }
    setMap(map) {
      super.setMap(map);
      if (map) stub.circles.add(this);
      else stub.circles.delete(this);
    }
    setOptions(o) {
      stub.circleSetOptions++;
      super.setOptions(o);
    }
    _draw() {
      if (!this.el) {
        this.el = document.createElement('div');
        this.el.setAttribute('data-stub-circle', '');
        css(this.el, {
          position: 'absolute',
          borderRadius: '50%',
          boxSizing: 'border-box',
          pointerEvents: 'none',
        });
      }
      if (!this.el.isConnected) this.map.circleLayer.append(this.el);
      const centre = this.getCenter();
      if (!centre) return;
      const p = this.map._pixel(centre);
      // Metres per pixel of Web Mercator at this latitude and zoom.
      const mpp = (156543.03392 * Math.cos((centre.lat() * Math.PI) / 180)) / 2 ** this.map.zoom;
      const r = (this.opts.radius || 0) / mpp;
      css(this.el, {
        left: `${p.x - r}px`,
        top: `${p.y - r}px`,
        width: `${2 * r}px`,
        height: `${2 * r}px`,
        background: rgba(this.opts.fillColor, this.opts.fillOpacity),
        border: `${this.opts.strokeWeight ?? 1}px solid ${rgba(this.opts.strokeColor, this.opts.strokeOpacity)}`,
        display: this.opts.visible === false ? 'none' : 'block',
      });
      this.el.setAttribute('data-radius', String(this.opts.radius));
    }
    getCenter() {
      return toLatLng(this.opts.center);
    }
    setCenter(c) {
      this.setOptions({ center: c });
    }
    getRadius() {
      return this.opts.radius;
    }
    setRadius(r) {
      this.setOptions({ radius: r });
    }
    setVisible(v) {
      this.setOptions({ visible: v });
    }
  }

  class InfoWindow extends MVCObject {
    constructor(opts) {
      super();
      this.opts = Object.assign({}, opts || {});
      this.content = null;
      this.el = null;
      this.map = null;
      this.anchor = null;
    }
    setContent(c) {
      this.content = c;
      this._draw();
    }
    setOptions(o) {
      Object.assign(this.opts, o || {});
      this._draw();
    }
    open(a, b) {
      const opts = a && a.map !== undefined && !(a instanceof Map) ? a : { map: a, anchor: b };
      this.close(true);
      this.map = opts.map || (opts.anchor && opts.anchor.map);
      this.anchor = opts.anchor || null;
      if (this.anchor) this._follow = this.anchor.addListener('position_drawn', () => this._draw());
      this._draw();
    }
    close(quiet) {
      if (this._follow) this._follow.remove();
      this._follow = null;
      const wasOpen = !!(this.el && this.el.isConnected);
      if (this.el) this.el.remove();
      this.map = null;
      if (wasOpen && !quiet) this.__emit('close');
    }
    _draw() {
      if (!this.map) return;
      if (!this.el) {
        this.el = document.createElement('div');
        this.el.setAttribute('data-stub-info-window', '');
        css(this.el, {
          position: 'absolute',
          transform: 'translate(-50%, -100%)',
          background: '#fff',
          borderRadius: '8px',
          boxShadow: '0 2px 7px 1px rgba(0,0,0,.3)',
          padding: '10px 28px 10px 12px',
          font: '13px Roboto, Arial, sans-serif',
          color: '#202124',
          pointerEvents: 'auto',
          whiteSpace: 'nowrap',
          marginTop: '-51px',
        });
        this.header = document.createElement('div');
        css(this.header, { fontWeight: '600', fontSize: '14px', marginBottom: '4px' });
        this.body = document.createElement('div');
        const x = document.createElement('button');
        x.textContent = '×';
        x.setAttribute('aria-label', 'Close');
        css(x, {
          position: 'absolute',
          right: '4px',
          top: '2px',
          border: 'none',
          background: 'transparent',
          fontSize: '18px',
          color: '#666',
          cursor: 'pointer',
        });
        x.addEventListener('click', (e) => {
          e.stopPropagation();
          this.close();
          this.__emit('closeclick');
        });
        for (const t of ['mousedown', 'mouseup', 'click'])
          this.el.addEventListener(t, (e) => e.stopPropagation());
        this.el.append(x, this.header, this.body);
      }
      if (!this.el.isConnected) this.map.floatLayer.append(this.el);
      const header = this.opts.headerContent;
      this.header.textContent = typeof header === 'string' ? header : '';
      if (header && typeof header !== 'string' && !this.header.contains(header))
        this.header.append(header);
      if (this.content && this.content !== this.body.firstChild) {
        this.body.textContent = '';
        this.body.append(this.content);
      }
      const pos = this.anchor ? this.anchor.getPosition() : toLatLng(this.opts.position);
      if (pos) {
        const p = this.map._pixel(pos);
        this.el.style.left = `${p.x}px`;
        this.el.style.top = `${p.y}px`;
      }
    }
  }

  class Size {
    constructor(width, height) {
      this.width = width;
      this.height = height;
    }
  }
  class Point {
    constructor(x, y) {
      this.x = x;
      this.y = y;
    }
  }

  /**
   * A custom overlay: onAdd and draw when put on a map, onRemove when taken off. Its methods are
   * plain properties of the prototype, as the clusterer copies them onto its own class.
   */
  function OverlayView() {}
  Object.assign(OverlayView.prototype, {
    addListener(name, fn) {
      return listen(this, name, fn);
    },
    __emit(name, ev) {
      event.trigger(this, name, ev);
    },
    setMap(map) {
      if (this.__overlayMap && this.onRemove) this.onRemove();
      this.__overlayMap = map || null;
      if (!map) return;
      if (this.onAdd) this.onAdd();
      if (this.draw) this.draw();
    },
    getMap() {
      return this.__overlayMap || null;
    },
    getPanes() {
      const m = this.__overlayMap;
      return m
        ? {
            overlayLayer: m.circleLayer,
            overlayMouseTarget: m.markerLayer,
            floatPane: m.floatLayer,
          }
        : null;
    },
    getProjection() {
      const m = this.__overlayMap;
      if (!m) return null;
      return {
        fromLatLngToDivPixel: (ll) => {
          const p = m._pixel(toLatLng(ll));
          return new Point(p.x, p.y);
        },
        fromDivPixelToLatLng: (p) => m._latLngAt(p.x, p.y),
        fromLatLngToContainerPixel: (ll) => {
          const p = m._pixel(toLatLng(ll));
          return new Point(p.x, p.y);
        },
      };
    },
  });

  Object.assign(maps, {
    version: '3.60.0-stub',
    OverlayView,
    Map,
    Marker,
    Circle,
    InfoWindow,
    LatLng,
    LatLngBounds,
    MVCObject,
    Size,
    Point,
    event,
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' },
    ControlPosition: {},
    Settings: { getInstance: () => ({}) },
    importLibrary: async () => maps,
  });

  // The loader waits for this callback, as for the real script.
  const ready = maps.__ib__;
  if (typeof ready === 'function') ready();
})();
