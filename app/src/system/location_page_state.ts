/*
 * Holds the logic of the map page. On start it copies the requested point and fills in missing
 * coordinates; when the map is ready it moves the camera there and adds a marker. A tap or a named
 * point of interest is then turned into a result record and popped to the caller, at most once.
 * The start must come before the map's creation, because the marker position is read from the
 * copied point.
 */
import { debugLog } from '../platform/debuglog';
import { normaliseLatLng } from '../platform/map/coords';
import type { CameraPosition, LatLng, MapController, MapMarker, MapPoi } from '../platform/map/types';
import { PageState } from '../platform/page';
import { sys_location, xxxxxxx_location } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { ROLE_BLUE, ROLE_ORANGE } from '../util/rolecolors';

export { ROLE_BLUE, ROLE_ORANGE };

/** Where the map opens when the caller has no coordinate. */
export const DEFAULT_CENTRE: LatLng = { latitude: 35.110793, longitude: 118.278272 };
export const MAP_ZOOM = 15;
const CAMERA_MOVE_MS = 250;

export interface ShowMapPageProps {
  arguments: xxxxxxx_location;
}

/**
 * Module-wide, so marker ids stay distinct across successive openings of the page.
 */
let nextMarkerId = 1;

/**
 * Coordinates leave as text with exactly six decimals: 118.3456789 becomes "118.345679" and 35.1
 * becomes "35.100000".
 */
function picked(name: string, point: LatLng): sys_location {
  const result = new sys_location();
  result.name = name;
  result.latitude = point.latitude.toFixed(6);
  result.longitude = point.longitude.toFixed(6);
  return result;
}

export class ShowMapPageState extends PageState<ShowMapPageProps> {
  /** The point to show; the argument once the page starts. */
  location = new xxxxxxx_location();
  markers = new Map<string, MapMarker>();
  mapController: MapController | null = null;
  roleColor = ROLE_BLUE;
  /** A touch may be reported twice (a tap and a point of interest); only the first closes the page. */
  private closed = false;

  override initState(): void {
    // A copy: the caller's record stays as the caller made it.
    const location = new xxxxxxx_location();
    location.latitude = this.widget.arguments.latitude;
    location.longitude = this.widget.arguments.longitude;
    // Zero counts as "not given", separately for each axis, so a lone longitude is kept and paired
    // with the default latitude.
    if (location.latitude === 0) location.latitude = DEFAULT_CENTRE.latitude;
    if (location.longitude === 0) location.longitude = DEFAULT_CENTRE.longitude;
    this.location = location;
    // Any other role leaves the blue set by the field initialiser.
    if (P_Variable.functionid === 'shipper') this.roleColor = ROLE_BLUE;
    else if (P_Variable.functionid === 'carrier') this.roleColor = ROLE_ORANGE;
  }

  /** The point to show as the map takes it. */
  private target(): LatLng {
    return normaliseLatLng(this.location.latitude, this.location.longitude);
  }

  _onMapCreated(controller: MapController): void {
    this.setState(() => {
      this.mapController = controller;
      const target = this.target();
      controller.moveCamera({ target, zoom: MAP_ZOOM, bearing: 0, tilt: 0 }, CAMERA_MOVE_MS);
      const marker: MapMarker = { id: `marker_${nextMarkerId++}`, position: target };
      this.markers.set(marker.id, marker);
    });
  }

  /**
   * A bare tap has no place name, so the name is left empty.
   */
  _onMapTap(point: LatLng): void {
    this.close(picked('', point));
  }

  _onMapPoiTouched(poi: MapPoi): void {
    // Without a name the touch is dropped and the page stays open.
    if (!poi.name) return;
    this.close(picked(poi.name, poi.latLng));
  }

  _onMapLongPress(point: LatLng): void {
    debugLog(`_onMapLongPress===> ${JSON.stringify(point)}`);
  }

  _onCameraMove(camera: CameraPosition): void {
    debugLog(`onCameraMove===> ${JSON.stringify(camera)}`);
  }

  _onCameraMoveEnd(camera: CameraPosition): void {
    debugLog(`_onCameraMoveEnd===> ${JSON.stringify(camera)}`);
  }

  _onLocationChanged(location: LatLng): void {
    debugLog(`_onLocationChanged ${JSON.stringify(location)}`);
  }

  private close(result: sys_location): void {
    // Popping when the page is not mounted could close whichever page is on top by then.
    if (this.closed || !this.mounted) return;
    this.closed = true;
    this.navigator.pop(result);
  }
}
