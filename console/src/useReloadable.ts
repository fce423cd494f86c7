import { useCallback, useEffect, useState } from 'react';

// A value read from the gateway when shown and again on `reload` (after an action changed it).
export function useReloadable<T>(fetcher: () => Promise<T | undefined>): [T | undefined, () => void] {
  const [value, setValue] = useState<T>();
  const [round, setRound] = useState(0);
  useEffect(() => {
    let shown = true;
    void fetcher().then((next) => {
      if (shown && next !== undefined) setValue(next);
    });
    return () => {
      shown = false;
    };
  }, [fetcher, round]);
  const reload = useCallback(() => setRound((current) => current + 1), []);
  return [value, reload];
}
