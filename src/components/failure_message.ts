import { ApiError } from '@/api/client/models/api_error';
import { ApiException } from '@/api/client/runtime/api_exception';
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

/** The kind of a failure, for the log: an error's own text could carry more than is safe to log. */
export function failureKind(error: unknown): string {
  if (error instanceof ApiException) return error.statusCode > 0 ? `${error.name} ${error.statusCode}` : error.name;
  return error instanceof Error ? error.name : typeof error;
}
