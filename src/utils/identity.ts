/** The identity fields of a session, as the router, the Authorization step and the session read them. */
export interface SessionIdentity {
  readonly domain: string | null;
  readonly identityId: string | null;
  readonly identitySecret: string | null;
}

/** Backend address, identity id and secret all present; anything less counts as no identity at all. */
export function hasCompleteIdentity(session: SessionIdentity): boolean {
  return Boolean(session.domain) && Boolean(session.identityId) && Boolean(session.identitySecret);
}
