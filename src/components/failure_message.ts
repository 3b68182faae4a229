import { ApiError } from '@/api/client/models/api_error';
import { ApiException, failureKind } from '@/api/client/runtime/api_exception';
import type { ErrorLocalizations } from '@/l10n/l10n';

/**
 * The German text a failure shows: the backend's own explanation when it sent one, else "no
 * connection" when no answer came, else the status. Never the exception's text form, which
 * belongs in the debug log.
 */
export function failureMessage(error: unknown, texts: ErrorLocalizations): string {
  if (error instanceof ApiError && error.detail !== undefined && error.detail.trim() !== '') return error.detail;
  if (error instanceof ApiException && error.statusCode > 0) return texts.failedWithStatus(error.statusCode);
  return texts.serverUnreachable;
}

// The log names a failure by its kind only; one description for the whole app.
export { failureKind };
