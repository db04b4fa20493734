import type { BrowserContext, Page } from 'playwright-core';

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
