/*
 * Pins down the pure rules behind the risk map: region arithmetic, polygon colours, shapes made
 * from level records, pins with their clusters, and the comparison that decides on a redraw. No
 * component is rendered; the tests call the rule functions directly on literal data. `square` and
 * `feature` build the area data for both the shape and the redraw tests, and `report` builds the
 * pins for the cluster and redraw tests.
 */
import { getBbox } from './getBbox';
import { getBoundByRegion } from './getBoundByRegion';
import { getColorPolygon } from '@/mapData/getColorPolygon';
import { onMapLayout } from './onMapLayout';
import { pinLevel, pinPressRecord } from './pinPressRecord';
import { CLOSEST_ZOOM, fanPositions, ReportClusters } from './ReportClusters';
import { riskShapes } from './riskShapes';
import type { LevelRecord, ReportRecord, RiskMapProps } from './RiskMap.types';
import { sameContent } from './sameContent';
import { sameRiskMapProps } from './sameRiskMapProps';

/**
 * Six decimals hide floating-point noise, so the edges can be compared exactly with `toEqual`.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

describe('region arithmetic', () => {
  // Each edge lies half a delta from the centre: the bottom is -23.546997 - 0.0461 = -23.593097,
  // the right -46.641811 + 0.02105 = -46.620761.
  it('gives the bounding box of the default centre to six decimals', () => {
    const bbox = getBbox({
      latitude: -23.546997,
      longitude: -46.641811,
      latitudeDelta: 0.0922,
      longitudeDelta: 0.0421,
    });
    expect({
      left: round6(bbox.left),
      bottom: round6(bbox.bottom),
      right: round6(bbox.right),
      top: round6(bbox.top),
    }).toEqual({ left: -46.662861, bottom: -23.593097, right: -46.620761, top: -23.500897 });
  });

  // The third column picks the corner by index, in the order the next test fixes: 0 is north-west,
  // 1 north-east, 2 south-east. In the last row -200 + 360 = 160, and the east edge lies half of
  // that, 80, from the centre.
  it.each([
    [
      'north past the pole',
      { latitude: 89.99, longitude: 0, latitudeDelta: 0.0922, longitudeDelta: 1 },
      0,
      'latitude',
      -89.9539,
    ],
    [
      'east past the antimeridian',
      { latitude: 0, longitude: 179.9, latitudeDelta: 1, longitudeDelta: 1 },
      1,
      'longitude',
      -179.5,
    ],
    [
      'south past the pole',
      { latitude: -89.99, longitude: 0, latitudeDelta: 0.0922, longitudeDelta: 1 },
      2,
      'latitude',
      -90.0461,
    ],
    [
      'west past the antimeridian',
      { latitude: 0, longitude: -179.9, latitudeDelta: 1, longitudeDelta: 1 },
      0,
      'longitude',
      -180.5,
    ],
    [
      'a longitude delta below -180 gets 360 added',
      { latitude: 0, longitude: 0, latitudeDelta: 1, longitudeDelta: -200 },
      1,
      'longitude',
      80,
    ],
  ] as const)('wraps the %s', (_name, region, corner, field, expected) => {
    expect(getBoundByRegion(region)[corner][field]).toBeCloseTo(expected, 6);
  });

  // The corner indexes in the table above depend on this order. Half the deltas, 1 and 2, are
  // added to or taken from the centre at 0, 0.
  it('lists the corners north-west, north-east, south-east, south-west', () => {
    expect(getBoundByRegion({ latitude: 0, longitude: 0, latitudeDelta: 2, longitudeDelta: 4 })).toEqual([
      { latitude: 1, longitude: -2 },
      { latitude: 1, longitude: 2 },
      { latitude: -1, longitude: 2 },
      { latitude: -1, longitude: -2 },
    ]);
  });

  // A delta of zero is treated like a missing one and gets the default span; deltas that are set,
  // as in the last row, are kept.
  it.each([
    [
      { latitude: 1, longitude: 2 },
      { latitude: 1, longitude: 2, latitudeDelta: 0.0922, longitudeDelta: 0.0421 },
    ],
    [
      { latitude: 1, longitude: 2, latitudeDelta: 0, longitudeDelta: 0 },
      { latitude: 1, longitude: 2, latitudeDelta: 0.0922, longitudeDelta: 0.0421 },
    ],
    [
      { latitude: 1, longitude: 2, latitudeDelta: 0.5, longitudeDelta: 0.25 },
      { latitude: 1, longitude: 2, latitudeDelta: 0.5, longitudeDelta: 0.25 },
    ],
  ])('stores %j as %j', (place, region) => {
    expect(onMapLayout(place)).toEqual(region);
  });
});

describe('polygon colours', () => {
  const levels = ['low', 'medium', 'high'] as const;
  // Reads the last number of an `rgba(...)` string. Anything that does not match, such as a hex
  // colour, counts as 1, so an opaque fill fails the test below.
  const alpha = (colour: string) => Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(colour)?.[1] ?? 1);

  it.each(levels)('%s lets the base map show through its fill and draws an opaque edge 3 wide', (level) => {
    const { fillColor, strokeColor, strokeWidth } = getColorPolygon(level);
    expect(alpha(fillColor)).toBeLessThan(1);
    // Exactly six hex digits leave no room for an alpha pair, which is what makes the edge opaque.
    expect(strokeColor).toMatch(/^#[0-9A-F]{6}$/i);
    expect(strokeWidth).toBe(3);
  });

  it('gives each level an edge of its own', () => {
    // A set drops duplicates, so its size reaches the number of levels only if no two edges share
    // a colour.
    expect(new Set(levels.map((level) => getColorPolygon(level).strokeColor)).size).toBe(levels.length);
  });
});

/**
 * A closed ring of longitude-first positions: three corners, then the first one repeated. `x`
 * moves the ring east, so rings with different `x` differ in content.
 */
