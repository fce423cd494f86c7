/*
 * Checks the web map and its canvas of risk areas under jsdom, which neither lays out nor paints.
 * Fakes on the prototypes give elements a 412 by 600 box and write canvas calls into variables
 * shared by the whole file, emptied at each clear. The first tests go through the rendered
 * RiskMap. The last two drive RiskAreasLayer on a Leaflet map directly, once with painters that
 * answer with pictures and once with painting done on this thread.
 */
import { act, fireEvent, render } from '@testing-library/react';

import L from 'leaflet';

import { recordsOf } from '@/mapData/areaRecords';
import { flattenAreas, type AreasPicture } from '@/mapData/flatAreas';
import type { PaintView, Rect } from '@/mapData/RingPainter';

import { RiskAreasLayer } from './RiskAreasLayer.web';
import { RiskMap } from './RiskMap.web';
import type { LevelRecord, ReportRecord, RiskMapProps } from './RiskMap.types';
import { riskMapProps } from './testing/riskMapProps';

/**
 * One fill with the stroke that follows it, as a single entry. Rings are in canvas pixels.
 */
type Painted = { fill: string; stroke: string; width: number; dash: number[]; rings: [number, number][][] };

// jsdom paints nothing: a path that keeps its rings, and a 2D context that keeps what the areas'
// canvas was asked to paint since it was last cleared, in order, and the clips of a paint.
class RecordingPath {
  /**
   * A moveTo opens a ring and a lineTo extends the latest one, so a path has to begin with moveTo.
   */
  rings: [number, number][][] = [];
  /**
   * Kept apart from the rings, because clips are made of rectangles.
   */
  rects: number[][] = [];
  moveTo(x: number, y: number) {
    this.rings.push([[x, y]]);
  }
  lineTo(x: number, y: number) {
    this.rings[this.rings.length - 1].push([x, y]);
  }
  rect(...box: number[]) {
    this.rects.push(box);
  }
}
/**
 * Shared by the contexts of all canvases. A clear empties the paintings, clips and images, but the
 * count of clears runs on, so tests compare it with a value saved earlier.
 */
let painted: Painted[] = [];
let clears = 0;
let clips: number[][][] = [];
let drawn: { image: unknown; x: number; y: number }[] = [];
function recordingContext() {
  const none = () => undefined;
  let dash: number[] = [];
  const context = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    // Colour and dash are read at the moment of the fill, so a dash set after it would not be in
    // this entry.
    fill: (path: RecordingPath) =>
      painted.push({ fill: context.fillStyle, stroke: '', width: 0, dash, rings: path.rings }),
    // Completes the entry of the last fill; a stroke with no fill before it has nothing to write
    // to and throws.
    stroke: () =>
      Object.assign(painted[painted.length - 1], { stroke: context.strokeStyle, width: context.lineWidth }),
    setLineDash: (next: number[]) => {
      dash = next;
    },
    clearRect: () => {
      // Starts the records over, so what they hold afterwards belongs to the latest paint alone.
      clears++;
      painted = [];
      clips = [];
      drawn = [];
    },
    // Keeps just the rectangles of the path, which is enough to tell what a paint was limited to.
    clip: (path: RecordingPath) => clips.push(path.rects),
    setTransform: none,
    save: none,
    restore: none,
    // The position is kept in canvas pixels, next to the image, to check where a tile was put.
    drawImage: (image: unknown, x: number, y: number) => drawn.push({ image, x, y }),
  };
  return context as unknown as CanvasRenderingContext2D;
}

/**
 * Callbacks of one frame run in the order they were asked for, so a paint already waiting for the
 * frame is done before this resolves.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

// jsdom lays nothing out: give the map a phone-sized box.
beforeAll(() => {
  // Configurable getters on the prototype, so an element made later, such as the map's container,
  // reports this size too.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 412 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
  // Each call gives a new context, yet they all write to the same records.
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(recordingContext as never);
  (globalThis as { Path2D?: unknown }).Path2D = RecordingPath;
});

/**
 * A closed triangle near the map's centre, longitude first, shifted east by x degrees.
 */
