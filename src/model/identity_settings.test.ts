/*
 * Checks that reading the QR code content accepts only string members, lowercases the id and drops
 * anything unknown.
 */
import { IdentitySettings } from './identity_settings';

describe('IdentitySettings.fromJson', () => {
  it('reads url, id in lower case and secret, ignoring other members', () => {
    const settings = IdentitySettings.fromJson({
      url: 'https://klinik.example',
      id: '0F8FAD5B-D9CB-469F-A165-70867728950E',
      secret: 'Geheim',
      extra: 1,
    });
    // toEqual ignores the class, so a plain object can stand for the instance, but a copied
    // "extra" member would make it fail.
    expect(settings).toEqual({ url: 'https://klinik.example', id: '0f8fad5b-d9cb-469f-a165-70867728950e', secret: 'Geheim' });
  });

  it.each([
    ['secret missing', { url: 'u', id: 'i' }],
    ['url missing', { id: 'i', secret: 's' }],
    ['id a number', { url: 'u', id: 7, secret: 's' }],
    ['secret null', { url: 'u', id: 'i', secret: null }],
    ['url a list', { url: ['u'], id: 'i', secret: 's' }],
  ])('fails with a type error when %s', (_name, json) => {
    expect(() => IdentitySettings.fromJson(json)).toThrow(TypeError);
  });
});
