/*
 * Runs the hook on fake time with a mocked AppState, whose listener is captured so the tests can
 * call it. Moving the clock brings the minute's refresh, and calling the listener plays a change
 * of app state. Unmounting must stop the interval and remove the listener.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { LIVE_REFRESH_MS, useLiveRefresh } from './useLiveRefresh';

describe('useLiveRefresh on a phone', () => {
  let onChange: ((state: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  beforeEach(() => {
    // Fake timers go in before the hook is rendered, or its interval would run on the real clock.
    jest.useFakeTimers();
    onChange = undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as (state: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('asks again every minute while shown, and not after', () => {
    const refresh = jest.fn();
    const { unmount } = renderHook(() => useLiveRefresh(refresh));
    // Mounting asks nothing: at 59,999 ms there is still no call, and the next millisecond brings
    // the first.
    act(() => jest.advanceTimersByTime(LIVE_REFRESH_MS - 1));
    expect(refresh).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(LIVE_REFRESH_MS));
    expect(refresh).toHaveBeenCalledTimes(2);
    unmount();
    // An interval left running would add five calls here.
    act(() => jest.advanceTimersByTime(5 * LIVE_REFRESH_MS));
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(remove).toHaveBeenCalled();
  });

  it.each([
    ['active', 1],
    ['background', 0],
    ['inactive', 0],
  ] as const)('back to the app state %s asks again %i times', (state, times) => {
    const refresh = jest.fn();
    renderHook(() => useLiveRefresh(refresh));
    act(() => onChange?.(state));
    expect(refresh).toHaveBeenCalledTimes(times);
  });
});