const ring = (x: number) => [
  [-46.65 + x, -23.56],
  [-46.64 + x, -23.56],
  [-46.64 + x, -23.55],
  [-46.65 + x, -23.56],
];
const feature = (...rings: number[][][]) => ({
  type: 'Feature',
  geometry: { type: 'MultiPolygon', coordinates: [rings] },
});
/**
 * Placed beside the map's centre by default, so reports that leave the coordinates out share one
 * spot and cluster.
 */
const report = (id: string, level: number, coordinates = [-46.641, -23.547]): ReportRecord => ({
  _id: id,
  date: '2024-05-01T12:00:00Z',
  event: 'flood',
  level,
  location: { type: 'Point', coordinates },
  votes: [],
});

/**
 * As on the phone, a rerender starts from the first props again, so a prop it leaves out returns
 * to its first value.
 */
function setup(over: Partial<RiskMapProps> = {}) {
  const props = riskMapProps({ latitude: -23.546997, longitude: -46.641811 }, over);
  const view = render(<RiskMap {...props} />);
  return {
    props,
    view,
    rerender: (next: Partial<RiskMapProps>) => view.rerender(<RiskMap {...props} {...next} />),
  };
}

describe('RiskMap on the web', () => {
  it('tells the visible bounding box once placed', () => {
    const { props } = setup();
    // Placing the map counts as one move, not one for the size and another for the centre.
    expect(props.onChangeRegion).toHaveBeenCalledTimes(1);
    const bbox = (props.onChangeRegion as jest.Mock).mock.calls[0][0];
    // The four bounds are checked to lie around the centre rather than against exact numbers.
    expect(bbox.left).toBeLessThan(-46.641811);
    expect(bbox.right).toBeGreaterThan(-46.641811);
    expect(bbox.bottom).toBeLessThan(-23.546997);
    expect(bbox.top).toBeGreaterThan(-23.546997);
  });

  it('paints each level as one path in its colours and outline, higher levels on top; a tap names the level on top; an equal answer paints nothing again', async () => {
    // The medium ring sits in the second record and the high ones in the first, so painting record
    // by record would give another order.
    const polygons: LevelRecord[] = [
      { low: [feature(ring(0))], medium: null, high: [feature(ring(0.02), ring(0.03))] },
      { low: null, medium: [feature(ring(0.04))], high: null },
    ];
    const { view, props, rerender } = setup({ polygons });
    await nextFrame();
    // One entry a level, however many rings it has: the two high rings share the last one.
    expect(
      painted.map(({ fill, stroke, width, dash, rings }) => [fill, stroke, width, dash, rings.length]),
    ).toEqual([
      ['rgba(243, 237, 222, 0.5)', '#FAE706', 3, [2, 7], 1],
      ['rgba(254, 198, 62, 0.1)', '#FEC63E', 3, [12, 8], 1],
      ['rgba(197, 58, 56, 0.1)', '#C53A38', 3, [], 2],
    ]);
    // Inside the second high ring, on screen where it was painted (the canvas sits at the view's
    // top left less its margin: 103 by 150 pixels in this 412 by 600 view).
    const high = painted[2].rings[1];
    // The mean of a triangle's corners lies inside it, which gives a point sure to hit the ring.
    const [x, y] = high
      .reduce(([sx, sy], [px, py]) => [sx + px, sy + py], [0, 0])
      .map((sum) => sum / high.length);
    fireEvent.click(view.container.querySelector('.leaflet-overlay-pane canvas') as Element, {
      clientX: x,
      clientY: y,
    });
    expect(props.polygonPress).toHaveBeenCalledWith('high', {
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });

    // Saved so that the equal answer can be shown to cause no further clear, after a frame in
    // which one could have come.
    const cleared = clears;
    rerender({ polygons: JSON.parse(JSON.stringify(polygons)) });
    await nextFrame();
    expect(clears).toBe(cleared);
    // Without areas the canvas is still cleared; otherwise the old rings would stay on it.
    rerender({ polygons: [] });
    await nextFrame();
    expect(painted).toEqual([]);
  });

  it('draws pins with their level picture and clusters with their count', () => {
    // The last two lie about 0.0001 degrees apart and form the cluster; the first is some 0.02
    // away and keeps its own pin.
    const { view, props } = setup({
      reports: [report('lone', 2, [-46.62, -23.52]), report('a', 3), report('b', 1, [-46.6411, -23.5471])],
    });
    const lone = view.container.querySelector('[data-testid="pin-lone"]');
    expect(lone?.parentElement?.className).toContain('pinMediumRisk');
    // The badge is two levels inside the marker's element, which holds the level's class and the
    // title.
    const cluster = view.container.querySelector('.risk-cluster [class="risk-cluster-badge"]');
    expect(cluster?.textContent).toBe('2');
    // High and low inside: the cluster takes the high pin.
    expect(cluster?.parentElement?.parentElement?.className).toContain('pinHighRisk');
    expect(cluster?.parentElement?.parentElement?.getAttribute('title')).toBe('2 ocorrências, aproximar');
    expect(lone?.parentElement?.getAttribute('title')).toMatch(/^Ocorrência de alagamento, risco médio, há /);
    // The click goes to the inner element and has to bubble up to the marker that listens for it.
    act(() => {
      fireEvent.click(lone as Element);
    });
    expect(props.markerPress).toHaveBeenCalledWith(
      expect.objectContaining({ _id: 'lone', event: 'floodLayerButton', level: 'pinMediumRisk' }),
    );
  });

  it('puts a new picture on the canvas tile by tile, the visible ones first; a pan reuses painted tiles and paints only the new ones', async () => {
    // Made by hand, outside the test library's render, so the test takes down the layer and the
    // map itself at the end.
    const element = document.createElement('div');
    document.body.appendChild(element);
    // With the animations off, pans and zooms are complete when their call returns.
    const map = L.map(element, { zoomAnimation: false, fadeAnimation: false }).setView([-23.555, -46.63], 14);
    // Painters that answer each tile with a stand-in picture of it, one turn later.
    const asked: Rect[] = [];
    const picture: AreasPicture = {
      painters: 3,
      // Notes the tile when it is asked for, before the answer, so the list keeps the order of the
      // requests.
      paint: async ({ rect }: PaintView) => {
        asked.push(rect);
        await Promise.resolve();
        return { tile: rect, close: () => undefined } as unknown as ImageBitmap;
      },
    };
    const rings = [{ low: [feature(ring(0))], medium: null, high: [feature(ring(0.01))] }];
    const layer = new RiskAreasLayer(jest.fn()).setRings(recordsOf(flattenAreas(rings), picture)).addTo(map);
    // Resolves once the view itself is covered; the tiles of the margin may still be on their way.
    await layer.whenPainted();
    // Nothing painted on this thread: only the tiles put where they belong on the canvas.
    expect(painted).toEqual([]);
    // Tiles are checked by their added areas, so the test does not depend on how the canvas is cut
    // up.
    const area = (r: Rect) => (r.maxX - r.minX) * (r.maxY - r.minY);
    const origin = map.containerPointToLayerPoint([0, 0]);
    // With three painters the first three requests go out together, and they should be the tiles
    // in view.
    const first = asked.slice(0, 3);
    for (const tile of first) {
      expect(tile.minX).toBeGreaterThanOrEqual(origin.x);
      expect(tile.maxX).toBeLessThanOrEqual(origin.x + 412);
      expect(tile.minY).toBeGreaterThanOrEqual(origin.y);
      expect(tile.maxY).toBeLessThanOrEqual(origin.y + 600);
    }
    // Inside the view and together as large as it: 247,200 square pixels.
    expect(first.reduce((sum, tile) => sum + area(tile), 0)).toBe(412 * 600);
    await act(() => Promise.resolve());
    // The whole canvas is half as large again each way: 412 × 1.5 is 618 and 600 × 1.5 is 900, a
    // margin of 103 and 150 pixels on each side.
    expect(asked.reduce((sum, tile) => sum + area(tile), 0)).toBe(618 * 900);
    // The box around the requested tiles, whose top left corner is the canvas origin.
    const whole = asked.reduce((all, tile) => ({
      minX: Math.min(all.minX, tile.minX),
      minY: Math.min(all.minY, tile.minY),
      maxX: Math.max(all.maxX, tile.maxX),
      maxY: Math.max(all.maxY, tile.maxY),
    }));
    expect(drawn).toEqual(
      asked.map((tile) => ({
        image: expect.objectContaining({ tile }),
        x: tile.minX - whole.minX,
        y: tile.minY - whole.minY,
      })),
    );

    // Inside the margin: nothing asked. Past it: the kept part moved, only the strips it lacks asked.
    asked.length = 0;
    // 60 and 40 pixels stay within the margins of 103 and 150, so the painted canvas still covers
    // the view.
    map.panBy([60, -40], { animate: false });
    expect(asked).toEqual([]);
    // Now 160 pixels in all, past the 103 of the margin, so the canvas has to be set again around
    // the view.
    map.panBy([100, 0], { animate: false });
    await layer.whenPainted();
    await act(() => Promise.resolve());
    // The old picture is put back first, shifted against the pan of 160 and -40.
    expect(drawn[0]).toEqual({ image: expect.anything(), x: -160, y: 40 });
    const moved = {
      ...whole,
      minX: whole.minX + 160,
      maxX: whole.maxX + 160,
      minY: whole.minY - 40,
      maxY: whole.maxY - 40,
    };
    // What is new is the whole less the overlap: 556,200 - 458 × 860 = 162,320 square pixels.
    expect(asked.reduce((sum, tile) => sum + area(tile), 0)).toBe(618 * 900 - (618 - 160) * (900 - 40));
    for (const tile of asked) {
      // A new tile lies right of the old canvas or above it, the two sides this pan brings in.
      expect(tile.minX >= whole.maxX || tile.maxY <= whole.minY).toBe(true);
      expect(
        tile.minX >= moved.minX &&
          tile.maxX <= moved.maxX &&
          tile.minY >= moved.minY &&
          tile.maxY <= moved.maxY,
      ).toBe(true);
    }
    // The first image is the kept part; after it comes one for each tile asked.
    expect(drawn.slice(1)).toHaveLength(asked.length);
    expect(painted).toEqual([]);
    layer.remove();
    map.remove();
  });

  it('moves the painted canvas with a pan, paints only what a pan brings in beyond its margin, and all of it again at a zoom', () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const map = L.map(element, { zoomAnimation: false, fadeAnimation: false }).setView([-23.555, -46.63], 14);
    const press = jest.fn();
    // A low ring listed after a high one it covers: the high one is still on top.
    const layer = new RiskAreasLayer(press)
      .setRings([
        { low: null, medium: null, high: [feature(ring(0))] },
        { low: [feature(ring(0))], medium: null, high: null },
      ])
      .addTo(map);
    const canvas = element.querySelector('canvas') as HTMLCanvasElement;
    // Read right after addTo, with no frame awaited: without painters the layer paints at once.
    expect(painted.map(({ stroke }) => stroke)).toEqual(['#FAE706', '#C53A38']);
    const at = canvas.style.transform;
    const cleared = clears;

    map.panBy([60, -40], { animate: false });
    expect(clears).toBe(cleared);
    // The transform stays as it was, because the pane that holds the canvas is what moves.
    expect(canvas.style.transform).toBe(at);

    // Past the 103-pixel margin: the kept part is moved, the strip it lacks is painted alone.
    map.panBy([100, 0], { animate: false });
    expect(clears).toBe(cleared + 1);
    // Both levels are painted again, but under the clip checked next.
    expect(painted).toHaveLength(2);
    // One clip made of two rectangles, the whole canvas and the part that is kept.
    const [[whole, keptPart]] = clips;
    expect(whole[2]).toBe(412 * 1.5);
    // The kept part begins 160 pixels left of the new canvas, the sum of both pans.
    expect(keptPart[0] - whole[0]).toBe(-160);

    map.setZoom(15, { animate: false });
    // A zoom changes the scale, so no painted part can be reused and the paint runs without a
    // clip.
    expect(clips).toEqual([]);
    expect(painted).toHaveLength(2);

    const centre = map.latLngToContainerPoint([-23.555, -46.645]);
    // Fired on the map with its own points, so the hit test does not depend on where jsdom places
    // the canvas.
    map.fire('click', {
      latlng: map.containerPointToLatLng(centre),
      layerPoint: map.containerPointToLayerPoint(centre),
    });
    // Both rings have the same corners, so the level named tells which one counts as on top.
    expect(press).toHaveBeenCalledWith('high', expect.objectContaining({ latitude: expect.any(Number) }));
    layer.remove();
    map.remove();
  });
});
