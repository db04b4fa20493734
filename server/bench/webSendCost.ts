import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import type { PageFigures } from './lib/browserSendPath';
import { ms, sleep } from './lib/figures';

const PAGE_ENTRY = path.join(import.meta.dirname, 'lib', 'browserSendPath.ts');
/** Part (w) gives up on a page that has not answered in this long (it takes about 10 s). */
const PAGE_TIMEOUT_MS = 120_000;

/**
 * (w) the send path in a browser: the page code of `lib/browserSendPath.ts`, bundled with esbuild, run in
 * headless Chromium through Playwright on the portable primitives; the figures print beside part (d)'s.
 */
export async function webSendCost(summary: string[]): Promise<void> {
  console.log('\n(w) the send path in headless Chromium, on the portable primitives of the web build');
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('    skipped: no Chromium found (install it, or set CHROMIUM_PATH)');
    summary.push('(w) skipped: no Chromium found');
    return;
  }
  const bundle = await build({
    entryPoints: [PAGE_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const figures = await Promise.race([
      page.evaluate(() =>
        (globalThis as unknown as { measureSendPath: () => Promise<PageFigures> }).measureSendPath(),
      ),
      sleep(PAGE_TIMEOUT_MS).then(() => Promise.reject(new Error('the page did not answer in 2 minutes'))),
    ]);
    const engine = `Chromium ${browser.version()}`;
    console.log(
      `    ${engine}: ${figures.encrypts.toFixed(0)} first-message encrypts/s, ${figures.decrypts.toFixed(0)} decrypts/s per device`,
    );
    console.log('    devices   per send     per device   sends timed');
    for (const { devices, median, sends } of figures.sends) {
      console.log(
        `    ${String(devices).padStart(7)}   ${ms(median).padStart(11)}   ${ms(median / devices).padStart(10)}   ${String(sends).padStart(11)}`,
      );
    }
    summary.push(
      `(w) portable in ${engine}: ${figures.encrypts.toFixed(0)} first-message encrypts/s, ${figures.decrypts.toFixed(0)} decrypts/s per device`,
      `(w) one message on the portable primitives in ${engine}, by recipient devices: ${figures.sends.map((s) => `${s.devices} ${ms(s.median)}`).join(', ')}`,
    );
  } finally {
    await browser.close();
  }
}
