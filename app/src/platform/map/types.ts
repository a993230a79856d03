// The map view as the location page sees it: a camera, markers, and the tap, long-press,
// point-of-interest and camera events. AMap's JS API and the offline grid both honour it.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
}

/** A point of interest the user touched on the map. */
export interface MapPoi {
  id: string;
  name: string;
  latLng: LatLng;
}

/** Handed over once the map is ready. */
export interface MapController {
  /** Moves the camera; the move runs on its own, nobody waits for it. */
  moveCamera(camera: CameraPosition, durationMs: number): void;
}

export interface MapViewOptions {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  showBuildings: boolean;
  showLabels: boolean;
  showScale: boolean;
  showCompass: boolean;
  showTraffic: boolean;
  scrollGestures: boolean;
  zoomGestures: boolean;
  tiltGestures: boolean;
  rotateGestures: boolean;
  touchPoi: boolean;
  showMyLocation: boolean;
}

export interface MapViewEvents {
  onMapCreated(controller: MapController): void;
  onTap(point: LatLng): void;
  onLongPress(point: LatLng): void;
  onPoiTouched(poi: MapPoi): void;
  onCameraMove(camera: CameraPosition): void;
  onCameraMoveEnd(camera: CameraPosition): void;
  onLocationChanged(location: LatLng): void;
}

export interface MapViewHandle {
  setMarkers(markers: readonly MapMarker[]): void;
  destroy(): void;
}

export interface MapPlatform {
  /** "fallback" is the offline grid, shown when AMap has no key or could not be loaded. */
  readonly kind: 'amap' | 'fallback';
  create(container: HTMLElement, options: MapViewOptions, events: MapViewEvents): MapViewHandle;
}
