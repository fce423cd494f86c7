export type SwitchRowProps = {
  /** Shown beside the switch and its accessible name. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
};
