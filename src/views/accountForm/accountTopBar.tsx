/*
 * Builds the stack options for a coloured top bar, with a back arrow tinted white.
 */
import type { StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import { Image } from 'react-native';

import { Colors } from '@/config/Colors';
import { Images } from '@/config/Images';

function whiteBackImage() {
  return (
    <Image source={Images.Arrow} style={{ width: 22, height: 22, tintColor: Colors.White, marginLeft: 8 }} />
  );
}

// The e-mail account screens: a CuriousBlue bar with a white title and back button.
export function accountTopBar(title: string, extra: StackNavigationOptions = {}): StackNavigationOptions {
  // The spread comes last, so a key in extra replaces the default whole: passing headerStyle drops
  // the CuriousBlue background unless it is given again.
  return {
    title,
    headerStyle: { backgroundColor: Colors.CuriousBlue },
    headerTitleStyle: { color: Colors.White },
    headerTintColor: Colors.White,
    headerBackImage: whiteBackImage,
    ...extra,
  };
}
