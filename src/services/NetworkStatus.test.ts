/*
 * Drives the link subscription by hand: the mocked platform hands its listener to the test, which
 * pushes states in and compares what the subscriber was told.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { NetworkStatus } from './NetworkStatus';

const state = (isConnected: boolean | null) => ({ isConnected }) as NetInfoState;

describe('NetworkStatus', () => {
  it('tells each change of the link once, counts an unknown link as up, and sends no reachability checks', () => {
    let platform: (state: NetInfoState) => void = () => undefined;
    const unsubscribe = jest.fn();
    (NetInfo.addEventListener as jest.Mock).mockImplementation((listener) => {
      platform = listener;
      return unsubscribe;
    });
    const told: boolean[] = [];
    const stop = NetworkStatus.subscribe((online) => told.push(online));
    // Seven states give four calls: the repeated true and false are dropped, null after false
    // counts as up, and the true after null changes nothing.
    [true, true, false, false, null, true, false].forEach((connected) => platform(state(connected)));
    expect(told).toEqual([true, false, true, false]);
    const [configuration] = (NetInfo.configure as jest.Mock).mock.calls[0];
    expect(configuration.reachabilityShouldRun()).toBe(false);
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
