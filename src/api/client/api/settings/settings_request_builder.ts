/*
 * Fetches the app settings as one model. The request has no body, query or settings key, so the
 * whole set is asked for at once, and the adapter parses the reply.
 */
import { AppSettingsDto } from '@/api/client/models/app_settings_dto';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

/**
 * No status code is named for this operation.
 */
const GET_ERRORS = apiErrorMap();

/** The app settings. Template "{+baseurl}/api/settings". */
export class SettingsRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/settings');
  }

  getAsync(): Promise<AppSettingsDto | undefined> {
    const info = this.toGetRequestInformation();
    // Callers need a fallback for undefined before they read an address from the result.
    return this.requestAdapter.sendAsync(info, AppSettingsDto, GET_ERRORS);
  }

  toGetRequestInformation(): RequestInformation {
    const info = this._newRequest('GET');
    return info;
  }
}
