import Constants from 'expo-constants';
import { Platform } from 'react-native';

export type NativeFeature = 'maps' | 'firebase' | 'facebook' | 'google';

type Extra = {
  nativeFeatures?: Partial<Record<'android' | 'ios', Partial<Record<NativeFeature, boolean>>>>;
  googleIosClientId?: string;
};

// What this phone build carries, as app.config.ts wrote it into the config: a library left
// out of the build for want of its settings has no native side, so it is never loaded.
function read() {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  const given =
    Platform.OS === 'android' || Platform.OS === 'ios' ? extra.nativeFeatures?.[Platform.OS] : undefined;
  const has = (feature: NativeFeature) => given?.[feature] === true;
  return {
    features: {
      maps: has('maps'),
      firebase: has('firebase'),
      facebook: has('facebook'),
      google: has('google'),
    },
    googleIosClientId: typeof extra.googleIosClientId === 'string' ? extra.googleIosClientId : undefined,
  };
}

export const NativeBuild = read();
