import { createNavigationContainerRef } from '@react-navigation/native';

export type RouteParams = Record<string, unknown> | undefined;

// One container for the whole application; Navigator acts on it from outside React.
export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();
