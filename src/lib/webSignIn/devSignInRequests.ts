// Requests for the development sign-in form: a login waits here until the form answers.
export type DevProvider = 'facebook' | 'google';
export type DevIdentity = { name: string; email: string };
export type DevRequest = { provider: DevProvider; answer: (identity: DevIdentity | undefined) => void };

type Listener = (request: DevRequest | undefined) => void;

let pending: DevRequest | undefined;
const listeners = new Set<Listener>();

function publish(request: DevRequest | undefined) {
  pending = request;
  listeners.forEach((listener) => listener(request));
}

export const devSignInRequests = {
  // Nothing when no form is shown to answer, so a login never waits forever.
  ask(provider: DevProvider): Promise<DevIdentity | undefined> {
    if (listeners.size === 0) return Promise.resolve(undefined);
    pending?.answer(undefined);
    return new Promise((resolve) => {
      const request: DevRequest = {
        provider,
        answer: (identity) => {
          if (pending === request) publish(undefined);
          resolve(identity);
        },
      };
      publish(request);
    });
  },
  current(): DevRequest | undefined {
    return pending;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
