// Native maps cannot load under jest: plain views that keep their props visible to queries.
import React, { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

type AnyProps = ViewProps & Record<string, unknown> & { children?: React.ReactNode };

// The camera moves of every map, for tests to read (cleared with the other mocks).
export const cameraMoves = { animateCamera: jest.fn(), animateToRegion: jest.fn() };

const MapView = forwardRef<unknown, AnyProps>(function MapView(props, ref) {
  useImperativeHandle(ref, () => cameraMoves);
  return <View testID="map-view" {...props} />;
});

const element = (name: string) =>
  function Element(props: AnyProps) {
    return <View testID={(props.testID as string | undefined) ?? name} {...props} />;
  };

export default MapView;
export const Marker = element('map-marker');
export const Polygon = element('map-polygon');
export const Callout = element('map-callout');
export const PROVIDER_GOOGLE = 'google';
