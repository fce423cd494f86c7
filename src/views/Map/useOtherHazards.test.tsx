/*
 * Runs the hook against a fake AreasQuery, so the tests can read which hazards, box and run it
 * asks for and what it makes of each answer. The fake fails for Wind and answers one record for
 * any other hazard, which covers success and failure in a single render.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { AreasQuery } from '@/mapData/AreasQuery';
import { RequestFailure } from '@/services/RequestFailure';

import { useOtherHazards } from './useOtherHazards';

jest.mock('@/mapData/AreasQuery', () => ({ AreasQuery: jest.fn() }));

/**
 * The failure is a resolved value, not a rejection, so one failed hazard does not sink the
 * Promise.all that waits for the rest.
 */
const answer = (type: string) => (type === 'Wind' ? new RequestFailure('network', 'down') : [{ type }]);

beforeEach(() => {
  jest.clearAllMocks();
  // The mock returns an object, so `new AreasQuery(...)` yields that object.
  (AreasQuery as unknown as jest.Mock).mockImplementation((type: string) => ({
    getPolygons: () => Promise.resolve(answer(type)),
  }));
});

const view = { left: -46.7, bottom: -23.6, right: -46.6, top: -23.5 };

describe('useOtherHazards', () => {
  it('asks the hazards not on show around the device, for the run on show; a failed one names nothing', async () => {
    const { result } = renderHook(() =>
      useOtherHazards({
        shownType: 'Flooding',
        device: { latitude: -23.55, longitude: -46.64 },
        bbox: view,
        run: '2026-05-01T20:40:00Z',
        updatedAt: 1,
      }),
    );
    // The answers are stored in one state change, so once Rain is there the others are settled
    // too.
    await waitFor(() => expect(result.current.Rain).toBeDefined());
    const calls = (AreasQuery as unknown as jest.Mock).mock.calls;
    expect(calls.map((call) => call[0]).sort()).toEqual(['Lightning', 'Rain', 'Wind']);
    for (const call of calls) {
      // Longitude -46.64 less the 0.001 margin gives -46.641, and latitude -23.55 plus it gives
      // -23.549.
      expect(call[1].left).toBeCloseTo(-46.641, 6);
      expect(call[1].top).toBeCloseTo(-23.549, 6);
      expect(call[3]).toBe('2026-05-01T20:40:00Z');
    }
    expect(result.current).toEqual({
      Rain: [{ type: 'Rain' }],
      Lightning: [{ type: 'Lightning' }],
      Wind: undefined,
    });
  });

  it('asks over the whole view while the position is unknown', async () => {
    const { result } = renderHook(() =>
      useOtherHazards({ shownType: 'Rain', device: undefined, bbox: view, run: undefined, updatedAt: 1 }),
    );
    await waitFor(() => expect(result.current.Flooding).toBeDefined());
    for (const call of (AreasQuery as unknown as jest.Mock).mock.calls) expect(call[1]).toEqual(view);
  });
});
