/** A map view in an area of a screen, with markers and the member's position. */

export interface LatLng {
  lat: number;
  lng: number;
}

/** The marker pictures the app ships: the member's position and an outlet, each drawn for iOS and for Android. */
export type MarkerIcon = 'position-ios' | 'position-android' | 'outlet-ios' | 'outlet-android';

export interface MarkerOptions {
  point: LatLng;
  icon: MarkerIcon;
  /** the text bubble shown over the marker */
  bubble: string;
}

export type LocateResult = { ok: true; point: LatLng } | { ok: false; message: string };

export interface MapView {
  /** makes the map visible in its area */
  show(): void;
  /** asks for the member's position; resolves with the map's report */
  locate(): Promise<LocateResult>;
  setCentre(point: LatLng): void;
  centreAndZoom(point: LatLng, zoom: number): void;
  addMarker(options: MarkerOptions): void;
  clearMarkers(): void;
  /** back to the view the map started with */
  reset(): void;
  /** the map's own drawing of the member's position */
  showUserLocation(on: boolean): void;
  destroy(): void;
}

export interface CreateMapOptions {
  /** id of the element the map fills */
  areaId: string;
  zoomControls: boolean;
}

export interface Maps {
  /** Creates a map in an area; fails when the area is not on the page. */
  create(options: CreateMapOptions): Promise<MapView>;
}
