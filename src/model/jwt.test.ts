/*
 * Checks how Jwt turns a token text into an expiry instant, and which tokens it refuses with which
 * message. Tokens are assembled here from a raw JSON text rather than an object, so that spellings
 * such as 1767225600.0 or 1e9 reach the parser as written. The JwtHelper functions beneath Jwt are
 * also called directly for decoding and logging.
 */
import { captureLogs } from '@test/log_capture';

import { JwtHelper } from '@/utils/jwt_helper';

import { Jwt } from './jwt';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The third section is a constant, not computed from the other two; only the payload varies
 * between cases.
 */
const tokenWith = (payload: string) => `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(payload)}.c2ln`;

describe('Jwt', () => {
  const logs = captureLogs();

  it('reads exp as the UTC expiry and keeps the token unchanged', () => {
    // The expiry is in seconds and Date takes milliseconds: 1767225600 * 1000 is midnight UTC on 1
    // January 2026.
    const token = tokenWith('{"sub":"x","exp":1767225600,"roles":["patient"]}');
    const jwt = new Jwt(token);
    expect(jwt.token).toBe(token);
    expect(jwt.expiresAt.toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });

  it.each([
    ['two sections', 'abc.def', 'Invalid jwt string'],
    ['four sections', 'a.e30.c.d', 'Invalid jwt string'],
    ['payload length 1 mod 4', 'a.abcde.c', 'Invalid base64url string'],
    ['payload is a list', tokenWith('[1,2]'), 'Invalid jwt string'],
    ['payload is a number', tokenWith('5'), 'Invalid jwt string'],
    ['payload is no JSON', tokenWith('{exp:1}'), 'Invalid jwt string'],
    ['exp missing', tokenWith('{"sub":"x"}'), '`exp` must be of type int, got Null instead.'],
    ['exp null', tokenWith('{"exp":null}'), '`exp` must be of type int, got Null instead.'],
    ['exp as text', tokenWith('{"exp":"1767225600"}'), '`exp` must be of type int, got String instead.'],
    ['exp with a decimal point', tokenWith('{"exp":1767225600.0}'), '`exp` must be of type int, got double instead.'],
    ['exp with an exponent', tokenWith('{"exp":1e9}'), '`exp` must be of type int, got double instead.'],
    ['exp with a fraction', tokenWith('{"exp":1767225600.5}'), '`exp` must be of type int, got double instead.'],
    ['roles as text', tokenWith('{"exp":1,"roles":"admin"}'), 'Expected roles list, got String instead'],
    ['roles as object', tokenWith('{"exp":1,"roles":{}}'), 'Expected roles list, got Map<String, dynamic> instead'],
  ])('rejects %s', (_name, token, message) => {
    // Given an Error object, toThrow compares the whole message, so a mere partial match fails.
    expect(() => new Jwt(token)).toThrow(new Error(message));
  });

  it.each([
    ['without roles', '{"exp":10}'],
    ['with null roles', '{"exp":10,"roles":null}'],
    ['with a list of anything', '{"exp":10,"roles":[1,"a",null,{}]}'],
    ['with a nested real elsewhere', '{"exp":10,"score":1.5}'],
  ])('accepts a payload %s', (_name, payload) => {
    // Each payload has exp 10, hence 10 * 1000 = 10,000 ms. The score of 1.5 shows that the
    // integer rule applies to exp alone.
    expect(new Jwt(tokenWith(payload)).expiresAt.getTime()).toBe(10_000);
  });

  it('decodes unpadded payloads of length 2 and 3 mod 4 and the url-safe alphabet', () => {
    // '{"exp":1,"s":"??>"}' encodes with "-" or "_" in base64url.
    for (const payload of ['{"exp":1}', '{"exp":12}', '{"exp":123}', '{"exp":1,"s":"\u00ff\u00fe>?"}']) {
      // The payloads have 9, 10, 11 and 22 UTF-8 bytes, giving sections of 12, 14, 15 and 30
      // characters, so remainders 0, 2 and 3 modulo 4 all occur.
      const section = b64url(payload);
      expect(JwtHelper._decodeBase64(section)).toBe(payload);
      expect(JwtHelper.getPayload(`a.${section}.c`)).toEqual(JSON.parse(payload));
    }
    // Guards the sample itself: without "-" or "_" in it, the loop would not exercise the url-safe
    // alphabet.
    expect(b64url('{"exp":1,"s":"\u00ff\u00fe>?"}')).toMatch(/[-_]/);
  });

  it('rejects malformed UTF-8 in the payload', () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is not a continuation byte.
    const section = Buffer.from([0x7b, 0xc3, 0x28, 0x7d]).toString('base64url');
    expect(() => JwtHelper._decodeBase64(section)).toThrow();
  });

  it('logs the decoded payload only below INFO, and a parse error as SEVERE', () => {
    new Jwt(tokenWith('{"exp":10,"name":"Erika"}'));
    expect(logs.messages).toEqual([]);
    expect(JwtHelper.getPayload(tokenWith('not json'))).toBeNull();
    expect(logs.messages).toEqual(['Error decoding JWT']);
  });
});