const square = (x: number) => [
  [x, 0],
  [x + 1, 0],
  [x + 1, 1],
  [x, 0],
];
/**
 * All rings given go into one polygon of the MultiPolygon, hence the extra array around `rings`.
 * Two rings therefore share the polygon index and differ only in the ring index.
 */
const feature = (...rings: number[][][]) => ({
  type: 'Feature',
  geometry: { type: 'MultiPolygon', coordinates: [rings] },
});

describe('shapes of the level records', () => {
  const point = (longitude: number, latitude: number) => ({ latitude, longitude });

  // The expected list holds one level per ring drawn. The mixed row shows that record order comes
  // first and that levels follow low, medium, high even where `high` is written before `low`. In
  // the last row one feature has no geometry, and the other has a polygon whose only ring is
  // empty.
  it.each<[string, LevelRecord[] | null | undefined, string[]]>([
    ['nothing given', undefined, []],
    ['an empty list', [], []],
    [
      'a feature of two rings as two shapes',
      [{ low: null, medium: [feature(square(0), square(5))], high: null }],
      ['medium', 'medium'],
    ],
    [
      'medium null and high empty: only low',
      [{ low: [feature(square(0))], medium: null, high: [] }],
      ['low'],
    ],
    [
      'records in list order, levels low, medium, high',
      [
        { high: [feature(square(1))], low: [feature(square(0))], medium: null },
        { low: null, medium: [feature(square(2))], high: null },
      ],
      ['low', 'high', 'medium'],
    ],
    [
      'features without coordinates and empty rings skipped',
      [{ low: [{ type: 'Feature' }, { geometry: { coordinates: [[[]]] } }], medium: null, high: null }],
      [],
    ],
  ])('%s', (_name, polygons, levels) => {
    expect(riskShapes(polygons, point).map((shape) => shape.level)).toEqual(levels);
  });

  it('turns longitude-first positions into points with the level colours', () => {
    const [shape] = riskShapes(
      [
        {
          low: null,
          medium: null,
          high: [
            feature([
              [-46.6, -23.5],
              [-46.5, -23.4],
            ]),
          ],
        },
      ],
      point,
    );
    // The first number of a position is the longitude, so [-46.6, -23.5] must come out as latitude
    // -23.5; swapped arguments would fail here.
    expect(shape.points).toEqual([
      { latitude: -23.5, longitude: -46.6 },
      { latitude: -23.4, longitude: -46.5 },
    ]);
    expect(shape.colors).toEqual(getColorPolygon('high'));
  });
});

