/*
 * Checks the split-once template expansion against url-template itself, which serves as the
 * oracle: both expand the same template and context, and the strings must match exactly.
 */
import { parseTemplate } from 'url-template';

import { compileTemplate, expandTemplate } from './request_information';

describe('URL templates parsed once', () => {
  // No `token` here, so the template naming it covers an unset variable.
  const context = { baseurl: 'https://klinik.example/a b:1/x', id: 'ab/c+d ä!', code: "x'(y)*", q: ['a', 'b c'], empty: '' };

  it.each([
    '{+baseurl}',
    '{+baseurl}/api/settings',
    '{+baseurl}/api/pin/reset/{token}',
    '{+baseurl}/api/profile/email/{id}/confirm?code={code}',
    '{+baseurl}/api/search/guide?q={q}',
    '{+baseurl}/ä ö/{id}{?code,q}{&empty}',
    '{/id}{.code}{;q}{#id}',
    'stray { brace } and {} here {id}',
    '',
  ])('expands %j exactly as url-template does', (template) => {
    expect(expandTemplate(template, context)).toBe(parseTemplate(template).expand(context));
  });

  it('follows each new value of a variable, also back to an earlier one', () => {
    const template = '{+baseurl}/api/pin/reset/{token}{?q*}';
    const contexts: Record<string, string | string[]>[] = [
      { baseurl: 'http://a', token: 'x' },
      { baseurl: 'http://a', token: 'y/z' },
      { baseurl: 'https://b:1', token: 'y/z', q: ['1', '2'] },
      { baseurl: 'http://a', token: 'x' },
      { token: 'x' },
    ];
    expect(contexts.map((c) => expandTemplate(template, c))).toEqual(contexts.map((c) => parseTemplate(template).expand(c)));
  });

  it('reads a template once and reuses its parts', () => {
    // `toBe` compares identity, so an equal but newly built array would fail.
    expect(compileTemplate('{+baseurl}/api/faq/faq')).toBe(compileTemplate('{+baseurl}/api/faq/faq'));
  });
});
