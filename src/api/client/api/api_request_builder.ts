/*
 * Turns property access on the "/api" segment into builders for the areas below it, so that a call
 * reads like its path, as in api.faq.faq. The getters send nothing: they create a new child on
 * each access and pass on this builder's adapter and its path-parameter map. Requests start only
 * in the Async methods of the builders further down.
 */
import { DeviceRequestBuilder } from '@/api/client/api/device/device_request_builder';
import { FaqRequestBuilder } from '@/api/client/api/faq/faq_request_builder';
import { IdentityRequestBuilder } from '@/api/client/api/identity/identity_request_builder';
import { LoginRequestBuilder } from '@/api/client/api/login/login_request_builder';
import { NotificationsRequestBuilder } from '@/api/client/api/notifications/notifications_request_builder';
import { PatientsRequestBuilder } from '@/api/client/api/patients/patients_request_builder';
import { PinRequestBuilder } from '@/api/client/api/pin/pin_request_builder';
import { ProfileRequestBuilder } from '@/api/client/api/profile/profile_request_builder';
import { SearchRequestBuilder } from '@/api/client/api/search/search_request_builder';
import { SettingsRequestBuilder } from '@/api/client/api/settings/settings_request_builder';
import { SurveyRequestBuilder } from '@/api/client/api/survey/survey_request_builder';
import { SurveyHistoryRequestBuilder } from '@/api/client/api/survey_history/survey_history_request_builder';
import { BaseRequestBuilder } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue } from '@/api/client/runtime/request_information';

/** The "/api" segment: every operation of the backend lies below it. Template "{+baseurl}/api". */
export class ApiRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api');
  }

  /**
   * The map is handed over by reference, not copied, so parameters set on it are visible to the
   * children that share it.
   */
  get device(): DeviceRequestBuilder {
    return new DeviceRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  /**
   * Only the "/api/faq" segment; the list itself is one level deeper, at api.faq.faq.
   */
  get faq(): FaqRequestBuilder {
    return new FaqRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  get identity(): IdentityRequestBuilder {
    return new IdentityRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  get login(): LoginRequestBuilder {
    return new LoginRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  get notifications(): NotificationsRequestBuilder {
    return new NotificationsRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  get patients(): PatientsRequestBuilder {
    return new PatientsRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  /**
   * Leads to the PIN change and to the reset, where byToken adds the token as a path parameter.
   */
  get pin(): PinRequestBuilder {
    return new PinRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  get profile(): ProfileRequestBuilder {
    return new ProfileRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  get search(): SearchRequestBuilder {
    return new SearchRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  get settings(): SettingsRequestBuilder {
    return new SettingsRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  /**
   * A segment that is an operation itself: it can be read and posted to, and also has a status
   * child.
   */
  get survey(): SurveyRequestBuilder {
    return new SurveyRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  /**
   * The property is in camel case, while the path segment is written "survey-history".
   */
  get surveyHistory(): SurveyHistoryRequestBuilder {
    return new SurveyHistoryRequestBuilder(this.requestAdapter, this.pathParameters);
  }
}
