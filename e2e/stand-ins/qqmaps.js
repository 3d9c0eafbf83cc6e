// Stand-in of Tencent's v2 map library (qq.maps) for browser tests, recording what the page asks.
(function () {
  const { record, surface, pin } = window.__standIn;
  const lib = 'qq.maps';
  class LatLng {
    /**
     * Latitude comes first here, the reverse of the AMap and BMapGL points.
     */
    constructor(lat, lng) {
      Object.assign(this, { lat, lng });
    }
    __describe() {
      return { lat: this.lat, lng: this.lng };
    }
  }
  class Map {
    constructor(el, options) {
      record(lib, 'Map', el, options);
      this.box = surface(el, 'qq.maps', '#f2ece6');
    }
    panTo(position) {
      record(lib, 'panTo', position);
    }
    /**
     * A marker's options hold its map, so this keeps the logged entry to the word 'map'.
     */
    __describe() {
      return 'map';
    }
  }
  class Marker {
    constructor(options) {
      record(lib, 'Marker', options);
      this.options = options;
      this.shape = pin(options.map.box);
    }
    setMap(map) {
      record(lib, 'setMap', map);
      // Just null takes the marker off; a map passed here is recorded without drawing anything.
      if (map === null) this.shape.remove();
    }
  }
  window.qq = { maps: { Map, LatLng, Marker } };
  window.__standIn.ready();
})();
