/*
 * Checks the two descriptions of a failure side by side: the German sentence for the user and the
 * short kind for the log. Each row feeds one error to both functions, from a backend error with
 * its own explanation down to no answer at all. A last test makes sure that internals of the
 * exception stay out of the sentence.
 */
import { ApiError } from '@/api/client/models/api_error';
import { ApiException } from '@/api/client/runtime/api_exception';
import { RequestTimeoutError } from '@/api/client/runtime/http_client_chain';
import { ErrorLocalizationsDe } from '@/l10n/error_localizations';

import { failureKind, failureMessage } from './failure_message';

function apiError(status: number, detail?: string): ApiError {
  const error = new ApiError();
  error.detail = detail;
  return error.withResponse(status, new Map());
}

describe('failure texts', () => {
  const texts = new ErrorLocalizationsDe();

  // The blank detail trims to nothing, so that row falls through to the text with status 404. The
  // last two errors have no status above 0 and end in the no-connection text.
  it.each<[string, unknown, string, string]>([
    ['a mapped error with its detail', apiError(422, 'Die PIN ist nicht korrekt.'), 'Die PIN ist nicht korrekt.', 'ApiError (status 422)'],
    ['a mapped error with a blank detail', apiError(404, '  '), 'Das hat nicht geklappt (Fehler 404). Bitte versuchen Sie es erneut.', 'ApiError (status 404)'],
    ['an unmapped status', new ApiException({ statusCode: 503, message: 'no factory: 503' }), 'Das hat nicht geklappt (Fehler 503). Bitte versuchen Sie es erneut.', 'ApiException (status 503)'],
    ['no answer at all', new TypeError('fetch failed'), 'Keine Verbindung zum Server. Bitte prüfen Sie Ihre Internetverbindung.', 'TypeError'],
    ['no complete answer within the time limit', new RequestTimeoutError(30_000), 'Keine Verbindung zum Server. Bitte prüfen Sie Ihre Internetverbindung.', 'TimeoutError'],
  ])('%s', (_name, error, message, kind) => {
    expect(failureMessage(error, texts)).toBe(message);
    expect(failureKind(error)).toBe(kind);
  });

  it('never shows the exception\'s text form', () => {
    // Message and header carry marker words, while the expected sentence is built from the status
    // 500 alone.
    const error = new ApiException({ statusCode: 500, message: 'secret detail', headers: new Map([['x-debug', ['1']]]) });
    expect(failureMessage(error, texts)).not.toMatch(/ApiException|secret|x-debug/);
  });
});
