/*
 * Runs the store's cases inside a real browser page, because IndexedDB and the browser's key
 * handling are what is under test. One server, browser and page are opened up front and shared by
 * both tests. The first test injects a script and calls a function on the page's global object;
 * the second injects nothing itself and calls its function on that same page.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, repoRoot, startAppServer } from '../lib/harness';

describe('the secure store in the browser', () => {
  let server: { app: FastifyInstance; url: string };
  let browser: Browser;
  let page: Page;

  before(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
    ({ page } = await openPage(browser, server.url));
  });
  after(async () => {
    await browser?.close();
    await server?.app.close();
  });

  it('passes the store cases on IndexedDB with a non-extractable AES-GCM key', async () => {
    // The bundle stays in memory and is one self-running script, as a script tag needs. The alias
    // replaces an assert module that browsers do not have.
    const bundle = await build({
      entryPoints: [path.join(repoRoot, 'e2e/lib/browser-store-entry.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      alias: { 'node:assert/strict': path.join(repoRoot, 'e2e/lib/browser-assert.ts') },
    });
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const results = await page.evaluate(() =>
      (
        globalThis as unknown as { runStoreCases: () => Promise<{ name: string; error: string | null }[]> }
      ).runStoreCases(),
    );
    // Without this floor, a run that yielded no results would pass the check for errors below.
    assert.ok(results.length >= 8);
    assert.deepEqual(
      results.filter((r) => r.error),
      [],
    );
  });

  it('keeps values encrypted at rest and its key out of reach of scripts', async () => {
    const seen = await page.evaluate(() =>
      (globalThis as unknown as { inspectStore: () => Promise<unknown> }).inspectStore(),
    );
    assert.deepEqual(seen, {
      hasValue: true,
      plaintextVisible: false,
      exported: 'refused',
      extractable: false,
    });
  });
});
