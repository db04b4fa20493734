import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { buildServer, type BuildOptions } from '../../server/src/app';
import { CHROMIUM_ARGS, findChromium } from '../../server/test/chromium';
import { testLimits } from '../../server/test/fixtures';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');
export const webDir = path.join(repoRoot, 'app', 'dist');

/** The Chromium the tests run; it throws when there is none. */
function chromiumPath(): string {
  const found = findChromium();
  if (found === undefined) {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
  return found;
}

/** Chromium for a test; `extraArgs` are switches of its own (a fake camera, for one). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/** The real server on an in-memory database, serving the web build, on a free loopback port. */
export async function startAppServer(
  options: BuildOptions = {},
): Promise<{ app: FastifyInstance; url: string }> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}: run "npm run build:web" first`);
  }
  const app = await buildServer({
    sqliteFile: ':memory:',
    webDir,
    logger: false,
    limits: testLimits,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('Server has no port');
  return { app, url: `http://127.0.0.1:${address.port}` };
}

/**
 * Opens a page and records every uncaught error and console error, so a test fails when the bundle throws
 * even if the screen it waits for happens to render.
 */
export async function openPage(
  browser: Browser,
  url: string,
  /** How the browser is set up: a fixed position and the permission to read it, for instance. */
  contextOptions: BrowserContextOptions = {},
  /** What the context needs before the app's first script runs: a fake camera, for instance. */
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext(contextOptions);
  await prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`http ${r.status()}: ${r.url()}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  await page.goto(url);
  return { page, errors };
}

/** The pages' errors that are not refusals: a 4xx answer is an outcome a flow may well expect. */
export function unexpectedErrors(...lists: readonly string[][]): string[] {
  return lists.flat().filter((e) => !/status of 4\d\d|http 4\d\d/.test(e));
}

/**
 * The element with this test id on the screen a person sees. The web stack keeps the screens beneath the
 * top one mounted, so a test id can stand several times in the page; only one of them is visible.
 */
export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]:visible`);
}
