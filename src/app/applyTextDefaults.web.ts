import { Text, type TextStyle } from 'react-native';

const baseStyle: TextStyle = { fontFamily: 'Roboto-Regular' };

type ForwardRefText = {
  render: (props: Record<string, unknown>, ref: unknown) => unknown;
  __withDefaults?: true;
};

// react-native-web's Text is a forwardRef object: wrapping its render reaches every text.
export function applyTextDefaults(): void {
  const text = Text as unknown as ForwardRefText;
  if (text.__withDefaults) return;
  const render = text.render;
  text.render = (props, ref) =>
    render({ ...props, allowFontScaling: false, style: [baseStyle, props.style] }, ref);
  text.__withDefaults = true;
}
