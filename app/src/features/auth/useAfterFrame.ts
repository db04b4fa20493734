import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs a step (a navigation) after the current frame, and only while the screen is still shown. Frames
 * still pending when the screen goes away are cancelled.
 */
export function useAfterFrame(): { afterFrame: (step: () => void) => void; isMounted: () => boolean } {
  const mounted = useRef(true);
  const pending = useRef(new Set<number>());
  useEffect(() => {
    mounted.current = true;
    const frames = pending.current;
    return () => {
      mounted.current = false;
      for (const id of frames) cancelAnimationFrame(id);
      frames.clear();
    };
  }, []);
  const afterFrame = useCallback((step: () => void) => {
    const id = requestAnimationFrame(() => {
      pending.current.delete(id);
      if (mounted.current) step();
    });
    pending.current.add(id);
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  return { afterFrame, isMounted };
}
