/*
 * Initialises a holder from stubbed platform readers and checks which value or fallback it keeps
 * for version and build.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AppVersionHolder } from './AppVersion';

describe('AppVersion', () => {
  const cases: [string, () => Promise<string | null>, () => Promise<string | null>, string, string][] = [
    ['reads the installed version and build', async () => '1.4.0', async () => '42', '1.4.0', '42'],
    ['falls back when the platform cannot tell', async () => null, async () => null, '0.0.0', '0'],
    ['treats an empty answer as unknown', async () => '', async () => ' ', '0.0.0', '0'],
    [
      'falls back when reading fails',
      async () => {
        // The two readings are caught separately, so this failure costs the version alone and the
        // build still becomes '9'.
        throw new Error('no package info');
      },
      async () => '9',
      '0.0.0',
      '9',
    ],
  ];
  for (const [name, version, buildNumber, wantVersion, wantBuild] of cases) {
    it(name, async () => {
      // A new holder starts from the fallbacks, so no row sees an earlier row's values.
      const holder = new AppVersionHolder();
      await holder.init({ version, buildNumber });
      assert.equal(holder.version, wantVersion);
      assert.equal(holder.buildNumber, wantBuild);
    });
  }
});
