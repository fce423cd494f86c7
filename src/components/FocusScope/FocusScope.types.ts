import type React from 'react';

export type FocusScopeProps = {
  // While active, focus moves inside and Tab cycles there; it goes back to the opener after.
  active: boolean;
  // Hidden from screen readers and out of the Tab order while inactive (the closed side menu).
  hideWhenInactive?: boolean;
  onEscape?: () => void;
  // The scope is the whole screen around the children, its top bar included (a modal screen).
  wholeScreen?: boolean;
  label?: string;
  children: React.ReactNode;
};

export type FocusScopeComponent = (props: FocusScopeProps) => React.JSX.Element;
