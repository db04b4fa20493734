/*
 * Round-trips the app's presence statuses through the service's enumeration and checks how wire
 * numbers decode.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  fromServicePresenceStatus,
  presenceStatuses,
  presenceStatusFromWireNumber,
  toServicePresenceStatus,
} from './PresenceStatus';

describe('PresenceStatus conversion', () => {
  test('each contacts-area member goes to its namesake and back', () => {
    for (const status of presenceStatuses) {
      assert.equal(fromServicePresenceStatus(toServicePresenceStatus(status)), status);
    }
    // No app status converts to 'unknown', so the loop above cannot reach this one-way case.
    assert.equal(fromServicePresenceStatus('unknown'), 'offline');
  });

  test('wire numbers read as 2 online, 3 away, 4 dnd, 5 invisible, anything else offline', () => {
    // Runs past both ends of the 2 to 5 range, so numbers outside it are checked too.
    const read = [-1, 0, 1, 2, 3, 4, 5, 6].map(presenceStatusFromWireNumber);
    assert.deepEqual(read, [
      'offline',
      'offline',
      'offline',
      'online',
      'away',
      'dnd',
      'invisible',
      'offline',
    ]);
  });
});
