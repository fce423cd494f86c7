/*
 * Checks the phone side of sharing: which base a link gets for a gateway's origin, and how links
 * opened while the application runs reach a listener. The second test keeps the handler given to
 * `Linking` and calls it by hand, in place of the system.
 */
import { Linking } from 'react-native';

import { linkBase, Sharing } from './Sharing';

describe('Sharing on phones', () => {
  it.each([
    ['an https gateway', 'https://tormira.example.com', 'https://tormira.example.com/'],
    [
      'an https gateway written with its slash',
      'https://tormira.example.com/',
      'https://tormira.example.com/',
    ],
    ['a development gateway over http', 'http://192.168.0.12:8080', 'tormira://'],
  ])('links to %s as %s', (_case, origin, base) => {
    expect(linkBase(origin)).toBe(base);
  });

  it('hands on a link opened while the application runs, whatever its form, and stops when asked', () => {
    let deliver: (event: { url: string }) => void = () => {};
    const remove = jest.fn();
    const listen = jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      deliver = handler as never;
      return { remove } as never;
    });
    const seen: unknown[] = [];
    const stop = Sharing.onLink((link) => seen.push(link));
    expect(listen).toHaveBeenCalledWith('url', expect.any(Function));
    deliver({ url: 'tormira://?lat=-23.5&lng=-46.6&camada=wind' });
    deliver({ url: 'https://tormira.example.com/?lat=-23.6&lng=-46.7&camada=rain' });
    // Without `lat` the latitude reads as NaN and the link is refused, so three deliveries leave
    // two entries in `seen`.
    deliver({ url: 'tormira://' });
    expect(seen).toEqual([
      { latitude: -23.5, longitude: -46.6, layer: 'wind' },
      { latitude: -23.6, longitude: -46.7, layer: 'rain' },
    ]);
    // Stopping must remove the very subscription that `addEventListener` returned.
    stop();
    expect(remove).toHaveBeenCalled();
    listen.mockRestore();
  });
});
