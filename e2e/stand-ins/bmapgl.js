// Stand-in of Baidu's WebGL map library (BMapGL) for browser tests, recording what the page asks.
(function () {
  const { record, surface, pin } = window.__standIn;
  const lib = 'BMapGL';
  class Point {
    constructor(lng, lat) {
      Object.assign(this, { lng, lat });
    }
    __describe() {
      return { lng: this.lng, lat: this.lat };
    }
  }
  class Size {
    constructor(width, height) {
      Object.assign(this, { width, height });
    }
    __describe() {
      return { width: this.width, height: this.height };
    }
  }
  class Icon {
    constructor(url, size) {
      record(lib, 'Icon', url, size);
      Object.assign(this, { url, size });
    }
    __describe() {
      // Leaves the url out, so a marker's logged options show its icon by size alone: { icon: {
      // width: 20, height: 33 } }. The url is in the log once, from the Icon call itself.
      return { icon: this.size.__describe() };
    }
  }
  class Marker {
    constructor(point, options) {
      record(lib, 'Marker', point, options);
      Object.assign(this, { point, options });
    }
    __describe() {
      return { marker: this.point.__describe() };
    }
  }
  class Map {
    constructor(el) {
      record(lib, 'Map', el);
      this.box = surface(el, 'BMapGL', '#eef0e6');
      // The built-in Map, reached through window because the class around it takes the name. Keys
      // are overlays, values the elements drawn for them.
      this.drawn = new window.Map();
    }
    centerAndZoom(point, zoom) {
      record(lib, 'centerAndZoom', point, zoom);
    }
    enableScrollWheelZoom(on) {
      record(lib, 'enableScrollWheelZoom', on);
    }
    addOverlay(overlay) {
      record(lib, 'addOverlay', overlay);
      // A marker must have been given options with an Icon: the url is read from it without a
      // check.
      this.drawn.set(overlay, pin(this.box, overlay.options.icon.url));
    }
    removeOverlay(overlay) {
      record(lib, 'removeOverlay', overlay);
      this.drawn.get(overlay)?.remove();
      this.drawn.delete(overlay);
    }
    clearOverlays() {
      record(lib, 'clearOverlays');
      // The elements go first, as drawn is what still leads to them once the page has only its
      // overlays.
      for (const shape of this.drawn.values()) shape.remove();
      this.drawn.clear();
    }
    /**
     * Recorded only: nothing moves, as pin() draws at the centre of the box.
     */
    panTo(point) {
      record(lib, 'panTo', point);
    }
  }
  window.BMapGL = { Map, Point, Icon, Size, Marker };
  window.__standIn.ready();
})();
