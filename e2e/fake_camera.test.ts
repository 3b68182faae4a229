/*
 * Checks the fake camera end to end: the text behind a QR video must come back unchanged from a
 * frame captured in a page. One backend and one temporary directory serve the file, made before
 * the test and removed after it. The test enrols, writes the video, starts a browser on it, runs
 * the capture script in the page and decodes the returned pixels in Node.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { launchBrowser } from './browser';
import { writeQrY4m } from './fake_camera';
import type { E2eBackend } from './fixture';
import { startE2eBackend } from './fixture';

interface CapturedFrame {
  width: number;
  height: number;
  /**
   * Red, green, blue and alpha per pixel, row by row; a plain array, since the result is
   * serialised on its way out of the page.
   */
  pixels: number[];
}

// Runs in the page. Kept as text so that the test's compiler cannot rewrite it with helpers the page lacks.
const captureFrame = `(async () => {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  context.drawImage(video, 0, 0);
  const data = context.getImageData(0, 0, canvas.width, canvas.height);
  stream.getTracks().forEach((track) => track.stop());
  return { width: data.width, height: data.height, pixels: Array.from(data.data) };
})()`;

let server: E2eBackend;
let dir: string;
beforeAll(async () => {
  server = await startE2eBackend();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-camera-'));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('fake camera', () => {
  it('feeds the enrolment QR code to the page\'s camera, readable from a captured frame', async () => {
    const { qrText } = await server.enrol();
    const video = path.join(dir, 'qr.y4m');
    await writeQrY4m(qrText, video);
    const browser = await launchBrowser({ fakeVideo: video });
    try {
      const page = await browser.newPage();
      await page.goto(`${server.origin}/dev`);
      const frame = await page.evaluate<CapturedFrame>(captureFrame);
      const decoded = jsQR(Uint8ClampedArray.from(frame.pixels), frame.width, frame.height);
      // jsQR returns null when it finds no code, and the comparison then fails.
      expect(decoded?.data).toBe(qrText);
    } finally {
      await browser.close();
    }
  });
});
