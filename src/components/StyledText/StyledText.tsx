/*
 * Draws text in one of a set of named looks. The type name is turned into a fresh style object,
 * the size, weight and colour props replace entries in it, and the caller's style is laid over the
 * result before it all goes to Text. Text puts its own base face underneath, so a type without a
 * look still comes out in the application's face.
 */
import React from 'react';
import { Platform, type TextProps, type TextStyle } from 'react-native';

import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { responsiveSize } from '@/config/scaleToWidth';

export type StyledTextType =
  | 'buttonTextBlue'
  | 'buttonTextWhite'
  | 'header'
  | 'label'
  | 'labelWhite'
  | 'link'
  | 'menuDisabled'
  | 'menuEnabled'
  | 'title'
  | 'titleH2'
  | 'titleWhite'
  | 'normal';

export type StyledTextProps = Omit<TextProps, 'style'> & {
  /**
   * Any string is allowed while the listed names keep their completion; a name outside the list
   * gets no look, just like 'normal'.
   */
  type?: StyledTextType | (string & {});
  size?: number;
  color?: string;
  weight?: TextStyle['fontWeight'];
  style?: TextProps['style'];
  children?: React.ReactNode;
};

const family = 'Roboto';
const blue = '#0180CD';
const grey = Colors.GrayScorpion;

// Built at every draw: the responsive sizes follow the current window width.
function typeStyle(type: string): TextStyle | undefined {
  switch (type) {
    case 'buttonTextBlue':
      return { fontFamily: family, color: blue, fontSize: 15, fontWeight: 'bold' };
    case 'buttonTextWhite':
      // 11 is the size at a window width of 414 and scales from there, giving 10 at 360; 15 is the
      // fallback when the window has no width yet.
      return {
        fontFamily: family,
        color: Colors.White,
        fontSize: responsiveSize(11, 15),
        fontWeight: 'bold',
      };
    // Android gets its weight from the font family itself and so keeps fontWeight normal, while
    // the other platforms ask for 600 on the plain family. Both keys must change together, which
    // is why the platform choice is spread in as a pair.
    case 'header':
      return {
        color: '#292929',
        fontSize: 18,
        ...Platform.select<TextStyle>({
          android: { fontFamily: 'Roboto-Medium', fontWeight: 'normal' },
          default: { fontFamily: family, fontWeight: '600' },
        }),
      };
    case 'label':
      return {
        fontFamily: family,
        color: Colors.Gray,
        fontSize: responsiveSize(11, 15),
        fontWeight: 'normal',
      };
    case 'labelWhite':
      return { fontFamily: family, color: Colors.White, fontSize: 15, fontWeight: 'normal' };
    case 'link':
      return { fontFamily: family, color: blue, fontSize: 15, fontWeight: 'normal' };
    case 'menuDisabled':
      return { fontFamily: family, color: Colors.Mercury, fontSize: 20, fontWeight: 'bold' };
    case 'menuEnabled':
      return { fontFamily: family, color: blue, fontSize: 20, fontWeight: 'bold' };
    // Shares 13 and its colour with titleH2, but falls back to 18 instead of 15 and keeps 10
    // points free below.
    case 'title':
      return {
        fontFamily: family,
        color: grey,
        fontSize: responsiveSize(13, 18),
        fontWeight: 'bold',
        marginBottom: 10,
      };
    case 'titleH2':
      return { fontFamily: family, color: grey, fontSize: responsiveSize(13, 15), fontWeight: 'bold' };
    case 'titleWhite':
      return { fontFamily: family, color: Colors.White, fontSize: 20, fontWeight: 'normal' };
    default:
      return undefined;
  }
}

/** The look of a named text type, with the given overrides; zero or absent overrides change nothing. */
function styledTextStyle(
  type: string,
  overrides: { size?: number; color?: string; weight?: TextStyle['fontWeight'] } = {},
): TextStyle {
  // Spreading undefined gives an empty object, so a type without a look still has something to
  // write the overrides into: 'normal' with colour '#F00' yields just that colour.
  const style: TextStyle = { ...typeStyle(type) };
  if (overrides.size) style.fontSize = overrides.size;
  if (overrides.weight) style.fontWeight = overrides.weight;
  if (overrides.color) style.color = overrides.color;
  return style;
}

export function StyledText({
  type = 'normal',
  size,
  color,
  weight,
  style,
  children,
  ...rest
}: StyledTextProps) {
  // The caller's style stands last and wins over the overrides too: a fontSize of 30 in style
  // beats a size of 22. The remaining props go to Text untouched.
  return (
    <Text {...rest} style={[styledTextStyle(type, { size, color, weight }), style]}>
      {children}
    </Text>
  );
}
