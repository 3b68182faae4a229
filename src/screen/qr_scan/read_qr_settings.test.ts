/*
 * Checks which QR code texts yield identity settings and which addresses count as a backend.
 * Refused texts must also leave a single fixed log line, because the text can carry the identity
 * secret.
 */
import { captureLogs } from '@test/log_capture';

import { isBackendAddress, tryReadSettings } from './read_qr_settings';

/**
 * Upper case on purpose, so that the change to lower case shows.
 */
const ID = '0F8FAD5B-D9CB-469F-A165-70867728950E';

describe('tryReadSettings', () => {
  const logs = captureLogs();

  it('reads url, id (in lower case) and secret and ignores other members', () => {
    const settings = tryReadSettings(JSON.stringify({ url: 'https://klinik.example', id: ID, secret: 'geheim', name: 'Erika' }));
    expect(settings).toMatchObject({ url: 'https://klinik.example', id: ID.toLowerCase(), secret: 'geheim' });
  });

  it.each([
    ['text that is not JSON', 'hallo'],
    ['a JSON array', JSON.stringify([{ url: 'https://klinik.example', id: ID, secret: 'geheim' }])],
    ['a JSON string', JSON.stringify('https://klinik.example')],
    ['null', 'null'],
    ['a missing secret', JSON.stringify({ url: 'https://klinik.example', id: ID })],
    ['a numeric id', JSON.stringify({ url: 'https://klinik.example', id: 42, secret: 'geheim' })],
    ['an address that is not http', JSON.stringify({ url: 'javascript:alert(1)', id: ID, secret: 'geheim' })],
    ['an address with user info', JSON.stringify({ url: 'https://klinik.example@evil.example', id: ID, secret: 'geheim' })],
  ])('gives nothing for %s and logs no part of the code', (_name, text) => {
    expect(tryReadSettings(text)).toBeNull();
    // Compares the whole list, so a further message quoting the scanned text would fail here too.
    expect(logs.messages).toEqual(['QR code does not contain JSON']);
  });
});

describe('isBackendAddress', () => {
  it.each([
    ['https://klinik.example', true],
    ['http://127.0.0.1:8080', true],
    ['HTTPS://Klinik.example/ovra/', true],
    ['https://klinik.example/api?x=1', true],
    ['ftp://klinik.example', false],
    ['klinik.example', false],
    ['/relative', false],
    ['https://', false],
    ['https://user:pw@klinik.example', false],
    ['https://klinik .example', false],
    ['https:\\\\klinik.example', false],
  ])('%s: %s', (url, expected) => {
    expect(isBackendAddress(url)).toBe(expected);
  });
});
