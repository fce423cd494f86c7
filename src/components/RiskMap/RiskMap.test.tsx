/*
 * Renders the phone map on a mocked maps library and checks its controls, its drawing and its
 * presses. Moves are made by calling the map's own onRegionChangeComplete, and flights are read
 * from the calls the mock records. Redraws are told by identity: a memoised ring that is not
 * rendered again keeps the very same props object. The last group loads the component anew with
 * the maps feature off, because the choice between map and notice is made at load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { showAlert } from '@/components/AlertHost/showAlert';
import { StateImages } from '@/config/Images';

import { cameraMoves } from '../../../jest/mocks/reactNativeMaps';
import { getBbox } from './getBbox';
import { RiskMap } from './RiskMap';
import type { LevelRecord, ReportRecord, RiskMapProps } from './RiskMap.types';
import { riskMapProps } from './testing/riskMapProps';

// Replaced so that the missing-position message can be read from its call instead of from a
// dialog.
jest.mock('@/components/AlertHost/showAlert', () => ({ showAlert: jest.fn() }));

/**
 * A closed triangle 0.01 degrees wide, longitude first, with the first point repeated at the end.
 * The x tells one ring from another.
 */
const ring = (x: number) => [
  [x, -23.5],
  [x + 0.01, -23.5],
  [x + 0.01, -23.49],
  [x, -23.5],
];
/**
 * Puts the given rings into one polygon of the MultiPolygon; the map still draws each as a shape
 * of its own.
 */
const feature = (...rings: number[][][]) => ({
  type: 'Feature',
  geometry: { type: 'MultiPolygon', coordinates: [rings] },
});
/**
 * Reports share one spot unless told otherwise, so several of them made with the defaults fall
 * into one cluster.
 */
const report = (id: string, level: number, event = 'rain', coordinates = [-46.64, -23.55]): ReportRecord => ({
  _id: id,
  date: '2024-05-01T12:00:00Z',
  event,
  level,
  location: { type: 'Point', coordinates },
  description: 'not-implemented',
  votes: [],
});

/**
 * The rerender merges into the first props, not into those of the last render: whatever it does
 * not name goes back to its first value.
 */
function setup(over: Partial<RiskMapProps> = {}) {
  const props = riskMapProps({ latitude: -23.55, longitude: -46.64 }, over);
  const view = render(<RiskMap {...props} />);
  return {
    props,
    view,
    rerender: (next: Partial<RiskMapProps>) => view.rerender(<RiskMap {...props} {...next} />),
  };
}

/**
 * Wrapped in act, so the state set by the move is rendered before the test reads the tree.
 */
const moveTo = (region: {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}) =>
  act(() => {
    screen.getByTestId('map-view').props.onRegionChangeComplete(region);
  });

describe('RiskMap controls on a phone', () => {
  // The two extents differ, so a mix-up between latitude and longitude would show.
  const shown = { latitude: -23.55, longitude: -46.64, latitudeDelta: 0.02, longitudeDelta: 0.01 };
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['Aproximar', 0.5],
    ['Afastar', 2],
  ])('"%s" scales the shown extents by %d', (label, factor) => {
    setup();
    // Gives the controls a completed view to scale; without it they would start from the default
    // extents.
    moveTo(shown);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(cameraMoves.animateToRegion).toHaveBeenCalledWith(
      { ...shown, latitudeDelta: 0.02 * factor, longitudeDelta: 0.01 * factor },
      300,
    );
  });

  it('"Minha localização" flies to the device with the map\'s camera, and marks it with the picture', () => {
    setup({ devicePosition: { latitude: -23.6, longitude: -46.7 } });
    // The marker stands at the device from the first render, before the button is pressed.
    expect(screen.getByTestId('device-position').props.coordinate).toEqual({
      latitude: -23.6,
      longitude: -46.7,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Minha localização' }));
    expect(cameraMoves.animateCamera).toHaveBeenCalledWith(
      { center: { latitude: -23.6, longitude: -46.7 }, heading: 20, pitch: 2, altitude: 200 },
      { duration: 2000 },
    );
  });

  it('"Minha localização" without a device position says so', () => {
    setup();
    fireEvent.press(screen.getByRole('button', { name: 'Minha localização' }));
    // No flight is started without a position; the alert takes its place.
    expect(cameraMoves.animateCamera).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith(
      'Aviso',
      expect.stringMatching(/^Não foi possível obter sua localização/),
      [{ text: 'OK' }],
    );
  });

  it('shows a round distance that fits the view', () => {
    setup();
    // Nothing is laid out in a test, so the width stays zero and no scale is worked out until this
    // event reaches the frame's onLayout.
    fireEvent(screen.getByTestId('map-controls').parent!.parent!, 'layout', {
      nativeEvent: { layout: { width: 412, height: 600, x: 0, y: 0 } },
    });
    moveTo(shown);
    // 0.01 degrees over 412 px at -23.55 is about 2.48 m a pixel: 80 px hold 198 m, so 100 m.
    expect(screen.getByLabelText('Escala: 100 m')).toBeTruthy();
  });
});

