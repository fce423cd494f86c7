import type { BackgroundPositionApi } from './BackgroundPosition.types';

// A web page is not run in the background.
export const BackgroundPosition: BackgroundPositionApi = {
  state: async () => 'unavailable',
  start: async () => 'unavailable',
  stop: async () => 'unavailable',
};

export function defineBackgroundPositionTask(): void {}
