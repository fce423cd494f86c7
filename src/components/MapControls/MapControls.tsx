/*
 * Draws a column of three round buttons and, when it can, a distance scale over the map. It holds
 * no state: presses go straight to the callbacks passed in, and the scale is worked out again from
 * `metresPerPixel` at each render. `scaleLength` picks a round distance and its width in pixels,
 * `distanceText` words it, and the bar is drawn at that width.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { StyledText } from '@/components/StyledText/StyledText';
import { Colors } from '@/config/Colors';
import { Constants } from '@/config/Constants';
import { Images } from '@/config/Images';
import { t } from '@/i18n';

import { distanceText, scaleLength } from './scaleLength';

export type MapControlsProps = {
  onZoomIn: () => void;
  onZoomOut: () => void;
  /**
   * Also the way to say the scale is not known yet: left undefined, the buttons are shown alone.
   */
  onMyLocation: () => void;
  /** Metres per screen pixel of the view; no scale while unknown. */
  metresPerPixel?: number;
};

/**
 * Upper limit for the bar's width; the bar is usually shorter, because its length is cut to a
 * round distance.
 */
const SCALE_MAX_PX = 80;

/**
 * Shared frame of the three buttons. The pressed style comes after the base one in the list, so
 * its background replaces the white one while a finger is down.
 */
function ControlButton({
  label,
  onPress,
  testID,
  children,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** Zoom buttons, the way back to the device, and a distance scale, over the map's right edge. */
export function MapControls({ onZoomIn, onZoomOut, onMyLocation, metresPerPixel }: MapControlsProps) {
  // At 10 metres per pixel the 80 pixels span 800 m; the longest round distance within that is 500
  // m, so the bar is 50 pixels wide and reads "500 m".
  const scale = metresPerPixel === undefined ? undefined : scaleLength(metresPerPixel, SCALE_MAX_PX);
  // For zero, negative, NaN or infinite input `scaleLength` returns an object with 0 metres, which
  // is still truthy. The test on `metres` is what keeps a "0 m" scale off the map.
  const distance = scale && scale.metres > 0 ? distanceText(scale.metres) : undefined;
  // With `box-none` the column itself takes no touches, so the gaps between the buttons still pan
  // the map, while its children stay pressable.
  return (
    <View style={styles.column} pointerEvents="box-none" testID="map-controls">
      <ControlButton label={t('aproximar')} onPress={onZoomIn} testID="map-zoom-in">
        <StyledText type="normal" size={26} color={Colors.Tundora} style={styles.glyph}>
          +
        </StyledText>
      </ControlButton>
      <ControlButton label={t('afastar')} onPress={onZoomOut} testID="map-zoom-out">
        <StyledText type="normal" size={26} color={Colors.Tundora} style={styles.glyph}>
          −
        </StyledText>
      </ControlButton>
      <ControlButton label={t('minha_localizacao')} onPress={onMyLocation} testID="map-my-location">
        <Image source={Images.currentLocation} style={styles.picture} />
      </ControlButton>
      {scale && distance ? (
        <View
          accessible
          accessibilityLabel={t('escala', { distancia: distance })}
          style={styles.scale}
          testID="map-scale"
        >
          <StyledText type="normal" size={11} color={Colors.Tundora}>
            {distance}
          </StyledText>
          <View style={[styles.scaleBar, { width: Math.round(scale.pixels) }]} testID="map-scale-bar" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the web map's panes, which stack up to 1000.
  column: { position: 'absolute', right: 10, top: 60, alignItems: 'flex-end', zIndex: 1100 },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginBottom: 8,
    backgroundColor: Colors.White,
    alignItems: 'center',
    justifyContent: 'center',
    ...Constants.SHADOW,
  },
  pressed: { backgroundColor: Colors.Concrete },
  picture: { width: 28, height: 28 },
  // The sign stands for the button; screen readers read the button's label.
  glyph: { lineHeight: 30 },
  scale: {
    alignItems: 'flex-end',
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    paddingHorizontal: 4,
    paddingVertical: 2,
    borderRadius: 4,
  },
  scaleBar: {
    height: 5,
    borderColor: Colors.Tundora,
    borderLeftWidth: 2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
  },
});
