// 'on' / 'off': the background updates run or not; 'denied': the person did not allow location
// all the time; 'unavailable': this platform or build cannot follow a position in the background.
export type BackgroundPositionState = 'on' | 'off' | 'denied' | 'unavailable';

export type BackgroundPositionApi = {
  // Whether the updates run now, without asking anything.
  state(): Promise<BackgroundPositionState>;
  // Asks what is needed (the foreground permission, then "all the time") and starts the updates.
  start(): Promise<BackgroundPositionState>;
  stop(): Promise<BackgroundPositionState>;
};
