/*
 * Draws a map without any provider library: a canvas for the grid, circle, trail and centre, and
 * page elements for the pin, scale and buttons. The public calls, drags and zooms change the view
 * or the stored points, and `render` then redraws the whole picture from that state. New markers
 * move the view through `panTo`, which runs `step` once per animation frame until the pan ends.
 * Positions go from coordinates to world pixels at the current zoom, then to the screen by
 * subtracting the view's top left corner.
 */
import type { LngLat } from '../contract';
import { CIRCLE_COLOUR } from './amap';
import { clampZoom, fitZoom, metresPerPixel, project, scaleBar, unproject, type Pixel } from './projection';
import type { ProviderMap } from './types';

const PAN_MS = 350;
/** Earlier leads stay as dots, so the map shows where the run has found merchants. */
const TRAIL_MAX = 3000;
const COLOURS = { ground: '#F4F2ED', minor: '#E7E3DA', major: '#D9D2C4', trail: '#F06A3C', here: '#2F7BFF' };

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text = '') {
  const el = doc.createElement(tag);
  el.className = className;
  if (text) el.textContent = text;
  return el;
}

/**
 * The page's own plain map, for a provider whose library cannot load (no key, no network): a light grid with a
 * scale, the centre, the circle in range mode and the leads placed by their GCJ-02 coordinates.
 */
export class OfflineMap implements ProviderMap {
  private readonly canvas: HTMLCanvasElement;
  private readonly pin: HTMLImageElement;
  private readonly scale: HTMLElement;
  private readonly scaleText: HTMLElement;
  private view: { centre: LngLat; zoom: number };
  private circle: { centre: LngLat; metres: number } | undefined;
  private marker: LngLat | undefined;
  private trail: LngLat[] = [];
  /**
   * Id of the requested animation frame, 0 when none is pending.
   */
  private frame = 0;
  /**
   * The running pan; its `start` is -1 until the first frame supplies the time.
   */
  private pan: { from: LngLat; to: LngLat; start: number } | undefined;

  constructor(
    private readonly el: HTMLElement,
    private readonly home: LngLat,
    markUrl: string,
  ) {
    const doc = el.ownerDocument;
    // Copied, so the view does not share an object with `home`, which keeps marking the centre
    // wherever the view goes.
    this.view = { centre: { ...home }, zoom: 13 };
    const root = element(doc, 'div', 'offline-map');
    this.canvas = element(doc, 'canvas', 'offline-ground');
    this.pin = element(doc, 'img', 'offline-pin');
    this.pin.src = markUrl;
    this.pin.alt = '';
    this.pin.hidden = true;
    this.scale = element(doc, 'div', 'offline-scale');
    this.scaleText = element(doc, 'span', 'offline-scale-text');
    this.scale.append(this.scaleText);
    const zoomIn = element(doc, 'button', 'offline-zoom', '+');
    const zoomOut = element(doc, 'button', 'offline-zoom', '−');
    zoomIn.setAttribute('aria-label', '放大');
    zoomOut.setAttribute('aria-label', '缩小');
    zoomIn.addEventListener('click', () => this.zoomBy(1));
    zoomOut.addEventListener('click', () => this.zoomBy(-1));
    const zoom = element(doc, 'div', 'offline-zooms');
    zoom.append(zoomIn, zoomOut);
    root.append(this.canvas, this.pin, element(doc, 'div', 'offline-tag', '离线地图'), this.scale, zoom);
    el.append(root);
    this.listenForDrags();
    const view = doc.defaultView;
    // A container that changes size, for instance on becoming visible, needs a redraw to fit its
    // canvas. Where there is no ResizeObserver, the map still redraws on its other events.
    if (view && 'ResizeObserver' in view) new view.ResizeObserver(() => this.render()).observe(el);
    this.render();
  }

  /**
   * The previous marker becomes a trail dot and the new point takes the pin. Nothing is drawn
   * here: the frames of the pan do that.
   */
  showMarker(point: LngLat): void {
    if (this.marker) this.trail.push(this.marker);
    // Drops the oldest dots first: at 3001 entries one goes from the front.
    if (this.trail.length > TRAIL_MAX) this.trail.splice(0, this.trail.length - TRAIL_MAX);
    this.marker = { ...point };
    this.panTo(point);
  }

  drawCircle(centre: LngLat, metres: number): void {
    this.circle = { centre: { ...centre }, metres };
    const { width, height } = this.size();
    // A pan left running would pull the view off the circle on its next frame.
    this.pan = undefined;
    // the providers' fit leaves a wide margin, hence their extra level in; ours is tight, so the circle shows whole
    this.view = { centre: { ...centre }, zoom: clampZoom(fitZoom(metres, centre.lat, width, height)) };
    this.render();
  }

