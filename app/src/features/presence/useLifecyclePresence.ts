import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { applyLifecycle, lifecycleOf, type LifecyclePresenceTarget } from './lifecyclePresence';

/**
 * While the calling screen exists, the app's lifecycle drives the user's own presence. The holder is read
 * when a change arrives, not when the screen subscribed, so a holder made or dropped later is followed.
 */
export function useLifecyclePresence(presence: LifecyclePresenceTarget | null): void {
  const latest = useRef(presence);
  useEffect(() => {
    latest.current = presence;
  });

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const state = lifecycleOf(next);
      const holder = latest.current;
      if (state !== undefined && holder) applyLifecycle(holder, state);
    });
    return () => subscription.remove();
  }, []);
}
