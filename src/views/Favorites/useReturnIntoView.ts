import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

// Runs the callback when the screen comes back into view after another screen covered it
// (not on its first showing). Outside a navigator nothing happens. Give a stable callback.
export function useReturnIntoView(callback: () => unknown): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      callback();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, callback]);
}
