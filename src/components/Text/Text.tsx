// The one place allowed to draw React Native's own text: every other module uses this one.
// eslint-disable-next-line no-restricted-imports
import { Text as NativeText, type TextProps, type TextStyle } from 'react-native';

const baseStyle: TextStyle = { fontFamily: 'Roboto-Regular' };

/** React Native's text in our face unless styled otherwise, never scaled with the system font. */
export function Text({ style, ...props }: TextProps) {
  return <NativeText {...props} allowFontScaling={false} style={[baseStyle, style]} />;
}