/**
 * Overrides replace whole fields, not parts of them: a test that passes `location` with only
 * `coordinates` gets a report without the location's `type`.
 */
const report = (over: Partial<ReportRecord> = {}): ReportRecord => ({
  _id: 'r1',
  date: '2024-01-01T10:00:00Z',
  event: 'rain',
  level: 3,
  location: { type: 'Point', coordinates: [-46.6, -23.5] },
  description: 'not-implemented',
  votes: [],
  ...over,
});

describe('pins', () => {
  // Levels outside 1 to 3, here 7 and 0, fall back to the low-risk pin.
  it.each([
    [1, 'pinLowRisk'],
    [2, 'pinMediumRisk'],
    [3, 'pinHighRisk'],
    [7, 'pinLowRisk'],
    [0, 'pinLowRisk'],
  ])('level %d uses %s', (level, name) => {
    expect(pinLevel(level)).toBe(name);
  });

  it('hands the event with "LayerButton" and the pin level on a tap', () => {
    // The numeric level 3 becomes the pin name and 'rain' gets its suffix. `toEqual` also fails on
    // extra defined fields, so the report's `location` and `description` must not be handed on.
    expect(pinPressRecord(report(), { latitude: -23.5, longitude: -46.6 })).toEqual({
      _id: 'r1',
      coordinates: { latitude: -23.5, longitude: -46.6 },
      date: '2024-01-01T10:00:00Z',
      event: 'rainLayerButton',
      level: 'pinHighRisk',
      votes: [],
    });
  });

  it('groups near pins into a cluster with their count and keeps lone ones', () => {
    // Pins a and b lie 0.0001 degrees apart, c about half a degree away, so at zoom 10 only the
    // first two merge.
    const reports = [
      report({ _id: 'a', location: { coordinates: [-46.6, -23.5] } }),
      report({ _id: 'b', location: { coordinates: [-46.6001, -23.5001] } }),
      report({ _id: 'c', location: { coordinates: [-46.0, -23.0] } }),
    ];
    const items = new ReportClusters(reports).items({ left: -47, bottom: -24, right: -45.5, top: -22.5 }, 10);
    // The kind is tested again inside `map` so that TypeScript allows reading `count`; after the
    // filter it holds for each item.
    expect(
      items.filter((item) => item.kind === 'cluster').map((item) => item.kind === 'cluster' && item.count),
    ).toEqual([2]);
    expect(
      items.filter((item) => item.kind === 'pin').map((item) => item.kind === 'pin' && item.report._id),
    ).toEqual(['c']);
  });

  // The highest level is taken wherever it stands in the list. Unknown levels count as low before
  // the comparison, so [7, 0] gives 1 and not 7.
  it.each([
    [[1, 1], 1],
    [[1, 2, 1], 2],
    [[2, 3, 1], 3],
    [[7, 0], 1],
  ])('a cluster of levels %j takes the highest, %d', (levels, highest) => {
    // Steps of 0.00001 degrees keep the pins distinct yet near enough to form one cluster at zoom
    // 10.
    const reports = levels.map((level, i) =>
      report({ _id: `r${i}`, level, location: { coordinates: [-46.6 + i * 1e-5, -23.5] } }),
    );
    const clusters = new ReportClusters(reports);
    const [cluster] = clusters.items({ left: -47, bottom: -24, right: -46, top: -23 }, 10);
    // Only the first item is looked at; its count matching the number of levels shows that every
    // report joined it.
    expect(cluster).toEqual(
      expect.objectContaining({ kind: 'cluster', count: levels.length, level: highest }),
    );
  });

  it('keeps pins of one spot grouped at the closest zoom: the cluster never breaks up and lists its reports', () => {
    const reports = ['a', 'b'].map((id) => report({ _id: id, location: { coordinates: [-46.6, -23.5] } }));
    const clusters = new ReportClusters(reports);
    const [cluster] = clusters.items(
      { left: -46.61, bottom: -23.51, right: -46.59, top: -23.49 },
      CLOSEST_ZOOM,
    );
    // The throw narrows the type, so `cluster.id` can be read below, and fails the test if the
    // pins came back ungrouped.
    if (cluster.kind !== 'cluster') throw new Error('not grouped');
    // Pins with equal coordinates cannot be parted by zooming, so the expansion zoom must lie
    // beyond the closest one. That is how a caller can tell that listing the reports is the way to
    // reach them.
    expect(clusters.expansionZoom(cluster.id)).toBeGreaterThan(CLOSEST_ZOOM);
    expect(
      clusters
        .reportsOf(cluster.id)
        .map((r) => r._id)
        .sort(),
    ).toEqual(['a', 'b']);
  });

  it('fans pins out on a circle around their spot, first due north', () => {
    // Four places at radius 1 stand a quarter turn apart, running clockwise: north, east, south,
    // west.
    const places = fanPositions(4, { latitude: 0, longitude: 10 }, 1);
    // Rounding a tiny negative number gives -0, which `toEqual` tells apart from 0; `|| 0` turns
    // it into plain 0.
    expect(
      places.map(({ latitude, longitude }) =>
        [latitude, longitude].map((v) => Math.round(v * 1e6) / 1e6 || 0),
      ),
    ).toEqual([
      [1, 10],
      [0, 11],
      [-1, 10],
      [0, 9],
    ]);
  });
});

