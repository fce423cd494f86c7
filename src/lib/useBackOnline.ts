import { useEffect, useState } from 'react';

import { NetworkStatus } from '@/services/NetworkStatus';

/**
 * A count that grows each time the link comes back after being down: as a dependency of an
 * effect, what failed offline is asked again at once.
 */
export function useBackOnline(): number {
  const [returns, setReturns] = useState(0);
  useEffect(() => {
    let down = false;
    return NetworkStatus.subscribe((online) => {
      if (online && down) setReturns((count) => count + 1);
      down = !online;
    });
  }, []);
  return returns;
}
