/** An image as the browser's canvas gives it: width x height pixels, four bytes each (RGBA). */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The four pixels that share one colour sample in 4:2:0, as offsets from the top left one. */
const QUAD = [
  [0, 0],
  [1, 0],
  [0, 1],
  [1, 1],
] as const;

/** Frames in the file: Chromium's fake camera plays it in a loop, so a few copies of the image will do. */
const FRAMES = 5;

/**
 * A YUV4MPEG2 video (what Chromium's fake camera plays from `--use-file-for-fake-video-capture`) that
 * shows the image in every frame, in 4:2:0: full-resolution luma, and colour averaged over each 2x2 block,
 * so both sides must be even. The BT.601 full-range conversion of JPEG, as the header says.
 */
export function y4mVideo(image: RgbaImage): Buffer {
  const { width, height, data } = image;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error(`4:2:0 needs even sides, not ${width}x${height}`);
  if (data.length !== width * height * 4) throw new Error('The pixels do not fill the image');
  const luma = Buffer.alloc(width * height);
  const cb = Buffer.alloc((width / 2) * (height / 2));
  const cr = Buffer.alloc(cb.length);
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let u = 0;
      let v = 0;
      for (const [dx, dy] of QUAD) {
        const at = (y + dy) * width + x + dx;
        const [r, g, b] = [data[at * 4]!, data[at * 4 + 1]!, data[at * 4 + 2]!];
        luma[at] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
        u += 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
        v += 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
      const block = (y / 2) * (width / 2) + x / 2;
      cb[block] = clamp(u / 4);
      cr[block] = clamp(v / 4);
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, cb, cr]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}
