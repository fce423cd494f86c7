import { StyleSheet, View } from 'react-native';

import type { FocusScopeComponent } from './FocusScope.types';

// Phones: the drawer and the stack already hide covered views from screen readers.
export const FocusScope: FocusScopeComponent = ({ active, hideWhenInactive, label, children }) => {
  const hidden = hideWhenInactive === true && !active;
  return (
    <View
      style={styles.fill}
      accessibilityLabel={label}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
