// Shared by the three map-library stand-ins: records every call the page makes, and draws a plain box so a
// screenshot shows what was asked. Served in front of each stand-in by the test server.
(function () {
  if (window.__standIn) return;
  const plain = (value) => {
    if (value === null || typeof value !== 'object') return value;
    if (value.__describe) return value.__describe();
    if (value instanceof HTMLElement) return `<${value.tagName.toLowerCase()}>`;
    if (Array.isArray(value)) return value.map(plain);
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  };
  const calls = [];
  window.__standIn = {
    calls,
    record(lib, call, ...args) {
      calls.push({ lib, call, args: args.map(plain) });
    },
    /** The drawing surface of a stand-in map: a tinted box named after its library. */
    surface(el, name, tint) {
      const box = document.createElement('div');
      box.className = 'stand-in-map';
      box.style.cssText = `position:absolute;inset:0;background:${tint};overflow:hidden`;
      const title = document.createElement('div');
      title.textContent = `${name} (stand-in)`;
      title.style.cssText = 'position:absolute;left:12px;bottom:80px;font:12px sans-serif;color:#555';
      box.append(title);
      el.append(box);
      return box;
    },
    /** A marker drawn at the centre of the box, where a pan to it would put it. */
    pin(box, icon) {
      const pin = icon ? document.createElement('img') : document.createElement('div');
      pin.className = 'stand-in-marker';
      if (icon) pin.src = icon;
      pin.style.cssText = icon
        ? 'position:absolute;left:calc(50% - 10px);top:calc(50% - 20px);width:20px;height:33px'
        : 'position:absolute;left:calc(50% - 8px);top:calc(50% - 16px);width:16px;height:16px;border-radius:50%;background:#e33';
      box.append(pin);
      return pin;
    },
    ready() {
      const callback = new URL(document.currentScript.src).searchParams.get('callback');
      this.record('loader', 'load', document.currentScript.src);
      if (callback) setTimeout(() => window[callback](), 0);
    },
  };
})();
