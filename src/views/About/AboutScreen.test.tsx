/*
 * Renders the about screen inside a stack and checks its text, its title, the single analytics
 * event and the id that the back arrow dismisses.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';
import { renderInStack } from '@/components/BlueTopBar/testing/renderInStack';
import { t } from '@/i18n';
import { Analytics } from '@/lib/Analytics';

import { AboutScreen } from './AboutScreen';

it('records the view, shows its title and text, and the arrow closes it', async () => {
  const tracker = jest.spyOn(Analytics, 'tracker');
  // Stubbed, so the press only records which id was to be dismissed, and nothing is really closed.
  const dismiss = jest.spyOn(Navigator, 'dismissModal').mockImplementation(() => undefined);
  renderInStack(views.ABOUT, () => <AboutScreen componentId={views.ABOUT} />);
  expect(await screen.findByText(t('texto_sobre'))).toBeTruthy();
  expect(screen.getByText('Sobre')).toBeTruthy();
  // Drawn once, recorded once: setting the top bar draws the screen no second time.
  expect(tracker.mock.calls).toEqual([[{ view: 'TORMIRA_ABOUT_SCREEN' }]]);
  fireEvent.press(screen.getByTestId('top-bar-back'));
  expect(dismiss).toHaveBeenCalledWith(views.ABOUT);
});
