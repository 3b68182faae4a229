import type { InternalApiClient } from '@/api/client/internal_api_client';
import { failureKind } from '@/api/client/runtime/api_exception';
import { AppConfig } from '@/config/app_config';
import { Logger, LoggerSetup } from '@/config/logger_setup';
import type { PlatformPorts } from '@/platform/ports';
import { AppLifecycleHandler } from '@/services/app_lifecycle_handler';
import { AppVersionService } from '@/services/app_version_service';
import { AuthState, type RouterRefresher } from '@/services/auth_state';
import { DeviceIdService } from '@/services/device_id_service';
import { ContentCopy, type PageFetch } from '@/state/content_copy';
import { FaqState } from '@/state/faq_state';
import { GuideState } from '@/state/guide_state';
import { NetworkState } from '@/state/network_state';
import { keepOfflineCopy, restoreContent } from '@/state/offline_content';
import { RegisterState } from '@/state/register_state';
import { SettingsState } from '@/state/settings_state';
import { SurveyOutbox } from '@/state/survey_outbox';
import { SurveyState } from '@/state/survey_state';
import { HolderRegistry } from '@/utils/holders';
import {
  NotificationCheck,
  NotificationSelfCheck,
  PushTokenRegistration,
  _firebaseMessagingBackgroundHandler,
  initializeFirebaseMessaging,
} from '@/notifications';
import { NotificationService, type NotificationRouter } from '@/services/notification_service';
import { _backgroundCallbackDispatcher, initializeWorkmanager } from '@/worker';

export interface StartupDeps<R extends RouterRefresher> {
  ports: PlatformPorts;
  apiClient: ApiClientSetup;
  createRouter: () => R;
  /** The router's class, under which screens find it in the holders. */
  routerType: abstract new (...args: never[]) => R;
  /** The plain fetch of the offline copy's page downloads; the platform's own when not given. */
  pageFetch?: PageFetch;
  /** Milliseconds since the epoch; injected so that the check's records can be tested. */
  now?: () => number;
}

const log = new Logger('Startup');

/** Starts a reload without waiting; its failure is logged, the screens ask again themselves. */
function startReload(what: string, reload: () => Promise<void>): void {
  reload().catch((error: unknown) => {
    log.warning(`Reloading ${what} failed: ${failureKind(error)}`);
  });
}

/** What start-up hands to the process-wide backend client. */
export interface ApiClientSetup {
  readonly instance: InternalApiClient;
  setAuthState(state: AuthState): void;
  setDeviceId(id: string): void;
  setBaseUrl(url: string): void;
}

/**
 * Surveys follow the session: reloaded on every session notification while a valid token is
 * held, forgotten once the identity is gone (logout). Runs once now, then on each notification.
 */
export function followSession(auth: AuthState, surveys: SurveyState, outbox?: SurveyOutbox): () => void {
  const react = () => {
    if (auth.isAuthenticated) {
      // Not awaited: the result arrives as the holder's notification; the failure is the screens' to show.
      surveys.update().catch((error: unknown) => {
        log.fine(`Survey refresh after a session change failed: ${failureKind(error)}`);
      });
      if (outbox?.pending !== undefined) void outbox.sendPending();
    } else if (!auth.hasIdentity) {
      surveys.clear();
      outbox?.clear();
    }
  };
  // Each good refresh is a sign that the clinic can be reached again.
  const afterRefresh = () => {
    if (outbox?.pending !== undefined && !outbox.isSending && surveys.isLoaded && surveys.lastError === undefined) void outbox.sendAfterGoodRefresh();
  };
  react();
  const unsubscribeAuth = auth.subscribe(react);
  const unsubscribeSurveys = surveys.subscribe(afterRefresh);
  return () => {
    unsubscribeAuth();
    unsubscribeSurveys();
  };
}

/**
 * The composition root: creates the process-wide objects on first use and runs start-up
 * in its fixed order. The background entry points run only initializeAppComponents().
 */
