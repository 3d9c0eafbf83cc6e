// Stand-in of AMap 1.4.15 for browser tests: the classes the map page uses, recording what it asks.
(function () {
  const { record, surface, pin } = window.__standIn;
  const lib = 'AMap';
  class LngLat {
    constructor(lng, lat) {
      Object.assign(this, { lng, lat });
    }
    /**
     * The recorder's plain() calls this on any argument that has it, nested ones included, so the
     * log holds bare numbers instead of the instance itself.
     */
    __describe() {
      return { lng: this.lng, lat: this.lat };
    }
  }
  class Pixel {
    constructor(x, y) {
      Object.assign(this, { x, y });
    }
    __describe() {
      return { x: this.x, y: this.y };
    }
  }
  class Marker {
    constructor(options) {
      record(lib, 'Marker', options);
      this.options = options;
    }
    __describe() {
      return { marker: this.options.position.__describe() };
    }
  }
  class Circle {
    constructor(options) {
      record(lib, 'Circle', options);
      this.options = options;
    }
    __describe() {
      return { circle: this.options.radius };
    }
  }
  class Map {
    constructor(el, options) {
      record(lib, 'Map', el, options);
      this.box = surface(el, 'AMap', '#e9eef4');
      // window.Map is the built-in, since the class named Map hides it here. It links each overlay
      // to its element, so remove() can find it.
      this.drawn = new window.Map();
    }
    add(overlay) {
      record(lib, 'add', overlay);
      // Anything but a Circle is taken for a marker and must carry options; without an icon pin()
      // draws a dot.
      const shape = overlay instanceof Circle ? this.ring() : pin(this.box, overlay.options.icon);
      this.drawn.set(overlay, shape);
    }
    remove(overlay) {
      record(lib, 'remove', overlay);
      // An overlay that was not added is still recorded, then ignored.
      this.drawn.get(overlay)?.remove();
      this.drawn.delete(overlay);
    }
    clearMap() {
      record(lib, 'clearMap');
      for (const shape of this.drawn.values()) shape.remove();
      this.drawn.clear();
    }
    panTo(position) {
      record(lib, 'panTo', position);
    }
    setFitView(overlays) {
      record(lib, 'setFitView', overlays);
    }
    zoomIn() {
      record(lib, 'zoomIn');
    }
    ring() {
      const ring = document.createElement('div');
      ring.className = 'stand-in-circle';
      ring.style.cssText =
        'position:absolute;left:15%;top:20%;width:70vw;height:70vw;border:3px solid #2f7bff;border-radius:50%;background:rgba(47,123,255,.1)';
      this.box.append(ring);
      return ring;
    }
  }
  window.AMap = { Map, Marker, LngLat, Pixel, Circle };
  // Called on the object, because ready() uses this.record, and while the script runs, because
  // document.currentScript is null afterwards.
  window.__standIn.ready();
})();
