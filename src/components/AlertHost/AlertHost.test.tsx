/*
 * Checks the native side of alerts, where the host renders nothing and showAlert hands its
 * arguments to React Native's Alert. The spy stands in for the platform dialog, so a press is
 * simulated by calling the handler it recorded.
 */
import { render } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AlertHost } from './AlertHost';
import { showAlert } from './showAlert';

// Puts the real Alert.alert back, so call counts start afresh in the next test.
afterEach(() => jest.restoreAllMocks());

describe('alerts on Android and iOS', () => {
  it('leave the host empty: the platform draws the dialog', () => {
    const view = render(<AlertHost />);
    expect(view.toJSON()).toBeNull();
  });

  it('show the platform dialog, not cancelable, and return at once', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onPress = jest.fn();
    const buttons = [
      { text: 'Cancel', style: 'cancel' as const },
      { text: 'Login', onPress },
    ];

    expect(showAlert('Aviso', 'Mensagem', buttons)).toBeUndefined();

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Aviso', 'Mensagem', buttons, { cancelable: false });
    expect(onPress).not.toHaveBeenCalled();
  });

  it("run a button's handler when the platform reports its press", () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onPress = jest.fn();
    showAlert('Importante', 'Mensagem', [{ text: 'OK', onPress }]);
    // Index 2 is the buttons argument of the recorded call.
    alert.mock.calls[0][2]?.[0].onPress?.();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
