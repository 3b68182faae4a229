/*
 * Hashes the served WebAssembly file and compares it with the digest the installed package
 * exports, so a package update that changes the digest fails until the file is replaced.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

describe('the web preview\'s QR decoder', () => {
  it('serves the WebAssembly build that the installed decoder expects', () => {
    const wasm = readFileSync(path.join(__dirname, '../../../public/zxing_reader.wasm'));
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
