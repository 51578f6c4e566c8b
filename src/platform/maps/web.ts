import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { CreateMapOptions, LatLng, LocateResult, MapView, Maps, MarkerIcon, MarkerOptions } from './definitions';

/** Where a map starts before it knows the member's position: the middle of the country. */
const START_CENTRE: L.LatLngTuple = [35.0, 105.0];
const START_ZOOM = 4;
const LOCATE_TIMEOUT_MS = 10_000;
/** the app's colours of the two kinds of marker: the member in the header blue, outlets in the brand gold */
const POSITION_COLOUR = '#2a3056';
const OUTLET_COLOUR = 'rgb(214,160,50)';

/** The marker pictures, drawn for this app: a pin on Android, a round badge on iOS. */
function markerSvg(icon: MarkerIcon): string {
  const colour = icon.startsWith('position') ? POSITION_COLOUR : OUTLET_COLOUR;
  if (icon.endsWith('-ios')) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="26" height="26" viewBox="0 0 26 26" aria-hidden="true"><circle cx="13" cy="13" r="11" fill="${colour}" stroke="#fff" stroke-width="3"/></svg>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="26" height="34" viewBox="0 0 26 34" aria-hidden="true"><path d="M13 1C6.4 1 1 6.3 1 12.8 1 21.6 13 33 13 33s12-11.4 12-20.2C25 6.3 19.6 1 13 1z" fill="${colour}" stroke="#fff" stroke-width="2"/><circle cx="13" cy="13" r="4.5" fill="#fff"/></svg>`;
}

/**
 * The marker's picture with its bubble above it, drawn by CSS: a Leaflet tooltip per marker measures itself
 * on the page, which makes a map of some hundred outlets take seconds.
 */
function iconOf(picture: Element, icon: MarkerIcon, bubble: string): L.DivIcon {
  const round = icon.endsWith('-ios');
  const element = document.createElement('div');
  element.className = 'qino-map-marker__body';
  const label = document.createElement('span');
  label.className = 'qino-map-bubble';
  // backend text: set as text, never as markup
  label.textContent = bubble;
  element.append(label, picture.cloneNode(true));
  return L.divIcon({
    html: element,
    className: 'qino-map-marker',
    iconSize: round ? [26, 26] : [26, 34],
    iconAnchor: round ? [13, 13] : [13, 33],
  });
}

const toLatLng = (point: LatLng): L.LatLngTuple => [point.lat, point.lng];

/** A Leaflet map. Without a tile source the map is a plain background with the markers on it. */
class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly markers = L.layerGroup();
  private userLocation: L.CircleMarker | null = null;
  private showsUserLocation = true;
  private readonly resize: ResizeObserver;
  /** each marker picture parsed once, then copied */
  private readonly pictures = new Map<MarkerIcon, Element>();

  constructor(
    private readonly element: HTMLElement,
    options: CreateMapOptions,
    tileUrl: string,
    private readonly geolocation: Geolocation | null,
  ) {
    element.classList.add('qino-map');
    this.map = L.map(element, {
      zoomControl: options.zoomControls,
      attributionControl: false,
      center: START_CENTRE,
      zoom: START_ZOOM,
    });
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 18 }).addTo(this.map);
    this.markers.addTo(this.map);
    // a map made in a window that is still hidden learns its size once the window shows
    this.resize = new ResizeObserver(() => this.map.invalidateSize());
    this.resize.observe(element);
  }

  show(): void {
    this.element.style.visibility = 'visible';
    this.map.invalidateSize();
  }

  locate(): Promise<LocateResult> {
    const source = this.geolocation;
    if (!source) return Promise.resolve({ ok: false, message: '此浏览器无法定位' });
    return new Promise((resolve) => {
      source.getCurrentPosition(
        ({ coords }) => {
          const point = { lat: coords.latitude, lng: coords.longitude };
          this.drawUserLocation(point);
          resolve({ ok: true, point });
        },
        (error) => resolve({ ok: false, message: error.message || '定位失败' }),
        { timeout: LOCATE_TIMEOUT_MS, maximumAge: 60_000, enableHighAccuracy: false },
      );
    });
  }

  setCentre(point: LatLng): void {
    this.map.panTo(toLatLng(point), { animate: false });
  }

  centreAndZoom(point: LatLng, zoom: number): void {
    this.map.setView(toLatLng(point), zoom, { animate: false });
  }

  addMarker(options: MarkerOptions): void {
    // markers only show where things are; the cards under the map are what the member taps
    L.marker(toLatLng(options.point), {
      icon: iconOf(this.picture(options.icon), options.icon, options.bubble),
      keyboard: false,
      interactive: false,
    }).addTo(this.markers);
  }

  clearMarkers(): void {
    this.markers.clearLayers();
  }

  reset(): void {
    this.map.setView(START_CENTRE, START_ZOOM, { animate: false });
  }

  showUserLocation(on: boolean): void {
    this.showsUserLocation = on;
    if (!on) {
      this.userLocation?.remove();
      this.userLocation = null;
    }
  }

  destroy(): void {
    this.resize.disconnect();
    this.map.remove();
  }

  private picture(icon: MarkerIcon): Element {
    let picture = this.pictures.get(icon);
    if (!picture) {
      const holder = document.createElement('div');
      holder.innerHTML = markerSvg(icon);
      picture = holder.firstElementChild!;
      this.pictures.set(icon, picture);
    }
    return picture;
  }

  private drawUserLocation(point: LatLng): void {
    if (!this.showsUserLocation) return;
    this.userLocation?.remove();
    this.userLocation = L.circleMarker(toLatLng(point), {
      radius: 7,
      color: '#fff',
      weight: 2,
      fillColor: '#3b82f6',
      fillOpacity: 1,
      interactive: false,
    }).addTo(this.map);
  }
}

const MAP_CSS = `
.qino-map { background: var(--qino-map); }
.qino-map-marker { background: none; border: 0; }
.qino-map-marker__body { position: relative; width: 100%; height: 100%; }
.qino-map-marker__body svg { display: block; }
.qino-map-bubble { position: absolute; left: 50%; bottom: calc(100% + 4px); transform: translateX(-50%); white-space: nowrap;
  font-size: var(--qino-font-12); line-height: 1.4; padding: var(--qino-space-2) var(--qino-space-6); color: var(--qino-text-strong);
  background: var(--qino-surface); border-radius: 4px; box-shadow: 0 1px 3px var(--qino-shadow-label); }
`;

export class WebMaps implements Maps {
  constructor(
    /** the settings' `mapTileUrl` ("https://tiles.example/{z}/{x}/{y}.png"); empty for a plain background */
    private readonly tileUrl: string,
    private readonly geolocation: Geolocation | null = globalThis.navigator?.geolocation ?? null,
  ) {}

  create(options: CreateMapOptions): Promise<MapView> {
    const element = document.getElementById(options.areaId);
    if (!element) return Promise.reject(new Error(`no map area #${options.areaId} on the page`));
    if (!document.getElementById('qino-map-css')) {
      const style = document.createElement('style');
      style.id = 'qino-map-css';
      style.textContent = MAP_CSS;
      document.head.append(style);
    }
    return Promise.resolve(new LeafletMapView(element, options, this.tileUrl, this.geolocation));
  }
}