export class AppStartup<R extends RouterRefresher & NotificationRouter> {
  private _router: R | undefined;
  private _authState: AuthState | undefined;
  private _deviceIdService: DeviceIdService | undefined;
  private _initialized: Promise<void> | undefined;
  private _main: Promise<HolderRegistry> | undefined;
  private _notificationService: NotificationService | undefined;
  private _notificationCheck: NotificationCheck | undefined;
  private _pushTokens: PushTokenRegistration | undefined;
  private _notificationStartFailed = false;

  constructor(private readonly _deps: StartupDeps<R>) {}

  get router(): R {
    this._router ??= this._deps.createRouter();
    return this._router;
  }

  get authState(): AuthState {
    this._authState ??= new AuthState({
      store: this._deps.ports.secureStore,
      router: this.router,
      setBaseUrl: (url) => {
        this._deps.apiClient.setBaseUrl(url);
      },
      api: () => this._deps.apiClient.instance,
    });
    return this._authState;
  }

  get deviceIdService(): DeviceIdService {
    this._deviceIdService ??= new DeviceIdService(this._deps.ports.secureStore, this._deps.ports.deviceInfo, this._deps.ports.random);
    return this._deviceIdService;
  }

  get notificationService(): NotificationService {
    this._notificationService ??= new NotificationService(this._deps.ports.localNotifications);
    return this._notificationService;
  }

  get notificationCheck(): NotificationCheck {
    this._notificationCheck ??= new NotificationCheck({
      api: this._api,
      store: this._deps.ports.secureStore,
      service: this.notificationService,
      now: this._deps.now,
    });
    return this._notificationCheck;
  }

  get pushTokens(): PushTokenRegistration {
    this._pushTokens ??= new PushTokenRegistration({
      auth: this.authState,
      push: this._deps.ports.pushPlatform,
      service: this.notificationService,
      api: this._api,
      store: this._deps.ports.secureStore,
    });
    return this._pushTokens;
  }

  /**
   * The push handler for messages in the background and the periodic task. Called at the
   * bundle's top level, before the app's components load, since the platform may start this
   * context for them alone.
   */
  registerBackgroundEntryPoints(): void {
    this._deps.ports.pushPlatform.setBackgroundMessageHandler(this._backgroundMessageHandler);
    _backgroundCallbackDispatcher(this._deps.ports.backgroundTasks, this);
  }

  private readonly _backgroundMessageHandler = (): Promise<void> => _firebaseMessagingBackgroundHandler(this);

  /** The first half of start-up; runs once per process, a second call waits for the first. */
  initializeAppComponents(): Promise<void> {
    this._initialized ??= this._initializeAppComponents();
    return this._initialized;
  }

  private async _initializeAppComponents(): Promise<void> {
    // The JavaScript runtime is bound to the UI before this module runs, so there is
    // nothing to wait for before the platform services are used.
    LoggerSetup.ensureInitialized();
    AppConfig.ensureInitialized();
    await this._deps.ports.pushPlatform.initialize();
    this._deps.apiClient.setAuthState(this.authState);
    this._deps.apiClient.setDeviceId(await this.deviceIdService.getDeviceId());
    await this.authState.initialize();
  }

  /** The whole foreground start-up; resolves with the app-wide holders for the root component. */
  main(): Promise<HolderRegistry> {
    this._main ??= this._runMain();
    return this._main;
  }

