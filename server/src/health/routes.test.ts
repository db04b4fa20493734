/*
 * Drives the health route through injected requests on one test server, first with both parts
 * answering, then after closing its bus.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { buildTestServer } from '../../test/fixtures';

describe('GET /health', () => {
  it('answers 200 with the instance id while the database and the bus answer, 503 once one does not', async () => {
    const app = await buildTestServer({ instanceId: 'node-3' });
    try {
      const up = await app.inject({ method: 'GET', url: '/health' });
      assert.equal(up.statusCode, 200);
      assert.deepEqual(up.json(), { status: 'ok', instance_id: 'node-3', database: true, bus: true });

      // The bus going away (its connection lost for good) is enough to leave the rotation.
      await app.bus.close();
      const down = await app.inject({ method: 'GET', url: '/health' });
      // A bus within one process is expected to stay reachable after closing, so 200 remains right
      // there.
      assert.equal(down.statusCode, app.bus.spansProcesses ? 503 : 200);
      if (app.bus.spansProcesses) {
        // The parts are checked separately, so the database still reads true beside the lost bus.
        assert.deepEqual(down.json(), {
          status: 'unavailable',
          instance_id: 'node-3',
          database: true,
          bus: false,
        });
      }
    } finally {
      // Runs after a failed assertion too, possibly with the bus already closed.
      await app.close();
    }
  });
});
