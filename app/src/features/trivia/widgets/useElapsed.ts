import { useEffect, useState } from 'react';

import type { Clock } from '../../../shared/Clock';

/**
 * Milliseconds since the component appeared, refreshed every `frameMs` on the given clock: the time base
 * of an animation drawn as a function of time, which a test moves with a fake clock.
 */
export function useElapsed(clock: Clock, frameMs: number): number {
  const [start] = useState(() => clock.now());
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    const timer = clock.setInterval(() => setElapsed(clock.now() - start), frameMs);
    return () => clock.clearInterval(timer);
  }, [clock, frameMs, start]);
  return elapsed;
}