describe('RiskMap on a phone', () => {
  it('asks for the Google map in the muted style, without compass; the device is our own marker', () => {
    setup();
    const map = screen.getByTestId('map-view');
    // The library's own blue dot stays off, since a separate Marker shows the device.
    expect(map.props.showsUserLocation).toBeUndefined();
    expect(map.props).toEqual(
      expect.objectContaining({
        provider: 'google',
        showsCompass: false,
        loadingEnabled: true,
      }),
    );
    expect(map.props.customMapStyle[0]).toEqual({ elementType: 'geometry', stylers: [{ color: '#f5f5f5' }] });
    // The centre is the one given to setup, and the extents are the defaults.
    expect(map.props.initialRegion).toEqual({
      latitude: -23.55,
      longitude: -46.64,
      latitudeDelta: 0.0922,
      longitudeDelta: 0.0421,
    });
  });

  it('draws every ring as a filled polygon of its level, and a tap names the level', () => {
    const polygons: LevelRecord[] = [
      { low: [feature(ring(0))], medium: [feature(ring(1), ring(2))], high: [feature(ring(3))] },
    ];
    const { props } = setup({ polygons });
    const medium = screen.getAllByTestId('polygon-medium');
    expect(screen.getAllByTestId('polygon-low')).toHaveLength(1);
    // Both rings of the single medium feature are drawn, each as its own polygon.
    expect(medium).toHaveLength(2);
    expect(medium[0].props).toEqual(
      expect.objectContaining({
        fillColor: 'rgba(254, 198, 62, 0.1)',
        strokeColor: '#FEC63E',
        strokeWidth: 3,
        lineDashPattern: [12, 8],
        tappable: true,
      }),
    );
    expect(screen.getByTestId('polygon-low').props.lineDashPattern).toEqual([2, 7]);
    // A solid outline arrives as undefined, not as an empty array.
    expect(screen.getByTestId('polygon-high').props.lineDashPattern).toBeUndefined();
    const coordinate = { latitude: -23.55, longitude: -46.63 };
    // Pressing the second medium ring shows that the level comes from the shape and the coordinate
    // from the event, passed on as it is.
    fireEvent.press(medium[1], { nativeEvent: { coordinate } });
    expect(props.polygonPress).toHaveBeenCalledWith('medium', coordinate);
  });

  it('tells the bounding box of every completed move, even an equal one', () => {
    const { props } = setup();
    const region = {
      latitude: -23.546997,
      longitude: -46.641811,
      latitudeDelta: 0.0922,
      longitudeDelta: 0.0421,
    };
    // The second move leaves the stored region unchanged, which must not silence the handler: two
    // moves, two calls.
    moveTo(region);
    moveTo(region);
    expect(props.onChangeRegion).toHaveBeenCalledTimes(2);
    expect(props.onChangeRegion).toHaveBeenLastCalledWith(getBbox(region));
  });

  it('does not redraw for an answer equal in content, and redraws for a changed one', () => {
    const polygons: LevelRecord[] = [{ low: [feature(ring(0))], medium: null, high: null }];
    const { rerender } = setup({ polygons });
    const before = screen.getByTestId('polygon-low').props;
    // The JSON round trip gives new objects with equal points, and polygonPress is new as well, so
    // neither a fresh answer nor a fresh operation may redraw the ring.
    rerender({ polygons: JSON.parse(JSON.stringify(polygons)), polygonPress: jest.fn() });
    expect(screen.getByTestId('polygon-low').props).toBe(before);
    rerender({ polygons: [{ low: [feature(ring(3))], medium: null, high: null }] });
    // Another ring under the same level differs in its points, so the comparison fails and new
    // props are made.
    expect(screen.getByTestId('polygon-low').props).not.toBe(before);
  });

  it('redraws only the rings a new answer changes, and none at a move', () => {
    const polygons: LevelRecord[] = [{ low: [feature(ring(0))], medium: [feature(ring(1))], high: null }];
    const { rerender } = setup({ polygons });
    const low = screen.getByTestId('polygon-low').props;
    const medium = screen.getByTestId('polygon-medium').props;
    // A move renders the map view again, yet the rings' level, points and press stay the same.
    moveTo({ latitude: -23.55, longitude: -46.64, latitudeDelta: 0.0922, longitudeDelta: 0.0421 });
    expect(screen.getByTestId('polygon-low').props).toBe(low);
    expect(screen.getByTestId('polygon-medium').props).toBe(medium);
    // Low comes as a new array with equal points and keeps its props; medium goes from x 1 to x 2
    // and is drawn again.
    rerender({ polygons: [{ low: [feature(ring(0))], medium: [feature(ring(2))], high: null }] });
    expect(screen.getByTestId('polygon-low').props).toBe(low);
    expect(screen.getByTestId('polygon-medium').props).not.toBe(medium);
  });

  it('hands the pin press record of a tapped pin to the latest operation', () => {
    const markerPress = jest.fn();
    const { rerender } = setup({ reports: [report('r1', 3)] });
    // Swaps the operation after mounting, so the press below has to reach the new one and not the
    // one the map was first given.
    rerender({ markerPress });
    moveTo({ latitude: -23.55, longitude: -46.64, latitudeDelta: 0.0922, longitudeDelta: 0.0421 });
    fireEvent.press(screen.getByTestId('pin-r1'), {
      nativeEvent: { coordinate: { latitude: -23.55, longitude: -46.64 } },
    });
    // Level 3 becomes the high pin's name, and the event carries the suffix of its overlay
    // picture.
    expect(markerPress).toHaveBeenCalledWith(
      expect.objectContaining({
        _id: 'r1',
        event: 'rainLayerButton',
        level: 'pinHighRisk',
        date: '2024-05-01T12:00:00Z',
      }),
    );
  });

  it('groups near pins into a numbered cluster marker', () => {
    // The first two lie about 0.0001 degrees apart and the third 0.64 away in longitude, so at an
    // extent of one degree, a zoom near 8.5, the near pair is grouped and the third stays alone.
    setup({
      reports: [
        report('a', 1),
        report('b', 2, 'flood', [-46.6401, -23.5501]),
        report('c', 1, 'rain', [-46.0, -23.0]),
      ],
    });
    moveTo({ latitude: -23.3, longitude: -46.3, latitudeDelta: 1, longitudeDelta: 1 });
    // The number in the id is given by the clustering, so it is matched by pattern rather than
    // spelled out.
    const cluster = screen.getByTestId(/^cluster-\d+$/);
    expect(cluster.props.identifier).toBe(cluster.props.testID);
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByTestId('pin-c')).toBeTruthy();
    expect(cluster.props.accessibilityLabel).toBe('2 ocorrências, aproximar');
    expect(screen.getByTestId('pin-c').props.accessibilityLabel).toMatch(
      /^Ocorrência de chuva, risco baixo, há /,
    );
    // In the colour of its highest level, medium here.
    expect(screen.UNSAFE_getAllByType(Image)[0].props.source).toBe(StateImages.pinMediumRisk.Disabled);
  });

  it('fans out the pins of one spot when their cluster is pressed at the closest zoom, until the next move', () => {
    // With all three at one spot, no zoom can part them.
    const { props } = setup({ reports: [report('a', 1), report('b', 3), report('c', 2)] });
    // A longitudeDelta of 0.0008 is a zoom of about 18.8.
    const close = { latitude: -23.55, longitude: -46.64, latitudeDelta: 0.001, longitudeDelta: 0.0008 };
    moveTo(close);
    fireEvent.press(screen.getByTestId(/^cluster-\d+$/));
    // The cluster opens in place, without a camera move.
    expect(cameraMoves.animateToRegion).not.toHaveBeenCalled();
    const places = ['a', 'b', 'c'].map((id) => screen.getByTestId(`pin-${id}`).props.coordinate);
    // Three different coordinates show that the pins were spread. No layout was sent, so the
    // fallback radius of 0.0005 degrees is the one used.
    expect(new Set(places.map((place) => `${place.latitude},${place.longitude}`)).size).toBe(3);
    fireEvent.press(screen.getByTestId('pin-b'));
    expect(props.markerPress).toHaveBeenCalledWith(
      expect.objectContaining({ _id: 'b', level: 'pinHighRisk' }),
    );
    // A shift of 0.0001 degrees is enough: the new view is another object, so the fan lapses and
    // the pins are grouped again.
    moveTo({ ...close, latitude: -23.5501 });
    expect(screen.queryByTestId('pin-a')).toBeNull();
  });
});

