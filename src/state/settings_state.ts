import { ApiClient } from '@/api/api_client';
import type { InternalApiClient } from '@/api/client/internal_api_client';
import type { AppSettingsDto } from '@/api/client/models/app_settings_dto';
import { StateHolder } from '@/utils/state_holder';

/** The app settings the backend serves: the addresses of the clinic's pages; none is built in. */
export class SettingsState extends StateHolder {
  /** The last settings received; undefined before the first fetch and after one without content. */
  settings: AppSettingsDto | undefined = undefined;

  constructor(private readonly _api: () => InternalApiClient = () => ApiClient.instance) {
    super();
  }

  /** Reloads the settings; a failure leaves them as they were and reaches the caller. */
  async update(): Promise<void> {
    const settings = await this._api().api.settings.getAsync();
    this.settings = settings;
    this.notifyListeners();
  }
}
