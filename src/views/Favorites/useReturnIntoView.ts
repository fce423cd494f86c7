import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

// Runs the callback when the screen comes back into view after another screen covered it
// (not on its first showing). Outside a navigator nothing happens.
export function useReturnIntoView(callback: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (!navigation) return undefined;
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
