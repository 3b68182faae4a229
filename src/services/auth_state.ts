import type { InternalApiClient } from '@/api/client/internal_api_client';
import type { ChangePinDto } from '@/api/client/models/change_pin_dto';
import type { IdentityDto } from '@/api/client/models/identity_dto';
import type { LoginInput } from '@/api/client/models/login_input';
import type { PatientDto } from '@/api/client/models/patient_dto';
import type { RegisterIdentityDto } from '@/api/client/models/register_identity_dto';
import type { ResetPinDto } from '@/api/client/models/reset_pin_dto';
import type { TokenResponse } from '@/api/client/models/token_response';
import { failureKind } from '@/api/client/runtime/api_exception';
import { Logger } from '@/config/logger_setup';
import type { IdentitySettings } from '@/model/identity_settings';
import { Jwt } from '@/model/jwt';
import { PinCheck, pinFailureOf, type PinCheckResult } from '@/services/pin_check_result';
import { SecureStoreKeys, type SecureStore } from '@/platform/secure_store/types';
import { hasCompleteIdentity } from '@/utils/identity';
import { StateHolder } from '@/utils/state_holder';

/** The part of the router the session needs: re-evaluate the redirect rules for the current location. */
export interface RouterRefresher {
  refresh(): void;
}

export interface AuthStateDeps {
  store: SecureStore;
  router: RouterRefresher;
  /** Hands the stored backend address to the backend client. */
  setBaseUrl: (url: string) => void;
  /** Milliseconds since the epoch; injected so that expiry can be tested. */
  now?: () => number;
  /** The backend client: start-up hands in the process-wide one, a test its own. */
  api: () => InternalApiClient;
}

/** Waits for every step and then fails with the first failure, so no step is cut short. */
async function allOrFirstError(steps: Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(steps);
  const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
}

function tokenOf(response: TokenResponse | undefined): string | undefined {
  return response?.token ?? undefined;
}

/** The device's session: identity, PIN, access token, push token and the unlocked flag. */
export class AuthState extends StateHolder {
  private readonly _log = new Logger('AuthState');
  private readonly _store: SecureStore;
  private readonly _router: RouterRefresher;
  private readonly _setBaseUrl: (url: string) => void;
  private readonly _now: () => number;
  private readonly _api: () => InternalApiClient;

  private _jwt: Jwt | null = null;
  private _pin: string | null = null;
  private _domain: string | null = null;
  private _identityId: string | null = null;
  private _identitySecret: string | null = null;
  private _fcmToken: string | null = null;
  private _isUnlocked = false;

  constructor(deps: AuthStateDeps) {
    super();
    this._store = deps.store;
    this._router = deps.router;
    this._setBaseUrl = deps.setBaseUrl;
    this._now = deps.now ?? Date.now;
    this._api = deps.api;
  }

  /** The access token of the last login, held in memory only. */
  get jwt(): Jwt | null {
    return this._jwt;
  }

  get pin(): string | null {
    return this._pin;
  }

  /** The backend address. */
  get domain(): string | null {
    return this._domain;
  }

  /** Canonical lower-case UUID text. */
  get identityId(): string | null {
    return this._identityId;
  }

  get identitySecret(): string | null {
    return this._identitySecret;
  }

  get fcmToken(): string | null {
    return this._fcmToken;
  }

  get isUnlocked(): boolean {
    return this._isUnlocked;
  }

  get isAuthenticated(): boolean {
    return this._jwt !== null && this._jwt.isValidAt(this._now());
  }

  /** Domain, identity id and secret are all present; anything less counts as no identity. */
  get hasIdentity(): boolean {
    return hasCompleteIdentity(this);
  }

  async initialize(): Promise<void> {
    this._log.info('Initializing AuthState...');
    await Promise.all([
      this._store.read(SecureStoreKeys.pin).then((value) => {
        this._pin = value;
      }),
      this._store.read(SecureStoreKeys.domain).then((value) => {
        this._domain = value;
        if (value !== null) this._setBaseUrl(value);
      }),
      this._store.read(SecureStoreKeys.identityId).then((value) => {
        this._identityId = value === null ? null : value.toLowerCase();
      }),
      this._store.read(SecureStoreKeys.identitySecret).then((value) => {
        this._identitySecret = value;
      }),
      this._store.read(SecureStoreKeys.fcmToken).then((value) => {
        this._fcmToken = value;
      }),
    ]);
    this._log.info('Initialization finished');
    // Only the presence of the secrets is logged, never their values.
    const hasPin = this._pin !== null;
    const hasIdentityId = this._identityId !== null;
    const hasIdentitySecret = this._identitySecret !== null;
    const hasPushToken = this._fcmToken !== null;
    this._log.info(`Loaded PIN: ${hasPin}`);
    this._log.info(`Loaded domain: ${this._domain ?? 'null'}`);
    this._log.info(`Loaded identityId: ${hasIdentityId}`);
    this._log.info(`Loaded identitySecret: ${hasIdentitySecret}`);
    this._log.info(`Loaded FCM token: ${hasPushToken}`);
    this.notifyListeners();
  }

  unlock(): void {
    this._isUnlocked = true;
    this.notifyListeners();
    this._router.refresh();
  }

  lock(): void {
    this._isUnlocked = false;
    this.notifyListeners();
    this._router.refresh();
  }

