// The map on AMap's JS API (2.0). Only reached when a key is configured and the loader
// succeeded in time; the loader itself is imported on demand (see index.ts).
import { normaliseLatLng } from './coords';
import type {
  CameraPosition,
  LatLng,
  MapMarker,
  MapPlatform,
  MapViewEvents,
  MapViewHandle,
  MapViewOptions,
} from './types';

/** The small part of the AMap namespace used here. */
export interface AMapNamespace {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => AMapMap;
  Marker: new (options: { position: [number, number] }) => AMapOverlay;
  /**
   * Optional, so the constructor tests for this class and the next before building them; without
   * them the map simply lacks that control.
   */
  Scale?: new () => unknown;
  ControlBar?: new (options?: Record<string, unknown>) => unknown;
}

interface AMapLngLat {
  getLng(): number;
  getLat(): number;
}

interface AMapEvent {
  lnglat?: AMapLngLat;
  id?: string;
  name?: string;
}

interface AMapOverlay {
  setPosition(position: [number, number]): void;
}

interface AMapMap {
  on(event: string, handler: (e: AMapEvent) => void): void;
  add(overlay: AMapOverlay): void;
  remove(overlay: AMapOverlay): void;
  addControl(control: unknown): void;
  setZoomAndCenter(zoom: number, center: [number, number], immediately?: boolean, duration?: number): void;
  setRotation(rotation: number, immediately?: boolean, duration?: number): void;
  setPitch(pitch: number, immediately?: boolean, duration?: number): void;
  getCenter(): AMapLngLat;
  getZoom(): number;
  getRotation(): number;
  getPitch(): number;
  destroy(): void;
}

/** AMap sends no long press; a press held this long is one, and its click is not a tap. */
const LONG_PRESS_MS = 500;
/** A touch on a point of interest also clicks the map; the hot spot wins if it follows this soon. */
const TAP_SETTLE_MS = 60;

/**
 * AMap takes longitude first, whereas normaliseLatLng below is given latitude first. Passing
 * positions through these two helpers keeps the orders from being mixed up.
 */
const lngLat = (p: LatLng): [number, number] => [p.longitude, p.latitude];
const point = (p: AMapLngLat): LatLng => normaliseLatLng(p.getLat(), p.getLng());

/**
 * Wraps one AMap map: options are applied once at construction, later changes come through
 * setMarkers and the camera controller, and map events are translated into the caller's callbacks.
 */
class AMapView implements MapViewHandle {
  private readonly map: AMapMap;
  /**
   * Keyed by marker id; the position last sent to each overlay is kept so that unchanged markers
   * are not touched.
   */
  private readonly markers = new Map<string, { overlay: AMapOverlay; position: LatLng }>();
  /**
   * Time of the latest press in milliseconds; 0 means none has been seen yet.
   */
  private pressedAt = 0;
  private pendingTap: ReturnType<typeof setTimeout> | null = null;
  private gone = false;

  constructor(
    private readonly AMap: AMapNamespace,
    container: HTMLElement,
    options: MapViewOptions,
    private readonly events: MapViewEvents,
  ) {
    const { target, zoom, bearing, tilt } = options.initialCamera;
    // The 3D view is chosen only when tilt gestures are enabled, and gesture options are fixed
    // here for the life of the view.
    this.map = new AMap.Map(container, {
      center: lngLat(target),
      zoom,
      rotation: bearing,
      pitch: tilt,
      viewMode: options.tiltGestures ? '3D' : '2D',
      features: ['bg', 'road', 'point', ...(options.showBuildings ? ['building'] : [])],
      showBuildingBlock: options.showBuildings,
      showLabel: options.showLabels,
      dragEnable: options.scrollGestures,
      zoomEnable: options.zoomGestures,
      pitchEnable: options.tiltGestures,
      rotateEnable: options.rotateGestures,
      isHotspot: options.touchPoi,
    });
    if (options.showScale && AMap.Scale) this.map.addControl(new AMap.Scale());
    if (options.showCompass && AMap.ControlBar) {
      this.map.addControl(new AMap.ControlBar({ showZoom: false, showControlButton: false }));
    }
    this.setMarkers(options.markers);
    this.listen();
  }

