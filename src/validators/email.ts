// The HTML standard's "valid e-mail address": a local part of the allowed characters, then
// labels of 1 to 63 letters, digits and hyphens that begin and end with a letter or digit.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Whether the whole text is a valid e-mail address; case-sensitive, on a single line. */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
