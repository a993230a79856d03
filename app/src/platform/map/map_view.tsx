import { type CSSProperties, useEffect, useRef } from 'react';
import { mapPlatform } from './index';
import type { MapMarker, MapPlatform, MapViewEvents, MapViewHandle, MapViewOptions } from './types';

export interface MapViewProps {
  options: Omit<MapViewOptions, 'markers'>;
  markers: readonly MapMarker[];
  events: MapViewEvents;
  style?: CSSProperties;
  /** Which map to show; the configured choice (AMap or the offline grid) by default. */
  platform?: () => Promise<MapPlatform>;
}

/**
 * Hosts a map view in a div. The map is created once, when the platform is known; the options
 * of that moment count, later changes reach it only through the markers.
 */
export function MapView(props: MapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const handle = useRef<MapViewHandle | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let gone = false;
    const events: MapViewEvents = {
      onMapCreated: (c) => latest.current.events.onMapCreated(c),
      onTap: (p) => latest.current.events.onTap(p),
      onLongPress: (p) => latest.current.events.onLongPress(p),
      onPoiTouched: (p) => latest.current.events.onPoiTouched(p),
      onCameraMove: (c) => latest.current.events.onCameraMove(c),
      onCameraMoveEnd: (c) => latest.current.events.onCameraMoveEnd(c),
      onLocationChanged: (l) => latest.current.events.onLocationChanged(l),
    };
    // The choice may finish after the page has gone; then no map is made at all.
    void (latest.current.platform ?? mapPlatform)().then((platform) => {
      if (gone || !box.current) return;
      const { options, markers } = latest.current;
      handle.current = platform.create(box.current, { ...options, markers }, events);
      box.current.dataset.map = platform.kind;
    });
    return () => {
      gone = true;
      handle.current?.destroy();
      handle.current = null;
    };
  }, []);

  useEffect(() => {
    handle.current?.setMarkers(props.markers);
  }, [props.markers]);

  return <div ref={box} style={{ width: '100%', height: '100%', ...props.style }} />;
}
