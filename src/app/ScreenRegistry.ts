/*
 * Keeps the screens in one module-level Map, filled by init from the registration list and read
 * through screens and get. Each entry pairs the shared Store with a resolver that returns the
 * component when called.
 */
import type { ComponentType } from 'react';

import { Store } from '@/store/Store';

import type { ScreenProps } from './ScreenProps';
import { screenEntries } from './screenEntries';
import type { ScreenId } from './views';

// Screens differ in their own properties; each declares them itself.
export type ScreenComponent = ComponentType<ScreenProps<any>>;

export type ScreenEntry = { name: ScreenId; component: ScreenComponent };

export type RegisteredScreen = { name: ScreenId; resolve: () => ScreenComponent; store: typeof Store };

/**
 * Iterates in insertion order, so screens() follows the list; registering a name again replaces
 * its entry but keeps its place.
 */
const registered = new Map<ScreenId, RegisteredScreen>();

export const ScreenRegistry = {
  init(): void {
    screenEntries.forEach((entry) => ScreenRegistry.register(entry));
  },

  register(entry: ScreenEntry): void {
    registered.set(entry.name, { name: entry.name, resolve: ScreenRegistry.Resolver(entry), store: Store });
  },

  Resolver(entry: ScreenEntry): () => ScreenComponent {
    return () => entry.component;
  },

  screens(): RegisteredScreen[] {
    return [...registered.values()];
  },

  get(name: ScreenId): RegisteredScreen | undefined {
    return registered.get(name);
  },
};
