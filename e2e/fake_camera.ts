/*
 * Turns a text, or any PNG, into a short still video for a browser's camera. A text is first
 * rendered as a PNG in memory; each output pixel is then looked up in the image, converted from
 * RGB to luma and chroma, and stored in three planes. The planes form one frame, repeated behind a
 * single header.
 */
import fs from 'node:fs';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

export interface Y4mOptions {
  width?: number;
  height?: number;
  frames?: number;
  fps?: number;
}

/**
 * Writes a PNG as a Y4M video (4:2:0, full range) for Chromium's fake camera: the image is
 * scaled by whole pixels to fit, centred on white, and repeated for a few frames.
 */
export function writePngAsY4m(png: Buffer, file: string, options: Y4mOptions = {}): void {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const frames = options.frames ?? 5;
  const fps = options.fps ?? 10;
  const image = PNG.sync.read(png);
  // A 100-pixel square at 640x480 gives min(5.12, 3.84), so scale 3, with left 170 and top 90. An
  // image too large for the 80 percent stays at 1.
  const scale = Math.max(1, Math.floor(Math.min((width * 0.8) / image.width, (height * 0.8) / image.height)));
  const left = Math.floor((width - image.width * scale) / 2);
  const top = Math.floor((height - image.height * scale) / 2);

  const rgbAt = (x: number, y: number): [number, number, number] => {
    const sx = Math.floor((x - left) / scale);
    const sy = Math.floor((y - top) / scale);
    if (sx < 0 || sy < 0 || sx >= image.width || sy >= image.height) return [255, 255, 255];
    const i = (sy * image.width + sx) * 4;
    const alpha = image.data[i + 3]! / 255;
    const blend = (c: number) => Math.round(c * alpha + 255 * (1 - alpha));
    return [blend(image.data[i]!), blend(image.data[i + 1]!), blend(image.data[i + 2]!)];
  };
  // Pure blue gives 0.5 * 255 + 128 = 255.5, which rounds to 256; unclamped, the Buffer would
  // store it as 0.
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

  const yPlane = Buffer.alloc(width * height);
  const uPlane = Buffer.alloc((width / 2) * (height / 2));
  const vPlane = Buffer.alloc((width / 2) * (height / 2));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgbAt(x, y);
      yPlane[y * width + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
      // One chroma sample per 2x2 block, taken from its top-left pixel: at width 640, pixel (2, 2)
      // goes to index 321.
      if (x % 2 === 0 && y % 2 === 0) {
        const c = (y / 2) * (width / 2) + x / 2;
        uPlane[c] = clamp(-0.168736 * r - 0.331264 * g + 0.5 * b + 128);
        vPlane[c] = clamp(0.5 * r - 0.418688 * g - 0.081312 * b + 128);
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), yPlane, uPlane, vPlane]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** Writes a QR code of the given text as a Y4M video for the fake camera. */
export async function writeQrY4m(text: string, file: string, options: Y4mOptions = {}): Promise<void> {
  const png = await QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 6, errorCorrectionLevel: 'M' });
  writePngAsY4m(png, file, options);
}
