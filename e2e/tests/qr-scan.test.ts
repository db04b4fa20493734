import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { CapturingSmsSender } from '../../server/test/auth';
import { browserFilming } from '../lib/fakeCamera';
import { registerInBrowser, userIdOf } from '../lib/flows';
import { byTestId, launchBrowser, openPage, startAppServer, unexpectedErrors } from '../lib/harness';

const ANN_NUMBER = '821150001';
const BEN_NUMBER = '821150002';

/** From the dashboard to the add-contact screen, whose app bar opens the scanner and one's own code. */
async function openAddContact(page: Page): Promise<void> {
  await byTestId(page, 'tile-contacts').click();
  await byTestId(page, 'add-contact-button').click();
  await byTestId(page, 'add-contact-screen').waitFor();
}

describe('scanning a contact QR code with the camera in a browser without barcode detection', () => {
  const browsers: Browser[] = [];
  let closeServer: (() => Promise<void>) | undefined;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-camera-'));
  after(async () => {
    for (const browser of browsers) await browser.close();
    await closeServer?.();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it("reads the other person's code and adds them, with the decoder from our own server", async () => {
    const sms = new CapturingSmsSender();
    const server = await startAppServer({ smsSender: sms });
    closeServer = () => server.app.close();

    // Ben shows his contact code; a camera file is made of what his screen shows.
    browsers.push(await launchBrowser());
    const ben = await openPage(browsers[0]!, server.url);
    await registerInBrowser(ben.page, sms, BEN_NUMBER, 'Ben Naidoo');
    await byTestId(ben.page, 'dashboard-screen').waitFor({ timeout: 20_000 });
    await openAddContact(ben.page);
    await byTestId(ben.page, 'my-qr-button').click();
    const code = byTestId(ben.page, 'qr-code');
    await code.waitFor({ timeout: 10_000 });
    const scanning = await browserFilming(code, ben.page, path.join(folder, 'contact-code.y4m'));
    browsers.push(scanning);

    // Ann's browser films Ben's code. Chromium here has no barcode detection of its own; it is removed
    // anyway, so that the decoder is what reads the code even in a build that gains one.
    const ann = await openPage(scanning, 'about:blank');
    await ann.page.context().addInitScript(() => {
      delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
    });
    const requested: string[] = [];
    ann.page.context().on('request', (r) => requested.push(r.url()));
    await ann.page.goto(server.url);
    await registerInBrowser(ann.page, sms, ANN_NUMBER, 'Ann Dlamini');
    await byTestId(ann.page, 'dashboard-screen').waitFor({ timeout: 20_000 });
    await openAddContact(ann.page);
    const decoderParts = () => requested.filter((url) => /zxing/i.test(url));
    assert.deepEqual(decoderParts(), [], 'the decoder is downloaded before a scanner opens');

    await byTestId(ann.page, 'scan-qr-button').click();
    await byTestId(ann.page, 'qr-scanner-screen').waitFor();
    const added = byTestId(ann.page, 'scan-success');
    await added.waitFor({ timeout: 30_000 });
    assert.match((await added.textContent()) ?? '', /Ben Naidoo/);
    await byTestId(ann.page, 'scan-done').click();
    await byTestId(ann.page, 'add-contact-screen').waitFor();
    await byTestId(ann.page, 'back-button').click();
    const benId = await userIdOf(server.app, BEN_NUMBER);
    await byTestId(ann.page, `contact-${benId}`).waitFor();

    // The decoder's script and WebAssembly came from the server that served the app, and nothing else
    // was fetched from anywhere else.
    const origin = new URL(server.url).origin;
    assert.ok(
      decoderParts().some((url) => url.startsWith(`${origin}/`) && url.endsWith('.wasm')),
      `no decoder WebAssembly was fetched from ${origin}: ${decoderParts().join(', ')}`,
    );
    const elsewhere = requested.filter((url) => !/^(data|blob):/.test(url) && new URL(url).origin !== origin);
    assert.deepEqual(elsewhere, []);
    assert.deepEqual(unexpectedErrors(ben.errors, ann.errors), []);
  });
});
