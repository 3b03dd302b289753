import { useCallback, useRef, useState } from 'react';

/**
 * One request per tap: while the operation started by a tap is running, further taps are
 * ignored. Returns the guarded starter and whether one is in flight.
 */
export function useInFlight(): [(run: () => Promise<unknown>) => void, boolean] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const start = useCallback((run: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void run()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, []);
  return [start, busy];
}
