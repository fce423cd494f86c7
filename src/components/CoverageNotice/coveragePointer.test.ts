/*
 * Runs coveragePointer over the real municipality table: views that meet the covered area must
 * give undefined, the others a rounded distance and a direction.
 */
import { coveragePointer } from './coveragePointer';

/**
 * By default a view 0.04 degrees wide and high, centred on the place, since distances are measured
 * from the centre.
 */
const around = (latitude: number, longitude: number, half = 0.02) => ({
  left: longitude - half,
  bottom: latitude - half,
  right: longitude + half,
  top: latitude + half,
});

describe('coveragePointer', () => {
  it.each([
    ['Avenida Paulista', around(-23.5614, -46.6558), undefined],
    [
      'a view reaching into Guararema from outside',
      { left: -45.95, bottom: -23.45, right: -45.85, top: -23.3 },
      undefined,
    ],
    ['Rio de Janeiro', around(-22.9068, -43.1729), { km: 264, direction: 'oeste' }],
    // The city of São Paulo's box reaches to 46.365 degrees west.
    ['Santos', around(-23.96, -46.33), { km: 4, direction: 'oeste' }],
    ['Campinas', around(-22.9, -47.06), { km: 44, direction: 'sul' }],
  ])('%s', (_name, view, expected) => {
    expect(coveragePointer(view)).toEqual(expected);
  });
});
