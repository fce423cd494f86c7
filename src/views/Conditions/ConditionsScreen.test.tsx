import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Constants } from '@/config/Constants';

import { ConditionsScreen } from './ConditionsScreen';

// The native web view has no module under jest: a plain view receives its properties.
jest.mock('react-native-webview', () => {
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
});