describe('redraw rule', () => {
  // Builds new objects on each call, so no case can affect another.
  const base = (): RiskMapProps => ({
    location: { latitude: -23.5, longitude: -46.6 },
    initialLocation: { latitude: -23.5, longitude: -46.6 },
    polygons: [{ low: [feature(square(0))], medium: null, high: [] }],
    reports: [report()],
    onChangeRegion: () => undefined,
    polygonPress: () => undefined,
    markerPress: () => undefined,
  });

  // Each change spreads the old props, so untouched fields keep their references and only the
  // named difference is judged. The JSON round trip does the opposite: equal content with new
  // references throughout. Null and an empty list count as different, although `riskShapes` draws
  // nothing for either.
  it.each<[string, (props: RiskMapProps) => RiskMapProps, boolean]>([
    ['an answer equal in content', (p) => ({ ...p, polygons: JSON.parse(JSON.stringify(p.polygons)) }), true],
    [
      'new operations and a new initial location',
      (p) => ({ ...p, initialLocation: { latitude: 1 }, polygonPress: () => 1 }),
      true,
    ],
    [
      'a moved position',
      (p) => ({ ...p, polygons: [{ low: [feature(square(1))], medium: null, high: [] }] }),
      false,
    ],
    ['another report', (p) => ({ ...p, reports: [report({ level: 2 })] }), false],
    ['another location', (p) => ({ ...p, location: { latitude: -23.6, longitude: -46.6 } }), false],
    [
      'null instead of an empty list',
      (p) => ({ ...p, polygons: [{ low: [feature(square(0))], medium: [], high: [] }] }),
      false,
    ],
  ])('%s: same = %s', (_name, change, same) => {
    const props = base();
    expect(sameRiskMapProps(props, change(props))).toBe(same);
  });

  // The less obvious rows: a key holding undefined still counts as a key, so one key against two
  // is unequal; an array never equals an object with the same index keys; NaN equals itself,
  // unlike with `===`.
  it.each<[unknown, unknown, boolean]>([
    [[1, 2], [1, 2], true],
    [[1, 2], [2, 1], false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1] }, { a: { 0: 1 } }, false],
    [null, undefined, false],
    [Number.NaN, Number.NaN, true],
  ])('sameContent(%j, %j) is %s', (a, b, expected) => {
    expect(sameContent(a, b)).toBe(expected);
  });
});
