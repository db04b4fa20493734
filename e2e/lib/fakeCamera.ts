import fs from 'node:fs';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchBrowser } from './harness';
import { y4mVideo, type RgbaImage } from './y4m';

/** The camera picture Chromium asks for by default; the code sits in its middle. */
const FRAME = { width: 640, height: 480 };

/**
 * Puts what the element shows (a screenshot of it) in the middle of a white camera frame. The browser
 * decodes the PNG and draws the frame, so the test needs no image library of its own.
 */
async function cameraFrameOf(element: Locator, page: Page): Promise<RgbaImage> {
  const png = (await element.screenshot()).toString('base64');
  const rgba = await page.evaluate(
    async ({ png, width, height }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      if (picture.width > width || picture.height > height) throw new Error('The element outgrows the frame');
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'white';
      context.fillRect(0, 0, width, height);
      context.drawImage(picture, (width - picture.width) >> 1, (height - picture.height) >> 1);
      const pixels = context.getImageData(0, 0, width, height).data;
      let text = '';
      for (let i = 0; i < pixels.length; i += 0x8000) {
        text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { png, ...FRAME },
  );
  return { ...FRAME, data: Buffer.from(rgba, 'base64') };
}

/**
 * A browser whose camera films what the element shows now: a video file of a few still frames, played
 * by Chromium's fake camera, with the camera permission granted without asking. The camera is chosen
 * when a browser starts, so this one is launched after the file exists.
 */
export async function browserFilming(element: Locator, page: Page, file: string): Promise<Browser> {
  fs.writeFileSync(file, y4mVideo(await cameraFrameOf(element, page)));
  return launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ]);
}

/**
 * A camera and a barcode detector for a browser context, put in before the app loads. The camera films a
 * canvas whose shade keeps changing (a stream of real frames, so the app's video element starts
 * playing); the detector reports whatever text the test holds up to it, and nothing until then. The app
 * is not told: it meets only the browser's own getUserMedia and BarcodeDetector, which Chromium on Linux
 * lacks anyway.
 *
 * Plain JavaScript in a string: the page runs it as written, untouched by the test's TypeScript compiler.
 */
const FAKE_CAMERA = `
(() => {
  const film = () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const paint = canvas.getContext('2d');
    let shade = 0;
    const draw = () => {
      paint.fillStyle = 'rgb(' + shade + ',' + shade + ',' + shade + ')';
      paint.fillRect(0, 0, canvas.width, canvas.height);
      shade = (shade + 16) % 256;
    };
    draw();
    setInterval(draw, 100);
    return canvas.captureStream(10);
  };
  const getUserMedia = async () => film();
  if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = getUserMedia;
  else Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  window.BarcodeDetector = class {
    async detect() {
      const text = window.__heldUpToCamera;
      return typeof text === 'string' ? [{ rawValue: text, format: 'qr_code' }] : [];
    }
  };
})();
`;

/** Every page of the context gets the fake camera and detector, from its first script on. */
export async function installFakeCamera(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: FAKE_CAMERA });
}

/** From now on the page's camera "sees" a QR code holding this text. */
export async function holdUpToCamera(page: Page, text: string): Promise<void> {
  await page.evaluate((shown) => {
    (window as { __heldUpToCamera?: string }).__heldUpToCamera = shown;
  }, text);
}