  /** Forgets the whole session; the device id and the client's base address stay. */
  async logout(): Promise<void> {
    this._jwt = null;
    this._pin = null;
    this._domain = null;
    this._identityId = null;
    this._identitySecret = null;
    this._isUnlocked = false;
    await Promise.all([
      this._store.delete(SecureStoreKeys.pin),
      this._store.delete(SecureStoreKeys.domain),
      this._store.delete(SecureStoreKeys.identityId),
      this._store.delete(SecureStoreKeys.identitySecret),
    ]);
    // Not awaited: it clears the field at once and notifies on its own once the key is gone.
    this.setFcmToken(null).catch((error: unknown) => {
      this._log.warning(`Removing the stored push token failed: ${failureKind(error)}`);
    });
    this.notifyListeners();
    this._router.refresh();
  }

  async updateIdentity(domain: string, identityId: string, identitySecret: string): Promise<void> {
    const id = identityId.toLowerCase();
    this._domain = domain;
    this._identityId = id;
    this._identitySecret = identitySecret;
    await this._store.write(SecureStoreKeys.domain, domain);
    await this._store.write(SecureStoreKeys.identityId, id);
    await this._store.write(SecureStoreKeys.identitySecret, identitySecret);
  }

  async setFcmToken(token: string | null): Promise<void> {
    this._fcmToken = token;
    if (token === null) await this._store.delete(SecureStoreKeys.fcmToken);
    else await this._store.write(SecureStoreKeys.fcmToken, token);
    this.notifyListeners();
  }

  private async _setPin(pin: string): Promise<void> {
    this._pin = pin;
    await this._store.write(SecureStoreKeys.pin, pin);
  }

  /** Decodes and holds a new token; an undecodable one fails and leaves the old token. */
  private _updateJwt(token: string): Promise<void> {
    return Promise.resolve().then(() => {
      this._jwt = new Jwt(token);
    });
  }

  /**
   * Logs in with the PIN and tells the backend's verdict apart: accepted (token held, PIN
   * stored), refused, locked out, or no verdict at all. Fails only when the backend's token
   * cannot be decoded. Does not unlock: the caller does.
   */
  async checkPin(deviceId: string, pin: string): Promise<PinCheckResult> {
    const { domain, identityId, identitySecret } = this;
    if (domain === null || identityId === null || identitySecret === null) return PinCheck.noVerdict;
    const body: LoginInput = { deviceId, id: identityId, pin, secret: identitySecret };
    let response: TokenResponse | undefined;
    try {
      this._setBaseUrl(domain);
      response = await this._api().api.login.postAsync(body);
    } catch (error: unknown) {
      return pinFailureOf(error);
    }
    const token = tokenOf(response);
    if (token === undefined) {
      this._log.severe('Login succeeded, but received no token');
      return PinCheck.noVerdict;
    }
    await allOrFirstError([this._updateJwt(token), this._setPin(pin)]);
    return PinCheck.accepted;
  }

  /** First registration: stores identity, PIN and token and unlocks; backend errors reach the caller. */
  async register(settings: IdentitySettings, patient: PatientDto, deviceId: string, pin: string): Promise<void> {
    const body: RegisterIdentityDto = { deviceId, id: settings.id, patient, pin, secret: settings.secret };
    this._setBaseUrl(settings.url);
    const token = tokenOf(await this._api().api.identity.register.postAsync(body));
    if (token === undefined) throw new Error('Missing response');
    await allOrFirstError([this.updateIdentity(settings.url, settings.id, settings.secret), this._setPin(pin), this._updateJwt(token)]);
    this._isUnlocked = true;
    this.notifyListeners();
  }

  /** Sets a new PIN with the token of a reset e-mail, on the current base address, and unlocks. */
  async resetPin(identityId: string, identitySecret: string, deviceId: string, newPin: string, resetToken: string): Promise<void> {
    const body: ResetPinDto = { deviceId, id: identityId, pin: newPin, secret: identitySecret };
    const token = tokenOf(await this._api().api.pin.reset.byToken(resetToken).postAsync(body));
    if (token === undefined) throw new Error('Missing response');
    await allOrFirstError([this._setPin(newPin), this._updateJwt(token)]);
    this._isUnlocked = true;
    this.notifyListeners();
  }

  /** Changes the PIN; an answer without a token logs the user out instead of failing. */
  async changePin(currentPin: string, newPin: string): Promise<void> {
    const body: ChangePinDto = { currentPin, newPin };
    const token = tokenOf(await this._api().api.pin.change.postAsync(body));
    if (token === undefined) {
      this.logout().catch((error: unknown) => {
        this._log.warning(`Logout after a PIN change without token failed: ${failureKind(error)}`);
      });
      return;
    }
    await allOrFirstError([this._setPin(newPin), this._updateJwt(token)]);
  }

  /** Asks for a PIN-reset e-mail; answers whether the backend took the request. Never fails. */
  async requestPinReset(deviceId: string): Promise<boolean> {
    const body: IdentityDto = { deviceId, id: this._identityId ?? undefined, secret: this._identitySecret ?? undefined };
    try {
      await this._api().api.pin.reset.postAsync(body);
      return true;
    } catch (error: unknown) {
      this._log.fine('PIN reset request failed', error, error instanceof Error ? error.stack : undefined);
      return false;
    }
  }
}
