/*
 * Checks where `configFromEnv` puts the SQLite file for a given ZUVO_DATA_DIR, handing it each
 * environment as an object so the real process.env plays no part.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { configFromEnv } from './config';

describe('configFromEnv', () => {
  // Test name ending, environment, expected file. The last expectation is computed, since without
  // INIT_CWD the result depends on the folder the tests run in.
  const cases: [string, NodeJS.ProcessEnv, string][] = [
    // npm runs the server's script in server/; INIT_CWD is where the user typed "npm start".
    [
      'relative to the folder npm was started in',
      { ZUVO_DATA_DIR: 'mydata', INIT_CWD: '/home/me/zuvo' },
      '/home/me/zuvo/mydata/zuvo.db',
    ],
    [
      'an absolute folder as it is',
      { ZUVO_DATA_DIR: '/srv/zuvo', INIT_CWD: '/home/me/zuvo' },
      '/srv/zuvo/zuvo.db',
    ],
    [
      'relative to the working folder without npm',
      { ZUVO_DATA_DIR: 'mydata' },
      path.resolve('mydata', 'zuvo.db'),
    ],
  ];
  for (const [name, env, sqliteFile] of cases) {
    it(`takes the data folder ${name}`, () => assert.equal(configFromEnv(env).sqliteFile, sqliteFile));
  }
});