  private async _runMain(): Promise<HolderRegistry> {
    await this.initializeAppComponents();
    await this._initializeNotifications();
    const lifecycleHandler = new AppLifecycleHandler({
      authState: this.authState,
      lifecycle: this._deps.ports.appLifecycle,
      activity: this._deps.ports.userActivity,
    });
    // The inactivity timer runs from here on, before anybody has unlocked.
    lifecycleHandler.register();
    const packageInfo = await this._deps.ports.appVersion.getPackageInfo();
    // In the order of registration: the settings first, so the guide can follow them.
    const { settingsState, guideState, faqState, contentCopy, networkState } = await this._contentHolders();
    const api = () => this._deps.apiClient.instance;
    const surveyState = new SurveyState({ api });
    const outbox = new SurveyOutbox({
      store: this._deps.ports.secureStore,
      random: this._deps.ports.random,
      api,
      onSent: () => {
        surveyState.update().catch(() => undefined);
      },
    });
    await outbox.load();
    followSession(this.authState, surveyState, outbox);
    // Back online in the browser: waiting answers go at once rather than at the next retry.
    this._deps.ports.connectivity.onOnline(() => {
      if (outbox.pending !== undefined) void outbox.sendPending();
    });
    return new HolderRegistry()
      .register(this._deps.routerType, this.router)
      .register(AuthState, this.authState)
      .register(SettingsState, settingsState)
      .register(SurveyState, surveyState)
      .register(SurveyOutbox, outbox)
      .register(GuideState, guideState)
      .register(FaqState, faqState)
      .register(ContentCopy, contentCopy)
      .register(NetworkState, networkState)
      .register(AppVersionService, new AppVersionService(packageInfo))
      .register(DeviceIdService, this.deviceIdService)
      .register(RegisterState, new RegisterState())
      .register(NotificationSelfCheck, this._selfCheck());
  }

  /**
   * Local notifications (a launch by tap is handled here), push messaging and the periodic
   * check, started together. A part that fails is logged and shown on the self-check screen;
   * the app starts without it rather than not at all.
   */
  private async _initializeNotifications(): Promise<void> {
    const ports = this._deps.ports;
    const parts: [string, Promise<void>][] = [
      ['local notifications', this.notificationService.initialize(this.router)],
      [
        'push messaging',
        initializeFirebaseMessaging({
          push: ports.pushPlatform,
          service: this.notificationService,
          check: this.notificationCheck,
          tokens: this.pushTokens,
          backgroundHandler: this._backgroundMessageHandler,
        }),
      ],
      ['the background check', initializeWorkmanager(ports.backgroundTasks, ports.secureStore, this._deps.now ?? Date.now)],
    ];
    const results = await Promise.allSettled(parts.map(([, started]) => started));
    results.forEach((result, i) => {
      if (result.status === 'fulfilled') return;
      this._notificationStartFailed = true;
      log.warning(`Setting up ${parts[i]![0]} failed: ${failureKind(result.reason)}`, result.reason);
    });
  }

  private _selfCheck(): NotificationSelfCheck {
    return new NotificationSelfCheck({
      service: this.notificationService,
      push: this._deps.ports.pushPlatform,
      check: this.notificationCheck,
      tokens: this.pushTokens,
      store: this._deps.ports.secureStore,
      auth: this.authState,
      lifecycle: this._deps.ports.appLifecycle,
      startupFailed: () => this._notificationStartFailed,
      now: this._deps.now,
    });
  }

  /**
   * The content holders and their reactions: the settings follow the session while a backend
   * address is known, the guide follows the settings. Each reaction runs once at creation and
   * again on every notification of the holder it follows.
   */
  private readonly _api = (): InternalApiClient => this._deps.apiClient.instance;

  private async _contentHolders() {
    const auth = this.authState;
    const settingsState = new SettingsState(this._api);
    const guideState = new GuideState(this._api);
    const faqState = new FaqState(this._api);
    const networkState = new NetworkState(this._deps.ports.connectivity);
    networkState.start();
    const contentCopy = new ContentCopy({ store: this._deps.ports.plainStore, fetch: this._deps.pageFetch });
    const offline = { session: auth, settings: settingsState, guide: guideState, faq: faqState, copy: contentCopy, network: networkState };
    // The holders start from the copy kept earlier, before their first live load.
    await restoreContent(offline, auth.domain);
    keepOfflineCopy(offline);

    const followSession = () => {
      const domain = auth.domain;
      if (domain !== null && domain !== '') startReload('the settings', () => settingsState.update());
    };
    followSession();
    auth.subscribe(followSession);

    const followSettings = () => {
      startReload('the guide', () => guideState.updateSettings(settingsState));
    };
    followSettings();
    settingsState.subscribe(followSettings);

    return { settingsState, guideState, faqState, contentCopy, networkState };
  }
}
