// A small OpenStreetMap extract for tests, in OSM XML as the API and osmium write it: a grid of named
// residential streets around a point, an avenue and a motorway across it, a river, a lake, a park, a row of
// buildings, the neighbourhood's place node, and a reservoir with an island as a multipolygon relation of
// untagged ways.

export interface StreetGrid {
  centre: [number, number];
  // Streets each way, and degrees between them.
  streets: number;
  spacing: number;
}

const escape = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

export function streetGridOsm({ centre: [lon0, lat0], streets, spacing }: StreetGrid): string {
  // Nodes first, then ways, each in order of id, as osmium and ogr2ogr expect.
  const lines: string[] = [];
  const ways: string[] = [];
  const relations: string[] = [];
  let id = 1;
  const node = (lon: number, lat: number, tags: Record<string, string> = {}): number => {
    const own = id++;
    const inner = Object.entries(tags).map(([k, v]) => `    <tag k="${escape(k)}" v="${escape(v)}"/>`);
    lines.push(
      inner.length === 0
        ? `  <node id="${own}" lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}"/>`
        : `  <node id="${own}" lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}">`,
      ...inner,
      ...(inner.length === 0 ? [] : ['  </node>']),
    );
    return own;
  };
  const way = (points: [number, number][], tags: Record<string, string>, closed = false): number => {
    const refs = points.map(([lon, lat]) => node(lon, lat));
    if (closed) refs.push(refs[0]);
    const own = id++;
    ways.push(
      `  <way id="${own}">`,
      ...refs.map((ref) => `    <nd ref="${ref}"/>`),
      ...Object.entries(tags).map(([k, v]) => `    <tag k="${escape(k)}" v="${escape(v)}"/>`),
      '  </way>',
    );
    return own;
  };
  const half = ((streets - 1) / 2) * spacing;
  for (let k = 0; k < streets; k++) {
    const offset = -half + k * spacing;
    way(
      [
        [lon0 - half, lat0 + offset],
        [lon0 + half, lat0 + offset],
      ],
      { highway: 'residential', name: `Rua Teste ${k + 1}` },
    );
    way(
      [
        [lon0 + offset, lat0 - half],
        [lon0 + offset, lat0 + half],
      ],
      { highway: 'residential', name: `Alameda Ensaio ${k + 1}` },
    );
  }
  way(
    [
      [lon0 - half * 1.5, lat0 - half * 1.5],
      [lon0 + half * 1.5, lat0 + half * 1.5],
    ],
    { highway: 'primary', name: 'Avenida Diagonal' },
  );
  way(
    [
      [lon0 - half * 2, lat0 + half * 1.2],
      [lon0 + half * 2, lat0 + half * 1.2],
    ],
    { highway: 'motorway', name: 'Marginal Teste', ref: 'SP-000' },
  );
  way(
    [
      [lon0 - half * 2, lat0 - half * 1.3],
      [lon0, lat0 - half * 1.1],
      [lon0 + half * 2, lat0 - half * 1.3],
    ],
    { waterway: 'river', name: 'Rio Ensaio' },
  );
  const lake = (lon: number, lat: number, r: number): [number, number][] =>
    Array.from({ length: 12 }, (_, k) => [
      lon + r * Math.cos((k * Math.PI) / 6),
      lat + r * Math.sin((k * Math.PI) / 6),
    ]);
  way(
    lake(lon0 + half * 1.4, lat0 - half * 0.5, spacing * 0.8),
    { natural: 'water', name: 'Lago Ensaio' },
    true,
  );
  way(
    [
      [lon0 - half * 1.6, lat0 - half * 0.8],
      [lon0 - half * 1.1, lat0 - half * 0.8],
      [lon0 - half * 1.1, lat0 - half * 0.2],
      [lon0 - half * 1.6, lat0 - half * 0.2],
    ],
    { leisure: 'park', name: 'Parque Ensaio' },
    true,
  );
  for (let k = 0; k < 4; k++) {
    const left = lon0 - half + spacing * 0.15 + k * spacing * 0.2;
    const bottom = lat0 - half + spacing * 0.15;
    way(
      [
        [left, bottom],
        [left + spacing * 0.15, bottom],
        [left + spacing * 0.15, bottom + spacing * 0.15],
        [left, bottom + spacing * 0.15],
      ],
      { building: 'yes' },
      true,
    );
  }
  // The reservoir's shore in two halves that meet at their ends, and its island.
  const [rx, ry, rr] = [lon0 - half * 1.4, lat0 + half * 0.6, spacing * 0.9];
  const shore = lake(rx, ry, rr);
  const ends = (from: number, to: number): [number, number][] => shore.slice(from, to + 1);
  const north = way(ends(0, 6), {});
  const south = way([...ends(6, 11), shore[0]], {});
  const island = way(lake(rx, ry, rr / 3), {}, true);
  relations.push(
    `  <relation id="${id++}">`,
    `    <member type="way" ref="${north}" role="outer"/>`,
    `    <member type="way" ref="${south}" role="outer"/>`,
    `    <member type="way" ref="${island}" role="inner"/>`,
    '    <tag k="type" v="multipolygon"/>',
    '    <tag k="natural" v="water"/>',
    '    <tag k="name" v="Represa Ensaio"/>',
    '  </relation>',
  );
  node(lon0 + spacing * 0.5, lat0 + spacing * 0.5, { place: 'suburb', name: 'Bairro Ensaio' });
  node(lon0, lat0 + half * 1.8, { place: 'city', name: 'Cidade Ensaio', population: '12000000' });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<osm version="0.6" generator="tormira-test">',
    ...lines,
    ...ways,
    ...relations,
    '</osm>',
  ].join('\n');
}
