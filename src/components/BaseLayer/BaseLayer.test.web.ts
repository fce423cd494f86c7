/*
 * Puts the layer on a real Leaflet map in the test page and reads the names back from the DOM. A
 * short list of labels replaces the full gazetteer, so that each zoom band and one overlap can be
 * checked by name.
 */
import L from 'leaflet';

import { BaseLayer } from './BaseLayer.web';
import type { BaseLabel } from './gazetteerMap';

const at = (kind: BaseLabel['kind'], text: string, latitude: number, longitude: number): BaseLabel => ({
  kind,
  text,
  latitude,
  longitude,
});

/**
 * The order is the priority, as an earlier name keeps its place. The first two share a point, so
 * they collide whenever both are in band.
 */
const labels = [
  at('municipality', 'Cidade', -23.55, -46.63),
  at('neighbourhood', 'Bairro Sob A Cidade', -23.55, -46.63),
  at('neighbourhood', 'Bairro Longe', -23.5, -46.5),
  at('street', 'Rua Um', -23.56, -46.7),
];

function mapAt(zoom: number, names = true) {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const map = L.map(element, { center: [-23.55, -46.63], zoom });
  new BaseLayer({ names }, labels).addTo(map);
  // Reads the page at each call, so it also sees names laid out after a zoom.
  const written = () => [...element.querySelectorAll('.tormira-base-label')].map((node) => node.textContent);
  return { map, element, written };
}

describe('BaseLayer', () => {
  // Bands include both ends: 13 admits municipalities and neighbourhoods, and Cidade hides the one
  // beneath it. At 16 Cidade is out of band, which frees that spot.
  it.each([
    [13, ['Cidade', 'Bairro Longe']],
    [16, ['Bairro Sob A Cidade', 'Bairro Longe', 'Rua Um']],
    [6, []],
  ])('at zoom %d writes %j, leaving out a name that would overlap a more important one', (zoom, expected) => {
    const { written } = mapAt(zoom);
    expect(written()).toEqual(expected);
  });

  it('lays the names out again when the zoom changes, and draws the covered outline under the areas', () => {
    const { map, element, written } = mapAt(13);
    // Without animation the zoom ends within the call, so the new names can be read at once.
    map.setZoom(16, { animate: false });
    expect(written()).toContain('Rua Um');
    const pane = map.getPane('tormiraBase') as HTMLElement;
    expect(Number(pane.style.zIndex)).toBeLessThan(400);
    expect(element.querySelector('.tormira-covered-outline')).not.toBeNull();
  });

  it('writes no names where a tile source writes its own, and keeps the outline', () => {
    const { element, written } = mapAt(13, false);
    expect(written()).toEqual([]);
    expect(element.querySelector('.tormira-covered-outline')).not.toBeNull();
  });
});
