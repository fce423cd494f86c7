import { NavigationContext } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';

type Navigation = React.ContextType<typeof NavigationContext>;

// A screen inside a stand-in navigator that keeps the top-bar options the screen sets.
export function withTopBar(element: React.ReactElement) {
  const setOptions = jest.fn();
  const navigation = { setOptions } as unknown as Navigation;
  return {
    element: <NavigationContext.Provider value={navigation}>{element}</NavigationContext.Provider>,
    topBar: (): StackNavigationOptions => setOptions.mock.calls.at(-1)?.[0] ?? {},
  };
}
