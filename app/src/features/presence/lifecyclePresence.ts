import type { AppStateStatus } from 'react-native';

import type { PresenceStatus } from '../../shared/PresenceStatus';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The part of the presence holder that the app's lifecycle drives. */
export interface LifecyclePresenceTarget {
  reconnect(): Promise<void>;
  setStatus(status: PresenceStatus): void;
  disconnect(): void;
}

/**
 * React Native reports fewer app states than the lifecycle the presence follows, so they map as follows:
 * "active" is resumed; "inactive" (a system dialog or the app switcher in front) is inactive;
 * "background" (the app no longer visible) is paused, which covers hidden too, as both set "away".
 * React Native never reports a detached app (the JavaScript runtime goes with the last activity), so
 * detached has no source here; "unknown" and "extension" are not lifecycle changes and are ignored.
 */
export function lifecycleOf(state: AppStateStatus): LifecycleState | undefined {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return undefined;
  }
}

/**
 * What the user's own presence does on a lifecycle change. Coming back reconnects, as the socket may have
 * gone while the app was away, and announces online without waiting for the new connection.
 */
export function applyLifecycle(presence: LifecyclePresenceTarget, state: LifecycleState): void {
  switch (state) {
    case 'resumed':
      void presence.reconnect();
      presence.setStatus('online');
      return;
    case 'inactive':
    case 'hidden':
    case 'paused':
      presence.setStatus('away');
      return;
    case 'detached':
      presence.disconnect();
  }
}
