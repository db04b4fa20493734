import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { CapturingSmsSender } from '../../server/test/auth';
import { browserFilming } from '../lib/fakeCamera';
import { openAddContact, registerInBrowser, signInInBrowser, userIdOf } from '../lib/flows';
import { byTestId, launchBrowser, openPage, startAppServer, unexpectedErrors } from '../lib/harness';

const ANN_NUMBER = '821150001';
const BEN_NUMBER = '821150002';

describe('scanning a contact QR code with the camera in a browser', () => {
  const sms = new CapturingSmsSender();
  let server: Awaited<ReturnType<typeof startAppServer>>;
  const browsers: Browser[] = [];
  /** Ann's browser, whose camera films the code Ben's screen shows. */
  let filming: Browser;
  const errorLists: string[][] = [];
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-camera-'));

  /**
   * A page of Ann's browser on the app, before any of its scripts run `prepare`, and every address the
   * page's context requests from then on.
   */
  async function annPage(prepare: () => void): Promise<{ page: Page; requested: string[] }> {
    const requested: string[] = [];
    const { page, errors } = await openPage(filming, server.url, {}, async (context) => {
      await context.addInitScript(prepare);
      context.on('request', (r) => requested.push(r.url()));
    });
    errorLists.push(errors);
    return { page, requested };
  }

  const decoderParts = (requested: string[]) => requested.filter((url) => /zxing/i.test(url));

  before(async () => {
    server = await startAppServer({ smsSender: sms });
    browsers.push(await launchBrowser());
    const ben = await openPage(browsers[0]!, server.url);
    errorLists.push(ben.errors);
    await registerInBrowser(ben.page, sms, BEN_NUMBER, 'Ben Naidoo');
    await byTestId(ben.page, 'dashboard-screen').waitFor({ timeout: 20_000 });
    await openAddContact(ben.page);
    await byTestId(ben.page, 'my-qr-button').click();
    const code = byTestId(ben.page, 'qr-code');
    await code.waitFor({ timeout: 10_000 });
    filming = await browserFilming(code, ben.page, path.join(folder, 'contact-code.y4m'));
    browsers.push(filming);
  });
  after(async () => {
    for (const browser of browsers) await browser.close();
    await server?.app.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it("reads the other person's code with the decoder from our own server, and adds them", async () => {
    // Chromium here has no barcode detection of its own; it is removed anyway, so that the decoder is
    // what reads the code even in a build that gains one.
    const { page: ann, requested } = await annPage(() => {
      delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
    });
    await registerInBrowser(ann, sms, ANN_NUMBER, 'Ann Dlamini');
    await byTestId(ann, 'dashboard-screen').waitFor({ timeout: 20_000 });
    await openAddContact(ann);
    assert.deepEqual(decoderParts(requested), [], 'the decoder is downloaded before a scanner opens');

    await byTestId(ann, 'scan-qr-button').click();
    await byTestId(ann, 'qr-scanner-screen').waitFor();
    const added = byTestId(ann, 'scan-success');
    await added.waitFor({ timeout: 30_000 });
    assert.match((await added.textContent()) ?? '', /Ben Naidoo/);
    await byTestId(ann, 'scan-done').click();
    await byTestId(ann, 'add-contact-screen').waitFor();
    await byTestId(ann, 'back-button').click();
    await byTestId(ann, `contact-${await userIdOf(server.app, BEN_NUMBER)}`).waitFor();

    // The decoder's script and WebAssembly came from the server that served the app, and nothing was
    // fetched from anywhere else.
    const origin = new URL(server.url).origin;
    assert.ok(
      decoderParts(requested).some((url) => url.startsWith(`${origin}/`) && url.endsWith('.wasm')),
      `no decoder WebAssembly was fetched from ${origin}: ${decoderParts(requested).join(', ')}`,
    );
    const elsewhere = requested.filter((url) => !/^(data|blob):/.test(url) && new URL(url).origin !== origin);
    assert.deepEqual(elsewhere, []);
    assert.deepEqual(unexpectedErrors(...errorLists), []);
  });

  it("keeps the browser's own barcode detection where it has one, and downloads no decoder", async () => {
    // A browser's detector as the Barcode Detection API gives it, counting the frames it is shown.
    const { page: ann, requested } = await annPage(() => {
      const seen = globalThis as unknown as { framesRead: number; BarcodeDetector: unknown };
      seen.framesRead = 0;
      seen.BarcodeDetector = class {
        static async getSupportedFormats() {
          return ['qr_code'];
        }
        async detect() {
          seen.framesRead++;
          return [];
        }
      };
    });
    await signInInBrowser(ann, sms, ANN_NUMBER);
    await byTestId(ann, 'dashboard-screen').waitFor({ timeout: 20_000 });
    await openAddContact(ann);
    await byTestId(ann, 'scan-qr-button').click();
    await ann.waitForFunction(() => (globalThis as unknown as { framesRead: number }).framesRead >= 3);
    assert.deepEqual(decoderParts(requested), []);
    assert.deepEqual(unexpectedErrors(...errorLists), []);
  });
});
