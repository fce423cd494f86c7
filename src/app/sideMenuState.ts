// Routes on which the side menu is disabled. The root reads it for the focused route,
// which makes "disabled while this screen shows" hold per screen.
type Listener = () => void;

const disabled = new Set<string>();
const listeners = new Set<Listener>();

export const sideMenuState = {
  disable(routeKey: string): void {
    if (disabled.has(routeKey)) return;
    disabled.add(routeKey);
    listeners.forEach((listener) => listener());
  },
  isDisabled(routeKey: string | undefined): boolean {
    return routeKey !== undefined && disabled.has(routeKey);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