  clear(): void {
    this.circle = undefined;
    this.marker = undefined;
    this.trail = [];
    this.render();
  }

  /**
   * Clears the dots only; the circle and the current pin stay.
   */
  newRun(): void {
    this.trail = [];
    this.render();
  }

  private size() {
    // A container that is not laid out measures 0; 1 keeps the canvas size and the fit calculation
    // away from zero.
    return { width: this.el.clientWidth || 1, height: this.el.clientHeight || 1 };
  }

  /**
   * Starts from where the view is now, so a lead that arrives during a pan redirects it without a
   * jump.
   */
  private panTo(point: LngLat): void {
    this.pan = { from: { ...this.view.centre }, to: { ...point }, start: -1 };
    this.schedule();
  }

  private zoomBy(step: number): void {
    this.view.zoom = clampZoom(this.view.zoom + step);
    this.render();
  }

  private schedule(): void {
    const win = this.el.ownerDocument.defaultView;
    // One pending frame is enough: it reads the latest `pan` when it runs, so several leads in a
    // row do not queue several frames.
    if (!win || this.frame) return;
    this.frame = win.requestAnimationFrame((now) => {
      // Reset before `step`, which may schedule the next frame and would be turned away otherwise.
      this.frame = 0;
      this.step(now);
    });
  }

  private step(now: number): void {
    const pan = this.pan;
    if (pan) {
      // The clock starts with the first frame, not with the request, so a late frame does not skip
      // the beginning.
      if (pan.start < 0) pan.start = now;
      const t = Math.min(1, (now - pan.start) / PAN_MS);
      // Fast at first, then slowing down: halfway, at 175 ms, t is 0.5 and the view has covered 1
      // - 0.125 = 0.875 of the way.
      const ease = 1 - (1 - t) ** 3;
      this.view.centre = {
        lng: pan.from.lng + (pan.to.lng - pan.from.lng) * ease,
        lat: pan.from.lat + (pan.to.lat - pan.from.lat) * ease,
      };
      if (t >= 1) this.pan = undefined;
      else this.schedule();
    }
    this.render();
  }

  private listenForDrags(): void {
    let last: Pixel | undefined;
    this.canvas.addEventListener('pointerdown', (event) => {
      last = { x: event.clientX, y: event.clientY };
      // The user's hand wins over a running pan, which would otherwise move the map under the
      // finger.
      this.pan = undefined;
      this.canvas.setPointerCapture?.(event.pointerId);
    });
    this.canvas.addEventListener('pointermove', (event) => {
      if (!last) return;
      // The drag is worked out in world pixels: a pointer that moves 30 px right takes the centre
      // 30 px left, so the ground follows the finger. `last` then advances, as each event adds
      // only its own distance.
      const centre = project(this.view.centre, this.view.zoom);
      centre.x -= event.clientX - last.x;
      centre.y -= event.clientY - last.y;
      last = { x: event.clientX, y: event.clientY };
      this.view.centre = unproject(centre, this.view.zoom);
      this.render();
    });
    const end = () => (last = undefined);
    this.canvas.addEventListener('pointerup', end);
    this.canvas.addEventListener('pointercancel', end);
    this.canvas.addEventListener(
      'wheel',
      (event) => {
        // Stops the page from scrolling with the wheel. It works only in a listener registered as
        // not passive.
        event.preventDefault();
        if (event.deltaY !== 0) this.zoomBy(event.deltaY < 0 ? 1 : -1);
      },
      { passive: false },
    );
  }

  /** Screen position of a point in the current view. */
  private toScreen(point: LngLat, origin: Pixel): Pixel {
    // `origin` must come from the same zoom as this projection, so `render` computes it afresh on
    // each pass.
    const p = project(point, this.view.zoom);
    return { x: p.x - origin.x, y: p.y - origin.y };
  }

  private render(): void {
    const { width, height } = this.size();
    const ratio = this.el.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    // Setting a canvas's size wipes it and resets its context even when the value is the same, so
    // it is done on a real change only.
    if (
      this.canvas.width !== Math.round(width * ratio) ||
      this.canvas.height !== Math.round(height * ratio)
    ) {
      this.canvas.width = Math.round(width * ratio);
      this.canvas.height = Math.round(height * ratio);
    }
    const centre = project(this.view.centre, this.view.zoom);
    // The world pixel at the top left corner. With the centre at x 1000 and a width of 400 it is
    // 800, which puts the centre at screen x 200.
    const origin = { x: centre.x - width / 2, y: centre.y - height / 2 };
    const ctx = this.canvas.getContext('2d');
    if (ctx) {
      // Lets the drawing below work in CSS pixels on a denser canvas. Setting the transform,
      // rather than scaling, keeps the ratio from building up over renders.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      // The ground fills the whole canvas and so erases the last picture; it must come first.
      this.drawGround(ctx, origin, width, height);
      this.drawCircleShape(ctx, origin);
      this.drawTrail(ctx, origin);
      this.drawHome(ctx, origin);
    }
    // The pin and the scale are page elements, so they are updated even without a 2D context.
    this.placePin(origin);
    const bar = scaleBar(metresPerPixel(this.view.centre.lat, this.view.zoom), 96);
    this.scale.style.width = `${Math.round(bar.px)}px`;
    this.scaleText.textContent = bar.text;
  }

