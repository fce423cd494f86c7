/*
 * Pins how an address becomes a place and hazard and back: bad or absent coordinates give
 * undefined, while an unknown hazard falls back to flood.
 */
import { readSharedLink, sharedLinkQuery } from './sharedLink';

describe('shared links', () => {
  // The `constructor` row holds because layers are looked up as own properties; an inherited name
  // must not pass.
  it.each([
    ['?lat=-23.5613&lng=-46.6565&camada=rain', { latitude: -23.5613, longitude: -46.6565, layer: 'rain' }],
    ['tormira://?lat=-23.5&lng=-46.6&camada=flood', { latitude: -23.5, longitude: -46.6, layer: 'flood' }],
    ['?lat=-23.5&lng=-46.6&camada=fire', { latitude: -23.5, longitude: -46.6, layer: 'flood' }],
    ['?lat=-23.5&lng=-46.6&camada=constructor', { latitude: -23.5, longitude: -46.6, layer: 'flood' }],
    ['?lat=-23.5', undefined],
    ['?lat=abc&lng=-46.6', undefined],
    ['?lat=95&lng=-46.6', undefined],
    ['', undefined],
  ])('%s reads as %j', (query, link) => {
    expect(readSharedLink(query)).toEqual(link);
  });

  it('writes a query that reads back', () => {
    const link = { latitude: -23.5613413, longitude: -46.6586759, layer: 'flood' } as const;
    // At six decimals -46.6586759 becomes -46.658676, so the link read back equals the rounded
    // point.
    expect(sharedLinkQuery(link)).toBe('?lat=-23.561341&lng=-46.658676&camada=flood');
    expect(readSharedLink(sharedLinkQuery(link))).toEqual({
      latitude: -23.561341,
      longitude: -46.658676,
      layer: 'flood',
    });
  });
});
