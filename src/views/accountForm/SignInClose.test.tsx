/*
 * Presses the close button against a real store and checks that it leads to the map in both cases,
 * while only an incomplete session is replaced by the anonymous account. `Navigator.setRoot` is
 * stubbed, so nothing really navigates.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';
import { AnonymousUser } from '@/services/AnonymousUser';
import { renderWithStore } from '@/views/testing/renderWithStore';

import { SignInClose } from './SignInClose';

beforeEach(() => {
  jest.spyOn(Navigator, 'setRoot').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('SignInClose', () => {
  it('goes back to the map as the anonymous account when nobody is signed in', async () => {
    const { store } = renderWithStore(<SignInClose color="#000" />, { user: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(Navigator.setRoot).toHaveBeenCalledWith(views.MAP);
    // The button starts the anonymous sign-in without awaiting it, so the map call can be checked
    // at once but the store needs `waitFor`.
    await waitFor(() => expect(store.getState().UserReducer.user.email).toBe(AnonymousUser.email));
  });

  it('keeps a complete session as it is', () => {
    const user = { id: 'u1', name: 'Ana', email: 'ana@example.com', token: 'tok' };
    const { store } = renderWithStore(<SignInClose color="#000" />, { user });
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(Navigator.setRoot).toHaveBeenCalledWith(views.MAP);
    expect(store.getState().UserReducer.user).toEqual(user);
  });
});
