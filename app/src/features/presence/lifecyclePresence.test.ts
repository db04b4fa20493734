/*
 * Checks the two steps between React Native's app state and the user's own presence separately:
 * first the mapping to a lifecycle change, then the calls each change makes on a recording target.
 * Both run as tables, with the state as the assertion message so that a failure names its case.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AppStateStatus } from 'react-native';

import {
  applyLifecycle,
  lifecycleOf,
  type LifecyclePresenceTarget,
  type LifecycleState,
} from './lifecyclePresence';
import type { PresenceStatus } from '../../shared/PresenceStatus';

/** Records what the lifecycle asked of the presence holder, in order. */
function recorder(): LifecyclePresenceTarget & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // An async function runs synchronously up to its first await, so the call is recorded at once
    // and its order against setStatus is real.
    reconnect: async () => {
      calls.push('reconnect');
    },
    setStatus: (status: PresenceStatus) => calls.push(`setStatus:${status}`),
    disconnect: () => calls.push('disconnect'),
  };
}

describe('lifecycle presence', () => {
  it('maps each reported app state to its lifecycle change, and ignores the rest', () => {
    const cases: [AppStateStatus, LifecycleState | undefined][] = [
      ['active', 'resumed'],
      ['inactive', 'inactive'],
      ['background', 'paused'],
      ['unknown', undefined],
      ['extension', undefined],
    ];
    for (const [state, lifecycle] of cases) assert.equal(lifecycleOf(state), lifecycle, state);
  });

  it('reconnects and announces online on resume, announces away when out of view, disconnects on detach', () => {
    const cases: [LifecycleState, string[]][] = [
      ['resumed', ['reconnect', 'setStatus:online']],
      ['inactive', ['setStatus:away']],
      ['hidden', ['setStatus:away']],
      ['paused', ['setStatus:away']],
      ['detached', ['disconnect']],
    ];
    for (const [state, calls] of cases) {
      // A fresh recorder per case keeps the calls of one state out of the next comparison.
      const presence = recorder();
      applyLifecycle(presence, state);
      assert.deepEqual(presence.calls, calls, state);
    }
  });
});
