/*
 * Renders onboarding into a DOM to check what the web pager adds: pages side by side in a snapping
 * scroller.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';

import { StartScreen } from './StartScreen';

afterEach(() => jest.restoreAllMocks());

it('on the web lays the four pages side by side in a snapping scroller, "UTILIZAR" below', () => {
  jest.spyOn(Navigator, 'disableSideMenu').mockImplementation(() => undefined);
  const root = jest.spyOn(Navigator, 'navigateToAndSetStackRoot').mockImplementation(() => undefined);
  render(<StartScreen componentId="start-key" />);
  // The web pager builds these ids from its own testID, "-page-" and the index.
  const pages = [0, 1, 2, 3].map((index) => screen.getByTestId(`start-pager-page-${index}`));
  expect(pages.map((page) => page.textContent)).toEqual([
    expect.stringContaining('ALERTAS'),
    expect.stringContaining('COLABORE'),
    expect.stringContaining('TEMPO REAL'),
    expect.stringContaining('CURTA E MONITORE'),
  ]);
  const scroller = screen.getByTestId('start-pager');
  // react-native-web turns pagingEnabled on a horizontal ScrollView into this style, so losing
  // either prop fails here.
  expect(getComputedStyle(scroller).scrollSnapType).toBe('x mandatory');
  fireEvent.click(screen.getByText('UTILIZAR'));
  expect(root).toHaveBeenCalledWith('start-key', views.LOGIN);
});
