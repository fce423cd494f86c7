type Listener = (token: string) => void;

const listeners = new Set<Listener>();

// The one road by which a call made with the user's token tells the application that the
// gateway no longer takes that token (401); the application then ends the session.
export const sessionExpiry = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  report(token: string): void {
    for (const listener of [...listeners]) listener(token);
  },
};
