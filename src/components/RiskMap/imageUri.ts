import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

// The address of a bundled picture, for the map's HTML markers.
export function imageUri(source: ImageSourcePropType | undefined): string {
  if (source === undefined || source === null) return '';
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (Array.isArray(source)) return imageUri(source[0]);
  const record = source as { uri?: string; testUri?: string };
  return record.uri ?? record.testUri ?? '';
}
