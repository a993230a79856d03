/*
 * Draws the map page: an app bar in the role's colour above a map view of screen size. Behaviour
 * lives in the page state; this component only forwards map events to it and reads back its colour
 * and markers. A pick closes the page from the state, while the back arrow goes through the
 * navigator and yields no point.
 */
import { NavBar } from 'antd-mobile';
import { type CSSProperties, useMemo } from 'react';
import { MapView } from '../platform/map/map_view';
import type { MapViewEvents, MapViewOptions } from '../platform/map/types';
import { usePageState } from '../platform/page';
import { ScreenUtils } from '../util/screen';
import { DEFAULT_CENTRE, MAP_ZOOM, type ShowMapPageProps, ShowMapPageState } from './location_page_state';

/**
 * Kept outside the component, so every redraw passes the same object. The camera starts at the
 * default centre and is moved to the requested point once the map reports its creation.
 */
const MAP_OPTIONS: Omit<MapViewOptions, 'markers'> = {
  initialCamera: { target: DEFAULT_CENTRE, zoom: MAP_ZOOM, bearing: 0, tilt: 0 },
  showBuildings: true,
  showLabels: true,
  showScale: true,
  showCompass: true,
  showTraffic: false,
  scrollGestures: true,
  zoomGestures: true,
  tiltGestures: true,
  rotateGestures: false,
  touchPoi: true,
  showMyLocation: false,
};

/** "/location": shows the given point and closes with the point the user taps. */
export function ShowMapPageBody(props: ShowMapPageProps) {
  const state = usePageState(() => new ShowMapPageState(), props);
  // Memoised on the state, so the handlers keep their identity across redraws.
  const events = useMemo<MapViewEvents>(
    () => ({
      onMapCreated: (c) => state._onMapCreated(c),
      onTap: (p) => state._onMapTap(p),
      onPoiTouched: (p) => state._onMapPoiTouched(p),
      onLongPress: (p) => state._onMapLongPress(p),
      onCameraMove: (c) => state._onCameraMove(c),
      onCameraMoveEnd: (c) => state._onCameraMoveEnd(c),
      onLocationChanged: (l) => state._onLocationChanged(l),
    }),
    [state],
  );
  // The state keeps markers in a Map by id, while the view takes an array.
  const markers = [...state.markers.values()];

  return (
    <div className="page" data-testid="location-page" style={{ overflow: 'hidden' }}>
      <NavBar
        back=""
        onBack={() => void state.navigator.maybePop()}
        style={
          { background: state.roleColor, color: '#ffffff', '--adm-color-text': '#ffffff' } as CSSProperties
        }
      >
        获取经纬度
      </NavBar>
      <div
        style={{
          width: ScreenUtils.screenW(),
          height: ScreenUtils.screenH(),
          background: 'rgba(0,0,0,0.12)',
        }}
      >
        <MapView options={MAP_OPTIONS} markers={markers} events={events} />
      </div>
    </div>
  );
}
