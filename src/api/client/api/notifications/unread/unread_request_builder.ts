/*
 * Fetches the unread notifications as a list. The request is built without a body or query, then
 * sent through the adapter, which turns the reply into notification models.
 */
import { PatientNotification } from '@/api/client/models/patient_notification';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

const GET_ERRORS = apiErrorMap('401');

/** The unread notifications. Template "{+baseurl}/api/notifications/unread". */
export class UnreadRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/notifications/unread');
  }

  getAsync(): Promise<PatientNotification[] | undefined> {
    const info = this.toGetRequestInformation();
    // The collection call is used because the result is an array of models; undefined is possible
    // as well as an empty array, so callers handle both.
    return this.requestAdapter.sendCollectionAsync(info, PatientNotification, GET_ERRORS);
  }

  toGetRequestInformation(): RequestInformation {
    const info = this._newRequest('GET');
    return info;
  }
}
