import type { CreateMapOptions, LatLng, LocateResult, MapView, Maps, MarkerOptions } from './definitions';

/** A map view for tests: records every operation in order and answers `locate` as scripted. */
export class SimMapView implements MapView {
  readonly calls: { op: string; args?: unknown }[] = [];
  markers: MarkerOptions[] = [];
  /** what the next `locate` reports; `null` leaves it pending until `report` */
  nextLocate: LocateResult | null = { ok: true, point: { lat: 31.2304, lng: 121.4737 } };
  private pending: ((result: LocateResult) => void)[] = [];

  constructor(readonly options: CreateMapOptions) {}

  show(): void {
    this.calls.push({ op: 'show' });
  }

  locate(): Promise<LocateResult> {
    this.calls.push({ op: 'locate' });
    const answer = this.nextLocate;
    return new Promise((resolve) => (answer ? resolve(answer) : this.pending.push(resolve)));
  }

  /** Answers the pending `locate` calls. */
  report(result: LocateResult): void {
    for (const resolve of this.pending.splice(0)) resolve(result);
  }

  setCentre(point: LatLng): void {
    this.calls.push({ op: 'setCentre', args: point });
  }

  centreAndZoom(point: LatLng, zoom: number): void {
    this.calls.push({ op: 'centreAndZoom', args: { point, zoom } });
  }

  addMarker(options: MarkerOptions): void {
    this.calls.push({ op: 'addMarker', args: options });
    this.markers.push(options);
  }

  clearMarkers(): void {
    this.calls.push({ op: 'clearMarkers' });
    this.markers = [];
  }

  reset(): void {
    this.calls.push({ op: 'reset' });
  }

  showUserLocation(on: boolean): void {
    this.calls.push({ op: 'showUserLocation', args: on });
  }

  destroy(): void {
    this.calls.push({ op: 'destroy' });
  }
}

export class SimMaps implements Maps {
  readonly views: SimMapView[] = [];
  /** how long making a map takes (its code on its way), on the test's clock */
  createDelayMs = 0;

  create(options: CreateMapOptions): Promise<MapView> {
    const view = new SimMapView(options);
    this.views.push(view);
    if (this.createDelayMs <= 0) return Promise.resolve(view);
    return new Promise((resolve) => setTimeout(() => resolve(view), this.createDelayMs));
  }

  /** the view created last */
  get last(): SimMapView | undefined {
    return this.views.at(-1);
  }
}
