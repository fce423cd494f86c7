import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// Only the platform's own word on the link is used: the retries find out soon enough
// whether the gateway answers, so no reachability requests are sent to anyone.
let configured = false;
function configureOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

const isOnline = (state: NetInfoState): boolean => state.isConnected !== false;

/** Whether the device has a network link, as the platform tells it. */
export const NetworkStatus = {
  /** Calls `listener` with the current state, then at every change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void {
    configureOnce();
    let last: boolean | undefined;
    const unsubscribe = NetInfo.addEventListener((state) => {
      const online = isOnline(state);
      if (online === last) return;
      last = online;
      listener(online);
    });
    return () => unsubscribe?.();
  },
};
