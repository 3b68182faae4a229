import { execFileSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

import { writeQrY4m } from './fake_camera';

/** The system Chromium: CHROMIUM_PATH, or `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Try the next name.
    }
  }
  throw new Error('Chromium nicht gefunden: apt-get install -y chromium, oder CHROMIUM_PATH setzen.');
}

// The machine has no network beyond loopback; keep Chromium from trying to phone home.
const quietArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-dev-shm-usage'];

export interface LaunchOptions {
  /** A Y4M file that Chromium's fake camera plays instead of a real camera. */
  fakeVideo?: string;
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const camera = options.fakeVideo === undefined
    ? []
    : ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${options.fakeVideo}`];
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...quietArgs, ...camera] });
}

/** A browser whose fake camera shows the QR code of `qrText`, played from the Y4M file `video`. */
export async function launchShowingCode(qrText: string, video: string): Promise<Browser> {
  await writeQrY4m(qrText, video);
  return launchBrowser({ fakeVideo: video });
}
