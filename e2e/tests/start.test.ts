/*
 * Spawns the server's entry point as a child process with a temporary data folder, takes the
 * served address from its standard output and opens that address in a browser. The test body and
 * the clean-up hook share the child handle and the folder. The hook also runs after a failed test,
 * so stopping the process and removing the folder belong there.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { byTestId, launchBrowser, openPage, repoRoot } from '../lib/harness';

describe('the server as `npm start` runs it', () => {
  let child: ChildProcess | undefined;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-start-'));

  after(() => {
    child?.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('prints where the app is served, and a browser there sees the first screen', async () => {
    child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
      env: { ...process.env, PORT: '0', ZUVO_DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The first event settles the promise: the address in the output, an early exit, or 30 seconds
    // without either. The exit caused by the final kill then rejects an already settled promise,
    // which has no effect.
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 30_000);
      child!.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /Zuvo is running at (http:\/\/\S+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
      child!.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
    });
    assert.ok(fs.existsSync(path.join(dataDir, 'zuvo.db')), 'the SQLite file is created in the data folder');

    const browser = await launchBrowser();
    try {
      const { page, errors } = await openPage(browser, url);
      await byTestId(page, 'welcome-screen').waitFor({ timeout: 20_000 });
      assert.deepEqual(errors, []);
    } finally {
      await browser.close();
    }
  });
});
