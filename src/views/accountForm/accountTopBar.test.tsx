import React from 'react';

import type { ScreenProps } from '@/app/ScreenProps';
import { Navigator } from '@/app/Navigator';
import { Colors } from '@/config/Colors';
import { CreateAccountScreen } from '@/views/CreateAccount/CreateAccountScreen';
import { EmailLoginScreen } from '@/views/EmailLogin/EmailLoginScreen';
import { RecoverPasswordScreen } from '@/views/RecoverPassword/RecoverPasswordScreen';
import { renderWithStore } from '@/views/testing/renderWithStore';
import { withTopBar } from '@/views/testing/withTopBar';

// The fake is required inside the factory because jest lifts this call above the imports, where an
// imported name would not be ready.
jest.mock('@/store/actions', () => ({
  actionCreators: require('@/views/testing/fakeActions').fakeActionCreators,
}));

beforeEach(() => {
  jest.spyOn(Navigator, 'disableSideMenu').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('Top bar of the e-mail account screens', () => {
  it.each<[string, React.ComponentType<ScreenProps>, string]>([
    ['e-mail login', EmailLoginScreen, 'Login com e-mail'],
    ['account creation', CreateAccountScreen, 'Criar conta'],
    ['password recovery', RecoverPasswordScreen, 'Recuperação de senha'],
  ])(
    '%s: a CuriousBlue bar with a white title and white buttons, the side menu off',
    (_case, Screen, title) => {
      const { element, topBar } = withTopBar(<Screen componentId="account-1" />);
      renderWithStore(element);
      // A partial match: further options, such as the back image, may be present without failing
      // the test.
      expect(topBar()).toMatchObject({
        title,
        headerStyle: { backgroundColor: Colors.CuriousBlue },
        headerTitleStyle: { color: Colors.White },
        headerTintColor: Colors.White,
      });
      expect(Navigator.disableSideMenu).toHaveBeenCalledWith('account-1');
    },
  );
});
