import { View } from 'react-native';

import type { GestureRootProps } from './GestureRoot.types';

// The navigators' web views take pointer events themselves: the gesture library (and the
// animation library it would pull in, about a third of the page's script) stays off the web.
export function GestureRoot({ children }: GestureRootProps) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
