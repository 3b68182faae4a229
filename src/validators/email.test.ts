/*
 * Pins an e-mail check to its edge cases: label length, hyphens and dots in the domain, ASCII
 * letters only, a single @ and no surrounding white space.
 */
import { isValidEmail } from './email';

describe('isValidEmail', () => {
  // A domain label is a first character, up to 61 in the middle and a last one, so 63 pass and 64
  // fail.
  it.each([
    ['erika@example.org', true],
    ['erika@localhost', true],
    ['erika.m.muster@example.org', true],
    ["o'brien+tag@example.org", true],
    ['a@b-c.d', true],
    [`a@${'x'.repeat(63)}.de`, true],
    [`a@${'x'.repeat(64)}.de`, false],
    ['erika@exa mple.org', false],
    ['erika@exa_mple.org', false],
    ['erika@-example.org', false],
    ['erika@example-.org', false],
    ['erika@example..org', false],
    ['erika@example.org.', false],
    ['@example.org', false],
    ['erika@', false],
    ['erika', false],
    [' erika@example.org', false],
    ['erika@example.org\n', false],
    ['erika@exämple.org', false],
    ['erika@@example.org', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
