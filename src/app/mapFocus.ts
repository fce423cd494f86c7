import type { Hazard } from '../../shared/hazards';

// A point the map is asked to show, with the hazard to select there.
export type MapFocus = { latitude: number; longitude: number; layer: Hazard };

type Listener = (focus: MapFocus) => void;

const listeners = new Set<Listener>();
let pending: MapFocus | undefined;

// A request made while no map listens waits for the next map that does.
export const mapFocus = {
  request(focus: MapFocus): void {
    if (listeners.size === 0) pending = focus;
    listeners.forEach((listener) => listener(focus));
  },
  listen(listener: Listener): () => void {
    listeners.add(listener);
    if (pending) {
      const waiting = pending;
      pending = undefined;
      listener(waiting);
    }
    return () => listeners.delete(listener);
  },
};
