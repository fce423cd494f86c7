/*
 * Checks that the login screen on Android offers Google but no Apple button, with the store's
 * actions and both provider sign-ins faked.
 */
import { screen } from '@testing-library/react-native';

import { renderWithStore } from '@/views/testing/renderWithStore';

import { LoginScreen } from './LoginScreen';

jest.mock('@/store/actions', () => ({
  actionCreators: require('@/views/testing/fakeActions').fakeActionCreators,
}));
jest.mock('@/lib/FacebookSignIn', () => ({ FacebookSignIn: { login: jest.fn() } }));
jest.mock('@/lib/GoogleSignIn', () => ({ GoogleSignIn: { login: jest.fn(), config: jest.fn() } }));

describe('Login screen on Android', () => {
  it('has no Apple button', () => {
    renderWithStore(<LoginScreen componentId="login-1" />);
    // Proves that the screen was drawn, so the missing Apple text is not just an empty screen.
    expect(screen.getByText('Continuar com o Google')).toBeTruthy();
    expect(screen.queryByText('Continuar com a Apple')).toBeNull();
  });
});
