import React from 'react';
import type { TextProps, TextStyle } from 'react-native';

const baseStyle: TextStyle = { fontFamily: 'Roboto-Regular' };

type TextModule = { default: React.ComponentType<TextProps> & { __withDefaults?: true } };

// Native Text is a plain function component; React Native reads the module's default
// export at every access of `Text`, so replacing it reaches every text of every screen.
export function applyTextDefaults(): void {
  const textModule = require('react-native/Libraries/Text/Text') as TextModule;
  const Original = textModule.default;
  if (Original.__withDefaults) return;
  const WithDefaults = Object.assign(
    function Text(props: TextProps) {
      return React.createElement(Original, {
        ...props,
        allowFontScaling: false,
        style: [baseStyle, props.style],
      });
    },
    { __withDefaults: true as const, displayName: 'Text' },
  );
  textModule.default = WithDefaults;
}