  private drawGround(ctx: CanvasRenderingContext2D, origin: Pixel, width: number, height: number): void {
    ctx.fillStyle = COLOURS.ground;
    ctx.fillRect(0, 0, width, height);
    for (const [step, colour, lineWidth] of [
      [64, COLOURS.minor, 1],
      [256, COLOURS.major, 1.5],
    ] as const) {
      ctx.strokeStyle = colour;
      ctx.lineWidth = lineWidth;
      ctx.beginPath();
      // Grid lines sit at multiples of the step in world pixels, so they move with the map. With
      // the origin at 100 and a step of 64, the first line is at 128 - 100 = 28. The added 0.5
      // below centres a 1 px line on a pixel, which keeps it sharp.
      for (let x = Math.ceil(origin.x / step) * step - origin.x; x <= width; x += step) {
        ctx.moveTo(Math.round(x) + 0.5, 0);
        ctx.lineTo(Math.round(x) + 0.5, height);
      }
      for (let y = Math.ceil(origin.y / step) * step - origin.y; y <= height; y += step) {
        ctx.moveTo(0, Math.round(y) + 0.5);
        ctx.lineTo(width, Math.round(y) + 0.5);
      }
      ctx.stroke();
    }
  }

  private drawCircleShape(ctx: CanvasRenderingContext2D, origin: Pixel): void {
    if (!this.circle) return;
    const c = this.toScreen(this.circle.centre, origin);
    // Metres become pixels at the latitude of the circle's centre: 5000 m at 10 m per pixel gives
    // a radius of 500.
    const r = this.circle.metres / metresPerPixel(this.circle.centre.lat, this.view.zoom);
    ctx.beginPath();
    ctx.arc(c.x, c.y, r, 0, Math.PI * 2);
    ctx.globalAlpha = 0.1;
    ctx.fillStyle = CIRCLE_COLOUR;
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.lineWidth = 3;
    ctx.strokeStyle = CIRCLE_COLOUR;
    ctx.stroke();
  }

  private drawTrail(ctx: CanvasRenderingContext2D, origin: Pixel): void {
    ctx.fillStyle = COLOURS.trail;
    ctx.strokeStyle = '#fff';
    ctx.lineWidth = 1.5;
    for (const point of this.trail) {
      const p = this.toScreen(point, origin);
      ctx.beginPath();
      ctx.arc(p.x, p.y, 4, 0, Math.PI * 2);
      // Only the fill is translucent. Alpha goes back to 1 for the outline, and so that later
      // shapes do not inherit it.
      ctx.globalAlpha = 0.75;
      ctx.fill();
      ctx.globalAlpha = 1;
      ctx.stroke();
    }
  }

  /**
   * A faint halo of 16 px under a solid dot of 7 px, both in screen pixels, so the centre keeps
   * its size at any zoom.
   */
  private drawHome(ctx: CanvasRenderingContext2D, origin: Pixel): void {
    const p = this.toScreen(this.home, origin);
    ctx.beginPath();
    ctx.arc(p.x, p.y, 16, 0, Math.PI * 2);
    ctx.globalAlpha = 0.16;
    ctx.fillStyle = COLOURS.here;
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.beginPath();
    ctx.arc(p.x, p.y, 7, 0, Math.PI * 2);
    ctx.fillStyle = COLOURS.here;
    ctx.fill();
    ctx.lineWidth = 3;
    ctx.strokeStyle = '#fff';
    ctx.stroke();
  }

  private placePin(origin: Pixel): void {
    // After `clear` there is no marker, and the pin has to be hidden or it would stay at its last
    // place.
    if (!this.marker) {
      this.pin.hidden = true;
      return;
    }
    const p = this.toScreen(this.marker, origin);
    this.pin.hidden = false;
    // the picture's tip, at (10, 20), on the point, as AMap places it
    this.pin.style.transform = `translate(${Math.round(p.x - 10)}px, ${Math.round(p.y - 20)}px)`;
  }
}
