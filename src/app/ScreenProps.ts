// What every registered screen receives: its framework identifier plus the
// properties it was opened with.
export type ScreenProps<P extends object = Record<string, unknown>> = P & {
  componentId: string;
  isModal?: boolean;
};
