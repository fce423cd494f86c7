import { StyleSheet } from 'react-native';

import { Colors } from '@/config/Colors';

// Shared look of the e-mail account screens.
export const accountStyles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: Colors.White },
  button: { width: '80%', maxWidth: 800, alignSelf: 'center', backgroundColor: Colors.Lochmara },
  busy: { opacity: 0.6 },
});
