/*
 * Checks that `useScreenView` records a view each time a screen is drawn, not each time React
 * merely calls its function. `Screen` uses the hook and counts its own calls in `rendered`, while
 * a spy on `Analytics.tracker` counts the views, so the tests can compare the two numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { Text } from '@/components/Text/Text';

import { Analytics } from './Analytics';
import { useScreenView } from './useScreenView';

// Called at every render of the screen, drawn or not.
const rendered = jest.fn();

// A screen whose mode can be changed, or set again to the value it already has.
function Screen() {
  // Counted in the body rather than in an effect, so that discarded renders are included.
  rendered();
  const [mode, setMode] = useState<'browse' | 'edit'>('browse');
  useScreenView(Analytics.Screens.FAVORITE_LOCALES);
  return (
    <>
      <Pressable testID="toggle" onPress={() => setMode(mode === 'browse' ? 'edit' : 'browse')}>
        <Text>{mode}</Text>
      </Pressable>
      <Pressable testID="browse" onPress={() => setMode('browse')} />
    </>
  );
}

let tracker: jest.SpyInstance;
beforeEach(() => {
  rendered.mockClear();
  // The replaced implementation keeps the views from going any further than the spy.
  tracker = jest.spyOn(Analytics, 'tracker').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('useScreenView', () => {
  // The first draw shows `browse`, the presses draw `edit` and then `browse` again: three draws,
  // three views.
  it('records one screen view per draw: a screen drawn three times records three', () => {
    render(<Screen />);
    fireEvent.press(screen.getByTestId('toggle'));
    fireEvent.press(screen.getByTestId('toggle'));
    expect(screen.getByText('browse')).toBeTruthy();
    expect(tracker).toHaveBeenCalledTimes(3);
    expect(tracker.mock.calls).toEqual([
      [{ view: 'TORMIRA_FAVORITE_LOCALES_SCREEN' }],
      [{ view: 'TORMIRA_FAVORITE_LOCALES_SCREEN' }],
      [{ view: 'TORMIRA_FAVORITE_LOCALES_SCREEN' }],
    ]);
  });

  it('records nothing for a render that React runs and then discards without drawing', () => {
    render(<Screen />);
    // These state changes come first because on an untouched screen React can skip a same-value
    // update without calling the component at all.
    fireEvent.press(screen.getByTestId('toggle'));
    fireEvent.press(screen.getByTestId('toggle'));
    const rendersBefore = rendered.mock.calls.length;
    // Setting the mode it already has: React calls the screen once more, then bails out.
    fireEvent.press(screen.getByTestId('browse'));
    expect(rendered).toHaveBeenCalledTimes(rendersBefore + 1);
    expect(tracker).toHaveBeenCalledTimes(3);
  });

  it('records again when the host redraws the screen', () => {
    const view = render(<Screen />);
    // The mode stays `browse` here: a new element from the host is enough for a second draw, and
    // so a second view.
    view.rerender(<Screen />);
    expect(tracker).toHaveBeenCalledTimes(2);
  });
});
