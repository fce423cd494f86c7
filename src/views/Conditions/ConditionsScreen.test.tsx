/*
 * Draws the conditions screen with a plain view in place of the native web view, so the tests can
 * read the properties it was given and call its load callback by hand. One case follows the
 * loading cover, the other compares the top bar of a pushed screen with that of a modal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Navigator } from '@/app/Navigator';
import { Constants } from '@/config/Constants';
import { withTopBar } from '@/views/testing/withTopBar';

import { ConditionsScreen } from './ConditionsScreen';

// The native web view has no module under jest: a plain view receives its properties.
jest.mock('react-native-webview', () => {
  // Required inside the factory because jest lifts mock calls above the imports, where an outer
  // View would not be set yet.
  const { View } = require('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

describe('Conditions screen', () => {
  it('covers the page with "Carregando..." until it has loaded', () => {
    render(<ConditionsScreen componentId="conditions-1" />);
    const page = screen.getByTestId('terms-page');
    expect(page.props.source).toEqual({ uri: Constants.TERMOS_E_CONDICOES });
    expect(page.props).toMatchObject({
      cacheEnabled: true,
      domStorageEnabled: true,
      javaScriptEnabled: true,
    });
    expect(screen.getByText('Carregando...')).toBeTruthy();
    act(() => page.props.onLoadEnd());
    expect(screen.queryByTestId('conditions-loading')).toBeNull();
  });

  it('titled "Termos e condições"; pushed, it keeps the back button; as a modal, its close button dismisses it', () => {
    const dismiss = jest.spyOn(Navigator, 'dismissModal').mockImplementation(() => undefined);
    const pushed = withTopBar(<ConditionsScreen componentId="conditions-1" />);
    render(pushed.element);
    // The exact match also proves that no headerLeft is passed, which would take the place of the
    // back button.
    expect(pushed.topBar()).toEqual({ title: 'Termos e condições' });

    const modal = withTopBar(<ConditionsScreen componentId="conditions-2" isModal />);
    render(modal.element);
    expect(modal.topBar().title).toBe('Termos e condições');
    // The top bar options hold the button only as a function, so its result is rendered separately
    // to be pressed.
    render(<>{modal.topBar().headerLeft?.({ canGoBack: false })}</>);
    fireEvent.press(screen.getByTestId('conditions-close'));
    expect(dismiss).toHaveBeenCalledWith('conditions-2');
    dismiss.mockRestore();
  });
});
