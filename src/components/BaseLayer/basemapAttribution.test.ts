/*
 * Runs basemapAttribution over a table of metadata values and one overlong credit, comparing the
 * exact text or undefined that comes back.
 */
import { basemapAttribution } from './basemapAttribution';

describe('basemapAttribution', () => {
  // Complete tags are removed before escaping, so the script row keeps only its trailing word,
  // while the lone opening bracket before the 3 matches no tag and is escaped.
  const cases: [string, unknown, string | undefined][] = [
    [
      'our own extract',
      { attribution: '© OpenStreetMap contributors (ODbL)' },
      '© OpenStreetMap contributors (ODbL)',
    ],
    [
      'a public build, whose credit is links',
      {
        attribution:
          '<a href="https://github.com/protomaps/basemaps">Protomaps</a> © <a href="https://openstreetmap.org">OpenStreetMap</a>',
      },
      'Protomaps © OpenStreetMap',
    ],
    ['markup that is not a tag', { attribution: 'A & B <3 "maps"' }, 'A &amp; B &lt;3 &quot;maps&quot;'],
    ['a script', { attribution: '<img src=x onerror=alert(1)>Data' }, 'Data'],
    ['no credit', { name: 'Tormira' }, undefined],
    ['an empty credit', { attribution: '  <b></b> ' }, undefined],
    ['no metadata', undefined, undefined],
    ['a credit that is not text', { attribution: 42 }, undefined],
  ];
  it.each(cases)('%s', (_name, metadata, expected) => {
    expect(basemapAttribution(metadata)).toBe(expected);
  });

  // The cut comes before escaping: 500 plain letters give exactly 200, but entities could make a
  // result longer.
  it('keeps a long credit to 200 characters', () => {
    expect(basemapAttribution({ attribution: 'x'.repeat(500) })).toHaveLength(200);
  });
});
