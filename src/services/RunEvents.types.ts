/** Calls `onRun` when the gateway may have a new nowcast run; returns the way to stop listening. */
export type ListenToRuns = (onRun: () => void) => () => void;
