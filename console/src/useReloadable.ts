import { useCallback, useEffect, useState } from 'react';

// A value read from the gateway when shown, again on `reload` (after an action changed it) and,
// given `everyMs`, that often while shown.
export function useReloadable<T>(
  fetcher: () => Promise<T | undefined>,
  everyMs?: number,
): [T | undefined, () => void] {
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
  useEffect(() => {
    if (everyMs === undefined) return;
    const timer = setInterval(reload, everyMs);
    return () => clearInterval(timer);
  }, [reload, everyMs]);
  return [value, reload];
}
