import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Navigator } from '@/app/Navigator';
import { showAlert } from '@/components/AlertHost/showAlert';
import { AnonymousUser } from '@/services/AnonymousUser';
import { renderWithStore } from '@/views/testing/renderWithStore';

import { ObservedScreen } from './ObservedScreen';

jest.mock('@/app/Navigator', () => ({ Navigator: { modal: jest.fn(), dismissModal: jest.fn() } }));
jest.mock('@/components/AlertHost/showAlert', () => ({ showAlert: jest.fn() }));

const user = { email: 'ana@example.com', token: 'tok' };
const picture = (testID: string) =>
  (screen.getByTestId(testID).props.source as { testUri: string }).testUri.split('/').pop();

beforeEach(() => jest.clearAllMocks());

describe('ObservedScreen', () => {
  it.each([
    ['Flooding', 'low', 'Baixo risco de alagamento', 'pin-low-risk.png', 'button_flood_risk.png'],
    ['Rain', 'Medium', 'Médio risco de chuva', 'pin-medium-risk.png', 'button_rain_risk.png'],
    ['Wind', 'high', 'Alto risco de vento', 'pin-high-risk.png', 'button_wind_risk.png'],
    ['Lightning', 'odd', 'Alto risco de raios', undefined, 'button_lightining_risk.png'],
  ])('%s at %s reads "%s"', (polygonsType, risk, title, pin, hazard) => {
    renderWithStore(
      <ObservedScreen
        componentId="TORMIRA.OBSERVED"
        polygonsType={polygonsType}
        risk={risk}
        time="há 12 minutos"
      />,
      { user },
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('há 12 minutos')).toBeTruthy();
    if (pin) expect(picture('observed-pin')).toBe(pin);
    expect(picture('observed-hazard')).toBe(hazard);
  });

  it.each([
    ['a signed-in user opens the report', user, 1, 0],
    ['the anonymous account gets the warning', { email: AnonymousUser.email, token: 'anon' }, 0, 1],
  ])('%s', (_name, who, modals, alerts) => {
    renderWithStore(
      <ObservedScreen componentId="TORMIRA.OBSERVED" polygonsType="Rain" risk="low" time="agora" />,
      { user: who },
    );
    fireEvent.press(screen.getByText('Reportar'));
    expect(Navigator.modal).toHaveBeenCalledTimes(modals);
    if (modals) expect(Navigator.modal).toHaveBeenCalledWith('TORMIRA.OBSERVED', 'TORMIRA.REPORT');
    expect(showAlert).toHaveBeenCalledTimes(alerts);
  });

  it('"Voltar" closes only this dialog', () => {
    renderWithStore(
      <ObservedScreen componentId="TORMIRA.OBSERVED" polygonsType="Rain" risk="low" time="agora" />,
      { user },
    );
    fireEvent.press(screen.getByText('Voltar'));
    expect(Navigator.dismissModal).toHaveBeenCalledWith('TORMIRA.OBSERVED');
  });
});
