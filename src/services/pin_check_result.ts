import { ApiException } from '@/api/client/runtime/api_exception';

/**
 * The backend's verdict on a PIN. "refused" is a wrong PIN (401), "locked" the backend's lock-out
 * after too many wrong ones (429), "noVerdict" every answer that says nothing about the PIN
 * (no connection, a server error, an unusable answer).
 */
export type PinCheckResult =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'locked' }
  | { readonly kind: 'noVerdict' };

export type PinFailure = Exclude<PinCheckResult, { readonly kind: 'accepted' }>;

export const PinCheck = {
  accepted: { kind: 'accepted' },
  refused: { kind: 'refused' },
  locked: { kind: 'locked' },
  noVerdict: { kind: 'noVerdict' },
} as const satisfies Record<PinCheckResult['kind'], PinCheckResult>;

/** For callers that only need to know whether the PIN got through. */
export function isAccepted(result: PinCheckResult): boolean {
  return result.kind === 'accepted';
}

/** What a failed request that carried a PIN says about that PIN. */
export function pinFailureOf(error: unknown): PinFailure {
  if (error instanceof ApiException) {
    if (error.statusCode === 401) return PinCheck.refused;
    if (error.statusCode === 429) return PinCheck.locked;
  }
  return PinCheck.noVerdict;
}
