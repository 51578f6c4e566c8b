// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { WebMaps } from './web';

// The areas share one id, and `create` takes the element the page finds for it, so an area left
// over from an earlier test could be picked instead of the new one.
afterEach(() => document.body.replaceChildren());

/**
 * Call it before `create`, which looks the element up by id and rejects when there is none.
 */
function area(): HTMLElement {
  const element = document.createElement('div');
  element.id = 'map-area';
  element.style.width = '390px';
  element.style.height = '600px';
  document.body.append(element);
  return element;
}

/** a browser without a position service */
const NO_POSITION = null;

describe('the web map', () => {
  it('draws a bubble as text, whatever the name holds', async () => {
    const element = area();
    const view = await new WebMaps('', NO_POSITION).create({ areaId: 'map-area', zoomControls: true });
    view.addMarker({
      point: { lat: 31.2, lng: 121.4 },
      icon: 'outlet-android',
      bubble: '<img src=x onerror=alert(1)>青诺',
    });
    const bubble = element.querySelector('.qino-map-bubble');
    expect(bubble?.textContent).toBe('<img src=x onerror=alert(1)>青诺');
    // The marker's own picture is an `svg`, so an `img` in this pane could only come from the
    // bubble text having been parsed as markup.
    expect(element.querySelector('.leaflet-marker-pane img')).toBeNull();
    view.clearMarkers();
    expect(element.querySelector('.qino-map-bubble')).toBeNull();
    view.destroy();
  });

  it.each([
    ['without a tile source: a plain background, nothing fetched', '', 0],
    ['with a tile source: its tiles', 'https://tiles.test/{z}/{x}/{y}.png', 1],
  ])('%s', async (_case, tileUrl, layers) => {
    const element = area();
    const view = await new WebMaps(tileUrl, NO_POSITION).create({ areaId: 'map-area', zoomControls: false });
    // An empty address adds no tile layer, so the count is 0; a filled one adds a single layer,
    // whose container counts even if no tile ever arrives.
    expect(element.querySelectorAll('.leaflet-tile-pane .leaflet-layer')).toHaveLength(layers);
    expect(element.querySelector('.leaflet-control-zoom')).toBeNull();
    view.destroy();
  });

  it('fails without its area, and locating without a position service reports a failure', async () => {
    // The rejection comes before any map is built, so this call leaves no view to destroy.
    await expect(new WebMaps('', NO_POSITION).create({ areaId: 'nowhere', zoomControls: true })).rejects.toThrow(
      'nowhere',
    );
    area();
    const view = await new WebMaps('', NO_POSITION).create({ areaId: 'map-area', zoomControls: true });
    // With no position service `locate` resolves at once with a failure instead of rejecting, so
    // there is no time-out to wait for.
    expect(await view.locate()).toMatchObject({ ok: false });
    view.destroy();
  });
});
