import { ApiError } from '@/api/client/models/api_error';
import { ApiException } from '@/api/client/runtime/api_exception';
import type { SurveyLocalizations } from '@/l10n/l10n';

/**
 * What to tell the patient about a failed request, in German: the backend's own explanation
 * when it sent one, else whether the clinic's server answered with an error or could not be
 * reached. The technical text of the error goes to the debug log only.
 */
export function failureReason(error: unknown, texts: SurveyLocalizations): string {
  if (error instanceof ApiError && error.detail !== undefined && error.detail !== '') return error.detail;
  // An answer that is no JSON came from the server all the same: the connection is fine.
  if (error instanceof ApiException || error instanceof SyntaxError) return texts.serverFailed;
  return texts.connectionFailed;
}

/** 409 and 422: the backend refused these answers; sending them again will not help. */
export function isRefusal(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 409 || error.statusCode === 422);
}

export function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}
