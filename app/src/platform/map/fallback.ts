// The map without a network: a Mercator grid that pans, zooms and reports taps as the real map
// does, so a point can still be picked where AMap has no key or could not be loaded. It says
// plainly that it is no map.
import { normaliseLatLng, project, unproject } from './coords';
import type {
  CameraPosition,
  LatLng,
  MapMarker,
  MapPlatform,
  MapViewEvents,
  MapViewHandle,
  MapViewOptions,
} from './types';

/**
 * Grid spacing in screen pixels, the same at every zoom. The world is 256 * 2^zoom pixels wide, so
 * a cell spans 90 / 2^zoom degrees of longitude: 11.25 at zoom 3.
 */
const GRID_PX = 64;
const MIN_ZOOM = 3;
const MAX_ZOOM = 19;
/** Movement below this is still a tap, as on a touch screen. */
const TAP_SLOP_PX = 6;
const LONG_PRESS_MS = 500;
const KEY_PAN_PX = 32;

const fixed = (n: number) => n.toFixed(6);

function el(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Holds a camera and a list of markers, and render() redraws everything from those two after a
 * change. Bearing and tilt are stored and reported back but not drawn; onPoiTouched and
 * onLocationChanged are never raised here.
 */
class FallbackMapView implements MapViewHandle {
  private camera: CameraPosition;
  private markers: readonly MapMarker[];
  private readonly root: HTMLElement;
  private readonly markerLayer: HTMLElement;
  private readonly readout: HTMLElement;
  /**
   * The press in progress, or null. Its camera is the centre when the press began; a plain
   * reference will do, because panBy and moveCamera replace the target object and never write into
   * it.
   */
  private press: { x: number; y: number; camera: LatLng; dragging: boolean; long: boolean } | null = null;
  private longTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Pending later() calls, held so that destroy() can cancel them. The long-press timer is kept
   * apart because a drag or a release cancels it alone.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private gone = false;

  constructor(
    container: HTMLElement,
    private readonly options: MapViewOptions,
    private readonly events: MapViewEvents,
  ) {
    // Copied at both levels, since the wheel and panBy write to this object and the caller's
    // options must not change with it.
    this.camera = { ...options.initialCamera, target: { ...options.initialCamera.target } };
    this.markers = options.markers;
    this.root = el('div', {
      position: 'relative',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      touchAction: 'none',
      userSelect: 'none',
      cursor: 'crosshair',
      backgroundColor: '#f4f6f8',
      backgroundImage:
        'linear-gradient(to right, rgba(0,0,0,0.12) 1px, transparent 1px),' +
        'linear-gradient(to bottom, rgba(0,0,0,0.12) 1px, transparent 1px)',
      backgroundSize: `${GRID_PX}px ${GRID_PX}px`,
    });
    this.root.tabIndex = 0;
    this.root.setAttribute('role', 'application');
    this.root.setAttribute('aria-label', '离线坐标网格');
    this.root.dataset.testid = 'fallback-map';
    this.root.append(
      el(
        'div',
        {
          position: 'absolute',
          top: '0',
          left: '0',
          right: '0',
          padding: '6px 10px',
          background: 'rgba(255,255,255,0.9)',
          fontSize: '12px',
          color: '#8a5a00',
          pointerEvents: 'none',
        },
        '地图未能加载，这是离线坐标网格：拖动平移，点按选取该处坐标',
      ),
      el('div', {
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: '16px',
        height: '16px',
        margin: '-8px 0 0 -8px',
        border: '1px solid rgba(0,0,0,0.45)',
        borderRadius: '50%',
        pointerEvents: 'none',
      }),
    );
    this.markerLayer = el('div', { position: 'absolute', inset: '0', pointerEvents: 'none' });
    this.readout = el('div', {
      position: 'absolute',
      left: '0',
      right: '0',
      bottom: '0',
      padding: '6px 10px',
      background: 'rgba(255,255,255,0.9)',
      fontSize: '12px',
      fontFamily: 'monospace',
      pointerEvents: 'none',
    });
    this.readout.dataset.testid = 'fallback-map-centre';
    this.root.append(this.markerLayer, this.readout);
    // Must come before render(), which measures the root: while detached it has no size, and
    // markers would be laid out around the top left corner.
    container.append(this.root);
    this.bind();
    this.render();
    // Ready on the next turn, as a real map reports it after it has loaded.
    this.later(() => this.events.onMapCreated({ moveCamera: (c, ms) => this.moveCamera(c, ms) }), 0);
  }

  private later(run: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.gone) run();
    }, ms);
    this.timers.add(t);
  }

  private size(): { w: number; h: number } {
    const r = this.root.getBoundingClientRect();
    return { w: r.width, h: r.height };
  }

  /** The point under a client position; a view without a size (not laid out) maps all to the centre. */
  private pointAt(clientX: number, clientY: number, centre: LatLng = this.camera.target): LatLng {
    const r = this.root.getBoundingClientRect();
    // The offset from the middle of the view is added to the centre's world pixel. At zoom 3 the
    // point 0, 0 lies at pixel 1024 of 2048, so a press 64 px to its right gives 1088, which is
    // longitude 11.25.
    const c = project(centre, this.camera.zoom);
    return unproject(
      c.x + (clientX - r.left - r.width / 2),
      c.y + (clientY - r.top - r.height / 2),
      this.camera.zoom,
    );
  }

  private snapshot(): CameraPosition {
    return { ...this.camera, target: { ...this.camera.target } };
  }

  /**
   * Jumps at once; durationMs only delays onCameraMoveEnd. That event takes its snapshot when the
   * timer fires, so it reports wherever the camera is by then. A zoom of 22 becomes 19.
   */
  private moveCamera(camera: CameraPosition, durationMs: number): void {
    const zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, camera.zoom));
    const target = normaliseLatLng(camera.target.latitude, camera.target.longitude);
    this.camera = { target, zoom, bearing: camera.bearing, tilt: camera.tilt };
    this.render();
    this.events.onCameraMove(this.snapshot());
    this.later(() => this.events.onCameraMoveEnd(this.snapshot()), durationMs);
  }

  /**
   * Shifts the centre by world pixels counted from the given point. unproject wraps the date line:
   * at zoom 3, 32 px east of longitude 179 is 184.625, stored as -175.375. The caller reports the
   * end of the move.
   */
  private panBy(dx: number, dy: number, from: LatLng = this.camera.target): void {
    const c = project(from, this.camera.zoom);
    this.camera.target = unproject(c.x + dx, c.y + dy, this.camera.zoom);
    this.render();
    this.events.onCameraMove(this.snapshot());
  }

  private bind(): void {
    const root = this.root;
    root.addEventListener('pointerdown', (e) => {
      if (e.button !== 0) return;
      this.press = { x: e.clientX, y: e.clientY, camera: this.camera.target, dragging: false, long: false };
      // With capture, moves and the release still arrive after the pointer has left the grid.
      root.setPointerCapture?.(e.pointerId);
      this.clearLong();
      // Worked out now rather than in the timer, so a long press reports the point first touched
      // even if the finger drifts a little.
      const at = this.pointAt(e.clientX, e.clientY);
      this.longTimer = setTimeout(() => {
        this.longTimer = null;
        if (!this.press || this.press.dragging || this.gone) return;
        this.press.long = true;
        this.events.onLongPress(at);
      }, LONG_PRESS_MS);
    });
    root.addEventListener('pointermove', (e) => {
      const p = this.press;
      if (!p) return;
      const dx = e.clientX - p.x;
      const dy = e.clientY - p.y;
      // A move of (4, 4) is 5.7 px and still a tap; (5, 4) is 6.4 px and starts a drag. Once
      // dragging, the limit no longer applies, so the grid can be dragged back to where it began.
      if (!p.dragging && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
      if (!this.options.scrollGestures || p.long) return;
      p.dragging = true;
      this.clearLong();
      // The whole distance since the press is applied to the starting centre, so repeated moves
      // add up no error. The signs are reversed because the grid follows the finger: dragging
      // right moves the centre west.
      this.panBy(-dx, -dy, p.camera);
    });
    // Ends a press in one way only: a drag reports the end of the move, a long press has already
    // been reported, a cancelled press reports nothing, and what remains is a tap.
    const release = (e: PointerEvent, cancelled: boolean) => {
      const p = this.press;
      this.press = null;
      this.clearLong();
      if (!p) return;
      if (p.dragging) this.events.onCameraMoveEnd(this.snapshot());
      else if (!p.long && !cancelled) this.events.onTap(this.pointAt(e.clientX, e.clientY));
    };
    root.addEventListener('pointerup', (e) => release(e, false));
    root.addEventListener('pointercancel', (e) => release(e, true));
    root.addEventListener(
      'wheel',
      (e) => {
        // Checked before preventDefault, so the page can still scroll over a grid that does not
        // zoom. The listener is registered as not passive because preventDefault has no effect in
        // a passive one.
        if (!this.options.zoomGestures) return;
        e.preventDefault();
        const zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, this.camera.zoom + (e.deltaY < 0 ? 1 : -1)));
        if (zoom === this.camera.zoom) return;
        this.camera.zoom = zoom;
        this.render();
        this.events.onCameraMove(this.snapshot());
        this.events.onCameraMoveEnd(this.snapshot());
      },
      { passive: false },
    );
    root.addEventListener('keydown', (e) => {
      const pan: Record<string, [number, number]> = {
        ArrowLeft: [-KEY_PAN_PX, 0],
        ArrowRight: [KEY_PAN_PX, 0],
        ArrowUp: [0, -KEY_PAN_PX],
        ArrowDown: [0, KEY_PAN_PX],
      };
      // The keyboard's tap picks the centre, the spot marked by the ring.
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        this.events.onTap({ ...this.camera.target });
      } else if (pan[e.key] && this.options.scrollGestures) {
        e.preventDefault();
        this.panBy(...pan[e.key]);
        this.events.onCameraMoveEnd(this.snapshot());
      }
    });
  }

  private clearLong(): void {
    if (this.longTimer) clearTimeout(this.longTimer);
    this.longTimer = null;
  }

  private render(): void {
    const { w, h } = this.size();
    const c = project(this.camera.target, this.camera.zoom);
    const ox = w / 2 - c.x;
    const oy = h / 2 - c.y;
    // World pixel 0 sits at ox on the screen. The pattern repeats every cell, so the remainder
    // draws the same grid: a 400 px wide view centred on longitude 0 at zoom 3 has ox = 200 - 1024
    // = -824, drawn at -56.
    this.root.style.backgroundPosition = `${ox % GRID_PX}px ${oy % GRID_PX}px`;
    this.readout.textContent = `中心 ${fixed(this.camera.target.latitude)}, ${fixed(this.camera.target.longitude)}  缩放 ${this.camera.zoom}`;
    this.markerLayer.replaceChildren(
      ...this.markers.map((m) => {
        const p = project(m.position, this.camera.zoom);
        // Under default box sizing the dot is 12 px plus a 2 px border on each side, so moving it
        // back by 8 centres it on its point.
        const dot = el('div', {
          position: 'absolute',
          left: `${p.x + ox - 8}px`,
          top: `${p.y + oy - 8}px`,
          width: '12px',
          height: '12px',
          background: '#e53935',
          border: '2px solid #ffffff',
          borderRadius: '50%',
          boxShadow: '0 0 2px rgba(0,0,0,0.5)',
        });
        dot.dataset.testid = 'fallback-map-marker';
        dot.dataset.position = `${fixed(m.position.latitude)},${fixed(m.position.longitude)}`;
        dot.title = `${fixed(m.position.latitude)}, ${fixed(m.position.longitude)}`;
        return dot;
      }),
    );
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
    if (!this.gone) this.render();
  }

  /**
   * Sets gone first, so nothing can report to the page afterwards; if this runs before the next
   * turn, onMapCreated never fires.
   */
  destroy(): void {
    this.gone = true;
    this.clearLong();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.root.remove();
  }
}

export const fallbackMap: MapPlatform = {
  kind: 'fallback',
  create: (container, options, events) => new FallbackMapView(container, options, events),
};
