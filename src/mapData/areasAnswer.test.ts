/*
 * Feeds answer texts straight to readAreasAnswer, without a server, and checks how it sorts them
 * into unreadable, absent, failed and listed. For a list it also turns the flat form back into
 * records with recordsOf, so flattening and reading back are checked together.
 */
import { recordsOf } from './areaRecords';
import { readAreasAnswer } from './areasAnswer';

const feature = {
  type: 'Feature',
  geometry: {
    type: 'MultiPolygon',
    coordinates: [
      [
        [
          [-46.6, -23.5],
          [-46.5, -23.5],
          [-46.6, -23.4],
          [-46.6, -23.5],
        ],
      ],
    ],
  },
  properties: { source: 'grid' },
};

describe('readAreasAnswer', () => {
  it.each([
    ['no JSON', 'oops', null],
    ['no data record', JSON.stringify({ errors: [] }), null],
    ['a missing entry', JSON.stringify({ data: {} }), { kind: 'absent' }],
    ['a null entry', JSON.stringify({ data: { flooding: null } }), { kind: 'absent' }],
    [
      'an entry that is no list',
      JSON.stringify({ data: { flooding: 'x' } }),
      { kind: 'failure', message: "the answer's areas is not a list" },
    ],
  ])('%s', (_name, text, reading) => {
    const answer = readAreasAnswer(text, 'flooding');
    // A null expectation concerns the whole answer, which has no entries to look into; the other
    // rows compare only the entry under the alias.
    expect(reading === null ? answer : answer?.data.flooding).toEqual(reading);
  });

  it('counts every area, keeps the first one age and flattens those with a level', () => {
    const text = JSON.stringify({
      data: {
        flooding: [
          { area1: null, area2: null, area3: null, observed_utc: '2026-12-31T01:00:00Z' },
          { area1: [feature, { type: 'Feature', geometry: { coordinates: 'no' } }], area3: [] },
        ],
      },
    });
    const reading = readAreasAnswer(text, 'flooding')?.data.flooding;
    // Narrows the type for the lines below and puts the actual reading in the error message.
    if (reading?.kind !== 'list') throw new Error(`not a list: ${JSON.stringify(reading)}`);
    // The area without levels still counts and gives the time, though it leaves no record: two
    // areas, one record.
    expect(reading.count).toBe(2);
    expect(reading.time).toBe('2026-12-31T01:00:00Z');
    // The feature that cannot be drawn is dropped alone; the records read back as they came.
    expect(recordsOf(reading.flat)).toEqual([{ low: [feature], medium: null, high: [] }]);
  });
});
