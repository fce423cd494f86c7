type KeyEvent = { nativeEvent?: { key?: string }; key?: string; preventDefault?: () => void };

/**
 * Props that make Space toggle a check box on the web, as it does a native one: react-native-web
 * turns Space into a press for buttons only. React Native's own types lack `onKeyDown`; phones
 * ignore it.
 */
export function spaceToggles(toggle: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if ((event.key ?? event.nativeEvent?.key) !== ' ') return;
      event.preventDefault?.();
      toggle();
    },
  };
}
