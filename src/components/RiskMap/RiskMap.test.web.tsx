import { act, fireEvent, render } from '@testing-library/react';
import React from 'react';

import { RiskMap } from './RiskMap.web';
import type { LevelRecord, ReportRecord, RiskMapProps } from './RiskMap.types';
import { riskMapProps } from './testing/riskMapProps';

type Painted = { fill: string; stroke: string; width: number; dash: number[]; points: [number, number][] };

// jsdom paints nothing: a 2D context that keeps what the areas' canvas was asked to paint
// since it was last cleared, in order.
let painted: Painted[] = [];
let clears = 0;
function recordingContext() {
  let points: [number, number][] = [];
  let dash: number[] = [];
  const none = () => undefined;
  const context = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    beginPath: () => {
      points = [];
    },
    moveTo: (x: number, y: number) => points.push([x, y]),
    lineTo: (x: number, y: number) => points.push([x, y]),
    fill: () => painted.push({ fill: context.fillStyle, stroke: '', width: 0, dash: [], points }),
    stroke: () =>
      Object.assign(painted[painted.length - 1], {
        stroke: context.strokeStyle,
        width: context.lineWidth,
        dash,
      }),
    clearRect: () => {
      clears++;
      painted = [];
    },
    closePath: none,
    setTransform: none,
    save: none,
    restore: none,
    rect: none,
    clip: none,
    setLineDash: (segments: number[]) => {
      dash = [...segments];
    },
    translate: none,
    scale: none,
  };
  return context as unknown as CanvasRenderingContext2D;
}

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

// jsdom lays nothing out: give the map a phone-sized box.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 412 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(recordingContext as never);
});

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
const report = (id: string, level: number, coordinates = [-46.641, -23.547]): ReportRecord => ({
  _id: id,
  date: '2024-05-01T12:00:00Z',
  event: 'flood',
  level,
  location: { type: 'Point', coordinates },
  votes: [],
});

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
    expect(props.onChangeRegion).toHaveBeenCalledTimes(1);
    const bbox = (props.onChangeRegion as jest.Mock).mock.calls[0][0];
    expect(bbox.left).toBeLessThan(-46.641811);
    expect(bbox.right).toBeGreaterThan(-46.641811);
    expect(bbox.bottom).toBeLessThan(-23.546997);
    expect(bbox.top).toBeGreaterThan(-23.546997);
  });

  it('paints each ring in its level colours and outline pattern, in order; a tap names the level on top; an equal answer paints nothing again', async () => {
    const polygons: LevelRecord[] = [
      { low: [feature(ring(0))], medium: null, high: [feature(ring(0.02), ring(0.03))] },
    ];
    const { view, props, rerender } = setup({ polygons });
    await nextFrame();
    expect(painted.map(({ fill, stroke, width, dash }) => [fill, stroke, width, dash])).toEqual([
      ['rgba(243, 237, 222, 0.5)', '#FAE706', 3, [2, 7]],
      ['rgba(197, 58, 56, 0.1)', '#C53A38', 3, []],
      ['rgba(197, 58, 56, 0.1)', '#C53A38', 3, []],
    ]);
    // Inside the third ring, on screen where it was painted.
    const [x, y] = painted[2].points
      .reduce(([sx, sy], [px, py]) => [sx + px, sy + py], [0, 0])
      .map((sum) => sum / painted[2].points.length);
    fireEvent.click(view.container.querySelector('.leaflet-overlay-pane canvas') as Element, {
      clientX: x,
      clientY: y,
    });
    expect(props.polygonPress).toHaveBeenCalledWith('high', {
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });

    const cleared = clears;
    rerender({ polygons: JSON.parse(JSON.stringify(polygons)) });
    await nextFrame();
    expect(clears).toBe(cleared);
    rerender({ polygons: [] });
    await nextFrame();
    expect(painted).toEqual([]);
  });

  it('draws pins with their level picture and clusters with their count', () => {
    const { view, props } = setup({
      reports: [report('lone', 2, [-46.62, -23.52]), report('a', 3), report('b', 1, [-46.6411, -23.5471])],
    });
    const lone = view.container.querySelector('[data-testid="pin-lone"]');
    expect(lone?.parentElement?.className).toContain('pinMediumRisk');
    const cluster = view.container.querySelector('.risk-cluster [class="risk-cluster-badge"]');
    expect(cluster?.textContent).toBe('2');
    // High and low inside: the cluster takes the high pin.
    expect(cluster?.parentElement?.parentElement?.className).toContain('pinHighRisk');
    expect(cluster?.parentElement?.parentElement?.getAttribute('title')).toBe('2 ocorrências, aproximar');
    expect(lone?.parentElement?.getAttribute('title')).toMatch(/^Ocorrência de alagamento, risco médio, há /);
    act(() => {
      fireEvent.click(lone as Element);
    });
    expect(props.markerPress).toHaveBeenCalledWith(
      expect.objectContaining({ _id: 'lone', event: 'floodLayerButton', level: 'pinMediumRisk' }),
    );
  });
});
