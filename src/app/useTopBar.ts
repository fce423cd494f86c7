import { NavigationContext } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useContext, useLayoutEffect } from 'react';

// Sets the top bar of the screen being drawn. Outside a navigator (a screen drawn on its
// own, as in tests) there is no bar and nothing happens.
export function useTopBar(options: StackNavigationOptions): void {
  const navigation = useContext(NavigationContext);
  useLayoutEffect(() => {
    navigation?.setOptions(options);
  });
}
