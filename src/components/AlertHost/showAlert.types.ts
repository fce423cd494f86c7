export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

/** Shows a dialog that only its buttons close; returns before the user answers. */
export type ShowAlert = (title: string, message: string, buttons: readonly AlertButton[]) => void;
