/*
 * Draws the picture that belongs to a name and a checked state, either as a bare image or, given a
 * press handler, inside a pressable area. The picture is looked up first, and its size comes from
 * `custom` or from a 15 by 15 base scaled to the window. For an unknown name the bare form renders
 * nothing, while the pressable form stays and still answers presses.
 */
import {
  Image,
  type AccessibilityRole,
  type AccessibilityState,
  Pressable,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { StateImages, type StateImageName } from '@/config/Images';
import { responsiveSize } from '@/config/scaleToWidth';
import { spaceToggles } from '@/config/spaceToggles';

export type StateIconProps = {
  /**
   * The `string & {}` part admits any string while editors still suggest the known names; a plain
   * `string` would absorb them.
   */
  imageName?: StateImageName | (string & {});
  checked?: boolean;
  onPressImage?: () => void;
  style?: StyleProp<ViewStyle & ImageStyle>;
  custom?: { width: number; height: number };
  testID?: string;
  // What a screen reader says of the pressable form.
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
};

// Own entries only: a name such as "constructor" must find no picture.
function pictureOf(imageName: string, checked: boolean): ImageSourcePropType | undefined {
  if (!Object.prototype.hasOwnProperty.call(StateImages, imageName)) return undefined;
  const pair = StateImages[imageName as StateImageName];
  return checked ? pair.Enabled : pair.Disabled;
}

export function StateIcon({
  imageName = 'flood',
  checked = false,
  onPressImage,
  style,
  custom,
  testID,
  accessibilityRole = 'button',
  accessibilityLabel,
  accessibilityState,
}: StateIconProps) {
  const source = pictureOf(imageName, checked);
  // `custom` replaces both dimensions and is not scaled with the window.
  const size = custom
    ? { width: custom.width, height: custom.height }
    : { width: responsiveSize(15, 15), height: responsiveSize(15, 15) };

  // In this form `style` lays out the pressable area, and the image inside gets its size alone.
  if (onPressImage) {
    return (
      <Pressable
        {...(accessibilityRole === 'checkbox' ? spaceToggles(onPressImage) : {})}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={accessibilityState}
        // react-native-web reads the states from these alone; a chosen button is a pressed one there.
        aria-checked={accessibilityState?.checked}
        aria-pressed={accessibilityRole === 'button' ? accessibilityState?.selected : undefined}
        onPress={onPressImage}
        style={style as StyleProp<ViewStyle>}
        testID={testID}
      >
        {source ? <Image source={source} style={size} /> : null}
      </Pressable>
    );
  }
  // The size comes last, so a width or height in `style` loses to it while a margin gets through.
  return source ? (
    <Image source={source} style={[style as StyleProp<ImageStyle>, size]} testID={testID} />
  ) : null;
}
