import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still shown; asked after every wait, before a snack bar, dialog or navigation. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
