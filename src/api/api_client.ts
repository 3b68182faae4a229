import { InternalApiClient } from '@/api/client/internal_api_client';
import { defaultSleep, type FetchFunction, type Sleep } from '@/api/client/runtime/http_client_chain';
import { FetchRequestAdapter, type AuthenticationProvider } from '@/api/client/runtime/request_adapter';
import type { RequestInformation } from '@/api/client/runtime/request_information';
import { Logger } from '@/config/logger_setup';
import { encodeBase64, encodeUtf8 } from '@/utils/base64';
import { hasCompleteIdentity, type SessionIdentity } from '@/utils/identity';

/** What the Authorization step reads from the session, at the moment each request is sent. */
export interface AuthSession extends SessionIdentity {
  readonly jwt: { readonly token: string } | null;
}

/**
 * Puts the Authorization header on each request: Basic identity credentials while no token is
 * held, the raw token as Bearer once one is, nothing without a complete identity. A header the
 * request already carries (any spelling) is kept.
 */
export class AuthProvider implements AuthenticationProvider {
  deviceId: string | undefined = undefined;
  authState: AuthSession | undefined = undefined;
  private _basic: { identityId: string | null; deviceId: string | undefined; secret: string | null; header: string } | undefined = undefined;

  /** Finishes at once: everything it needs is held in memory. */
  authenticateRequest(request: RequestInformation): undefined {
    const value = this._authorizationFor(request);
    if (value !== undefined) request.headers.set('Authorization', value);
    return undefined;
  }

  private _authorizationFor(request: RequestInformation): string | undefined {
    if (request.headers.has('Authorization')) return undefined;
    const session = this.authState;
    if (session === undefined || !hasCompleteIdentity(session)) return undefined;
    if (session.jwt !== null) return `Bearer ${session.jwt.token}`;
    // The credentials rarely change, so the encoded header is kept for the next request, as
    // long as the three parts are the same texts.
    const basic = this._basic;
    if (basic?.identityId === session.identityId && basic.deviceId === this.deviceId && basic.secret === session.identitySecret) return basic.header;
    const credentials = `${(session.identityId ?? '').toLowerCase()}:${this.deviceId ?? ''}:${session.identitySecret ?? ''}`;
    this._basic = { identityId: session.identityId, deviceId: this.deviceId, secret: session.identitySecret, header: `Basic ${encodeBase64(encodeUtf8(credentials))}` };
    return this._basic.header;
  }
}

/** The process-wide backend client: one root builder and one Authorization step, created on first use. */
export class ApiClient {
  private static readonly _log = new Logger('ApiClient');
  private static _client: InternalApiClient | undefined;
  private static _adapter: FetchRequestAdapter | undefined;
  private static _authProvider: AuthProvider | undefined;
  private static _fetch: FetchFunction | undefined;
  private static _sleep: Sleep | undefined;

  static get instance(): InternalApiClient {
    return ApiClient._client ?? ApiClient._initializeDefault();
  }

  static get authProvider(): AuthProvider {
    ApiClient._authProvider ??= new AuthProvider();
    return ApiClient._authProvider;
  }

  static setBaseUrl(url: string): void {
    if (ApiClient._client === undefined) ApiClient._initializeDefault();
    ApiClient._adapter!.setBaseUrl(url);
    ApiClient._log.fine(`Updated API client base URL: ${url}`);
  }

  static setDeviceId(id: string): void {
    ApiClient.authProvider.deviceId = id;
  }

  static setAuthState(state: AuthSession): void {
    ApiClient.authProvider.authState = state;
  }

  /** Replaces the platform fetch (and optionally the pause between attempts), e.g. in tests. */
  static setTransport(fetchFunction: FetchFunction | undefined, sleep?: Sleep): void {
    ApiClient._fetch = fetchFunction;
    ApiClient._sleep = sleep;
  }

  /** Forgets the root client, the Authorization step and the transport, so that a test starts afresh. */
  static resetForTest(): void {
    ApiClient._client = undefined;
    ApiClient._adapter = undefined;
    ApiClient._authProvider = undefined;
    ApiClient._fetch = undefined;
    ApiClient._sleep = undefined;
  }

  private static _initializeDefault(): InternalApiClient {
    const adapter = new FetchRequestAdapter({
      authProvider: ApiClient.authProvider,
      fetch: () => ApiClient._fetch ?? globalThis.fetch,
      sleep: () => ApiClient._sleep ?? defaultSleep,
    });
    adapter.registerDefaultReaders();
    const client = new InternalApiClient(adapter);
    ApiClient._adapter = adapter;
    ApiClient._client = client;
    return client;
  }
}
