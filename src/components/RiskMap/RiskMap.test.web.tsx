import { act, fireEvent, render } from '@testing-library/react';
import React from 'react';

import { RiskMap } from './RiskMap.web';
import type { LevelRecord, ReportRecord, RiskMapProps } from './RiskMap.types';

// jsdom lays nothing out: give the map a phone-sized box.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 412 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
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
  const props: RiskMapProps = {
    location: { latitude: -23.546997, longitude: -46.641811 },
    initialLocation: { latitude: -23.546997, longitude: -46.641811 },
    polygons: [],
    reports: [],
    onChangeRegion: jest.fn(),
    polygonPress: jest.fn(),
    markerPress: jest.fn(),
    ...over,
  };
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

  it('draws each ring in its level colours; a tap names the level; an equal answer keeps the shapes', () => {
    const polygons: LevelRecord[] = [
      { low: [feature(ring(0))], medium: null, high: [feature(ring(0.02), ring(0.03))] },
    ];
    const { view, props, rerender } = setup({ polygons });
    const high = view.container.querySelectorAll('path.risk-polygon-high');
    expect(view.container.querySelectorAll('path.risk-polygon-low')).toHaveLength(1);
    expect(high).toHaveLength(2);
    expect(high[0].getAttribute('stroke')).toBe('#C53A38');
    expect(high[0].getAttribute('fill')).toBe('rgba(197, 58, 56, 0.1)');
    expect(high[0].getAttribute('stroke-width')).toBe('3');
    fireEvent.click(high[1]);
    expect(props.polygonPress).toHaveBeenCalledWith('high');

    rerender({ polygons: JSON.parse(JSON.stringify(polygons)) });
    expect(view.container.querySelectorAll('path.risk-polygon-high')[0]).toBe(high[0]);
    rerender({ polygons: [] });
    expect(view.container.querySelectorAll('path.risk-polygon')).toHaveLength(0);
  });

  it('draws pins with their level picture and clusters with their count', () => {
    const { view, props } = setup({
      reports: [report('lone', 2, [-46.62, -23.52]), report('a', 3), report('b', 1, [-46.6411, -23.5471])],
    });
    const lone = view.container.querySelector('[data-testid="pin-lone"]');
    expect(lone?.parentElement?.className).toContain('pinMediumRisk');
    const cluster = view.container.querySelector('.risk-cluster [class="risk-cluster-badge"]');
    expect(cluster?.textContent).toBe('2');
    act(() => {
      fireEvent.click(lone as Element);
    });
    expect(props.markerPress).toHaveBeenCalledWith(
      expect.objectContaining({ _id: 'lone', event: 'floodLayerButton', level: 'pinMediumRisk' }),
    );
  });
});
