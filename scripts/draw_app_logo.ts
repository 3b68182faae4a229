// Draws the app logo (assets/images/app_logo.png): a calm violet disc holding a white ring,
// with a small green disc resting on its upper right. Run with `npx tsx scripts/draw_app_logo.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

const SIZE = 360;
// Every pixel is the mean of SAMPLES × SAMPLES sub-samples, for smooth edges.
const SAMPLES = 4;

type Rgba = readonly [number, number, number, number];
const VIOLET: Rgba = [0x68, 0x4f, 0x95, 255];
const WHITE: Rgba = [0xff, 0xff, 0xff, 255];
const GREEN: Rgba = [0xa7, 0xd7, 0xc5, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

function inCircle(x: number, y: number, cx: number, cy: number, r: number): boolean {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r ** 2;
}

/** The colour of one point of the mark, in a 0..1 square. */
function colourAt(x: number, y: number): Rgba {
  if (inCircle(x, y, 0.76, 0.24, 0.15)) return inCircle(x, y, 0.76, 0.24, 0.12) ? GREEN : WHITE;
  if (inCircle(x, y, 0.47, 0.53, 0.43)) {
    const ring = inCircle(x, y, 0.47, 0.53, 0.24) && !inCircle(x, y, 0.47, 0.53, 0.15);
    return ring ? WHITE : VIOLET;
  }
  return CLEAR;
}

const png = new PNG({ width: SIZE, height: SIZE });
for (let py = 0; py < SIZE; py += 1) {
  for (let px = 0; px < SIZE; px += 1) {
    const sum = [0, 0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        const c = colourAt((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE);
        // Colours weighted by their opacity, so edges fade out instead of darkening.
        sum[0]! += c[0] * c[3];
        sum[1]! += c[1] * c[3];
        sum[2]! += c[2] * c[3];
        sum[3]! += c[3];
      }
    }
    const i = (py * SIZE + px) * 4;
    const alpha = sum[3]!;
    png.data[i] = alpha === 0 ? 0 : Math.round(sum[0]! / alpha);
    png.data[i + 1] = alpha === 0 ? 0 : Math.round(sum[1]! / alpha);
    png.data[i + 2] = alpha === 0 ? 0 : Math.round(sum[2]! / alpha);
    png.data[i + 3] = Math.round(alpha / (SAMPLES * SAMPLES));
  }
}
writeFileSync(join(__dirname, '..', 'assets', 'images', 'app_logo.png'), PNG.sync.write(png));
