import type { LatLng } from './types';

/** As the map's coordinate type does it: latitude clamped to ±90, longitude wrapped into ±180. */
export function normaliseLatLng(latitude: number, longitude: number): LatLng {
  const lat = Math.max(-90, Math.min(90, latitude));
  let lng = longitude;
  if (lng < -180 || lng > 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** Web Mercator stops short of the poles. */
const MAX_MERCATOR_LAT = 85.05112878;
const TILE = 256;

export function worldSize(zoom: number): number {
  return TILE * 2 ** zoom;
}

/** World pixel of a point at a zoom level, as tiled maps lay the world out. */
export function project(point: LatLng, zoom: number): { x: number; y: number } {
  const size = worldSize(zoom);
  const lat = Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, point.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(x: number, y: number, zoom: number): LatLng {
  const size = worldSize(zoom);
  const lng = (x / size) * 360 - 180;
  const lat = ((2 * Math.atan(Math.exp((0.5 - y / size) * 2 * Math.PI)) - Math.PI / 2) * 180) / Math.PI;
  return normaliseLatLng(lat, lng);
}
