// Runs `onEscape` when Escape is pressed while the screen is shown; phones have no such key.
export type UseEscapeKey = (onEscape: () => void, active?: boolean) => void;
