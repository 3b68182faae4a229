import { ApiClient } from '@/api/api_client';
import type { InternalApiClient } from '@/api/client/internal_api_client';
import type { AppSettingsDto } from '@/api/client/models/app_settings_dto';
import { StateHolder } from '@/utils/state_holder';

/** The app settings the backend serves: the addresses of the clinic's pages; none is built in. */
export class SettingsState extends StateHolder {
  /** The last settings received; undefined before the first fetch and after one without content. */
  settings: AppSettingsDto | undefined = undefined;
  /**
   * Settings have arrived (live or from the offline copy), so an absent address really is absent;
   * before that nothing is known yet.
   */
  isLoaded = false;

  private _running: Promise<void> | null = null;

  constructor(private readonly _api: () => InternalApiClient = () => ApiClient.instance) {
    super();
  }

  /**
   * Reloads the settings; a failure leaves them as they were and reaches the caller. A call while
   * a reload runs joins it.
   */
  update(): Promise<void> {
    this._running ??= this._update().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _update(): Promise<void> {
    const settings = await this._api().api.settings.getAsync();
    this.settings = settings;
    this.isLoaded = true;
    this.notifyListeners();
  }

  /** Starts from settings kept earlier (the offline copy); `null` means the backend sent none. */
  restore(settings: AppSettingsDto | null): void {
    this.settings = settings ?? undefined;
    this.isLoaded = true;
    this.notifyListeners();
  }
}