  private camera(): CameraPosition {
    return {
      target: point(this.map.getCenter()),
      zoom: this.map.getZoom(),
      bearing: this.map.getRotation(),
      tilt: this.map.getPitch(),
    };
  }

  private listen(): void {
    const map = this.map;
    // The caller receives its camera controller only once the map reports completion. The
    // controller may outlive the view, so each move checks for destruction first.
    map.on('complete', () => {
      if (this.gone) return;
      this.events.onMapCreated({
        moveCamera: (camera, durationMs) => {
          if (this.gone) return;
          // Passing false for `immediately` lets the duration take effect; the three calls
          // together carry the whole camera.
          map.setZoomAndCenter(camera.zoom, lngLat(camera.target), false, durationMs);
          map.setRotation(camera.bearing, false, durationMs);
          map.setPitch(camera.tilt, false, durationMs);
        },
      });
    });
    const pressed = () => {
      this.pressedAt = Date.now();
    };
    map.on('touchstart', pressed);
    map.on('mousedown', pressed);
    map.on('click', (e) => {
      if (!e.lnglat) return;
      const at = point(e.lnglat);
      // A long press is recognised when the click arrives, not while the finger is still down: 500
      // ms or more since the press counts. Without the zero check, a click with no recorded press
      // would measure from the epoch and pass as a long press.
      if (this.pressedAt !== 0 && Date.now() - this.pressedAt >= LONG_PRESS_MS) {
        this.events.onLongPress(at);
        return;
      }
      // A second click within the settle time replaces the first, so the two give one tap at the
      // later point.
      this.cancelTap();
      this.pendingTap = setTimeout(() => {
        this.pendingTap = null;
        if (!this.gone) this.events.onTap(at);
      }, TAP_SETTLE_MS);
    });
    map.on('hotspotclick', (e) => {
      if (!e.lnglat) return;
      // Drops the tap still waiting from the same touch: a hot spot event 20 ms after the click
      // reports only the point of interest.
      this.cancelTap();
      this.events.onPoiTouched({ id: e.id ?? '', name: e.name ?? '', latLng: point(e.lnglat) });
    });
    map.on('mapmove', () => this.events.onCameraMove(this.camera()));
    map.on('moveend', () => this.events.onCameraMoveEnd(this.camera()));
  }

  private cancelTap(): void {
    if (this.pendingTap) clearTimeout(this.pendingTap);
    this.pendingTap = null;
  }

  /**
   * Brings the overlays in line with the full list given, not with a list of additions: ids
   * missing from it are removed, new ones added, moved ones repositioned. If an id occurs twice,
   * the later position wins.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    const wanted = new Set(markers.map((m) => m.id));
    for (const [id, known] of this.markers) {
      if (!wanted.has(id)) {
        this.map.remove(known.overlay);
        this.markers.delete(id);
      }
    }
    for (const m of markers) {
      const known = this.markers.get(m.id);
      if (!known) {
        const overlay = new this.AMap.Marker({ position: lngLat(m.position) });
        this.map.add(overlay);
        // Keeps the caller's position object itself, not a copy. A move is noticed only when a
        // different object with other coordinates arrives; changing the same object in place
        // compares equal to itself.
        this.markers.set(m.id, { overlay, position: m.position });
      } else if (
        known.position.latitude !== m.position.latitude ||
        known.position.longitude !== m.position.longitude
      ) {
        known.overlay.setPosition(lngLat(m.position));
        known.position = m.position;
      }
    }
  }

  destroy(): void {
    // Set before the map is torn down, so a late completion event or camera move does nothing; the
    // waiting tap is cancelled for the same reason.
    this.gone = true;
    this.cancelTap();
    this.map.destroy();
  }
}

export function amapPlatform(AMap: AMapNamespace): MapPlatform {
  return {
    kind: 'amap',
    // Each call builds a separate view with its own markers and timers; only the AMap namespace is
    // shared.
    create: (container, options, events) => new AMapView(AMap, container, options, events),
  };
}
