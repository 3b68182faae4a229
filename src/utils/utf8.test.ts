/*
 * Runs the same cases through both UTF-8 decoders, so that the hand-written one keeps to the
 * platform-backed one in results and in error message.
 */
import { decodeUtf8, decodeUtf8ByHand } from './base64';

const bytes = (...values: number[]) => new Uint8Array(values);
const decoders = [
  ['the platform decoder', decodeUtf8],
  ['the hand-written decoder', decodeUtf8ByHand],
] as const;

describe.each(decoders)('UTF-8 decoding with %s', (_name, decode) => {
  it.each<[string, Uint8Array, string]>([
    ['ASCII', bytes(0x7b, 0x7d), '{}'],
    ['umlauts and an emoji', new TextEncoder().encode('schlaf/ä 1 😊'), 'schlaf/ä 1 😊'],
    ['a byte-order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x31), '\uFEFF1'],
  ])('reads %s', (_case, input, expected) => {
    expect(decode(input)).toBe(expected);
  });

  // Decoded without range checks, the first would be 0x2f in two bytes, the second 0xd800 and the
  // last 0x110000, one past the limit; the third lacks its final byte.
  it.each<[string, Uint8Array]>([
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a cut-off sequence', bytes(0xe2, 0x82)],
    ['a code point beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('refuses %s', (_case, input) => {
    expect(() => decode(input)).toThrow('Malformed UTF-8 data');
  });
});