describe('RiskMap on a phone built without a maps key', () => {
  it('says the map is unavailable, and never loads the maps library', () => {
    const features = (require('@/config/NativeBuild') as typeof import('@/config/NativeBuild')).NativeBuild
      .features as Record<string, boolean>;
    const loadMaps = jest.fn();
    features.maps = false;
    // Starts as the ordinary map to give the variable a value, and is replaced once the module is
    // loaded anew.
    let WithoutMaps: typeof RiskMap = RiskMap;
    try {
      // A registry of its own makes the module run again, so the feature flag is read afresh and
      // the RiskMap loaded above is left as it was.
      jest.isolateModules(() => {
        // Unlike jest.mock, doMock is not hoisted, so its factory can use loadMaps, which counts
        // whether the library is asked for.
        jest.doMock('react-native-maps', () => loadMaps());
        WithoutMaps = (require('./RiskMap') as typeof import('./RiskMap')).RiskMap;
      });
    } finally {
      // Put back even if loading throws, so tests that run later find the feature on.
      features.maps = true;
    }
    render(<WithoutMaps {...riskMapProps({ latitude: -23.55, longitude: -46.64 })} />);
    expect(
      screen.getByText(
        'O mapa não está disponível nesta versão do aplicativo: ela foi gerada sem a chave do Google Maps (TORMIRA_GOOGLE_MAPS_KEY).',
      ),
    ).toBeTruthy();
    // The notice replaces the map altogether, and the library's factory was never run.
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(loadMaps).not.toHaveBeenCalled();
  });
});
