import { ApiClient } from '@/api/api_client';
import type { InternalApiClient } from '@/api/client/internal_api_client';
import type { Survey } from '@/api/client/models/survey';
import type { SurveyResponseInput } from '@/api/client/models/survey_response_input';
import type { SurveyStatusResponse } from '@/api/client/models/survey_status_response';
import { StateHolder } from '@/utils/state_holder';

export interface SurveyStateDeps {
  /** The backend client; the process-wide one unless a test hands in its own. */
  api?: () => InternalApiClient;
  /** Milliseconds since the epoch; the screens judge availability by this clock. */
  now?: () => number;
}

/**
 * The patient's questionnaire situation: the open questionnaire and its status.
 * Every refresh is numbered; a response of a refresh older than the one whose response is
 * already applied is dropped, so an old answer arriving last never wins.
 */
export class SurveyState extends StateHolder {
  private readonly _api: () => InternalApiClient;
  readonly now: () => number;

  private _isLoaded = false;
  private _survey: Survey | undefined = undefined;
  private _surveyStatus: SurveyStatusResponse | undefined = undefined;
  private _lastError: unknown = undefined;

  /** Number of the last refresh started. */
  private _started = 0;
  /** Refreshes numbered up to this were started before a clear and are ignored. */
  private _clearedAt = 0;
  private _surveyFrom = 0;
  private _statusFrom = 0;
  private _completed = 0;

  constructor(deps: SurveyStateDeps = {}) {
    super();
    this._api = deps.api ?? (() => ApiClient.instance);
    this.now = deps.now ?? (() => Date.now());
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  get survey(): Survey | undefined {
    return this._survey;
  }

  get surveyStatus(): SurveyStatusResponse | undefined {
    return this._surveyStatus;
  }

  /** The failure of the last refresh that ended, or undefined when it succeeded. */
  get lastError(): unknown {
    return this._lastError;
  }

  /**
   * Reloads questionnaire and status together and notifies once when both arrived. Fails with
   * the first error after both requests are over; listeners then hear of the failure too, so
   * a screen that waits for the first load can say that it failed.
   */
  async update(): Promise<void> {
    this._started += 1;
    const refresh = this._started;
    const api = this._api();
    const surveyRequest = api.api.survey.getAsync().then((survey) => {
      if (refresh > this._clearedAt && refresh >= this._surveyFrom) {
        this._survey = survey;
        this._surveyFrom = refresh;
      }
    });
    const statusRequest = api.api.survey.status.getAsync().then((status) => {
      if (refresh > this._clearedAt && refresh >= this._statusFrom) {
        this._surveyStatus = status;
        this._statusFrom = refresh;
      }
    });
    const results = await Promise.allSettled([surveyRequest, statusRequest]);
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    // A refresh overtaken by a newer one that already ended, or started before a clear, says nothing.
    const current = refresh > this._clearedAt && refresh > this._completed;
    if (failure !== undefined) {
      if (current) {
        this._lastError = failure.reason;
        this.notifyListeners();
      }
      throw failure.reason;
    }
    if (!current) return;
    this._completed = refresh;
    this._isLoaded = true;
    this._lastError = undefined;
    this.notifyListeners();
  }

  /**
   * The body of a submission: the answers keyed by question id in the order in which they were
   * first given, {"answers": {"<id>": {"value": n}, …}}.
   */
  answersBody(answers: ReadonlyMap<string, number>): Uint8Array {
    const body: SurveyResponseInput = {
      answers: { additionalData: new Map([...answers].map(([id, value]) => [id, { value }])) },
    };
    return this._api().api.survey.toPostRequestInformation(body).content ?? new Uint8Array();
  }

  /** Sends a body made by `answersBody`; the key lets the backend recognise a repeat. Completes when accepted. */
  submit(body: Uint8Array, idempotencyKey: string): Promise<void> {
    return this._api().api.survey.postBytesAsync(body, idempotencyKey);
  }

  /** Forgets everything (logout), so that a next patient never sees it; running refreshes are dropped. */
  clear(): void {
    this._clearedAt = this._started;
    const hadSomething = this._isLoaded || this._survey !== undefined || this._surveyStatus !== undefined || this._lastError !== undefined;
    this._isLoaded = false;
    this._survey = undefined;
    this._surveyStatus = undefined;
    this._lastError = undefined;
    if (hadSomething) this.notifyListeners();
  }
}
