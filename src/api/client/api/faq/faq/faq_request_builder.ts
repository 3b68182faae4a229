/*
 * Reads the FAQ list: getAsync prepares a GET request without a body and hands it to the adapter,
 * which parses the answer into a FaqListResponse.
 */
import { FaqListResponse } from '@/api/client/models/faq_list_response';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

/**
 * No status is listed for this operation, unlike the identity builders with their 404 and 409.
 */
const GET_ERRORS = apiErrorMap();

/** The FAQ list. Template "{+baseurl}/api/faq/faq". */
export class FaqRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/faq/faq');
  }

  getAsync(): Promise<FaqListResponse | undefined> {
    const info = this.toGetRequestInformation();
    return this.requestAdapter.sendAsync(info, FaqListResponse, GET_ERRORS);
  }

  /**
   * Kept apart from sending, so a request can be inspected without any network traffic.
   */
  toGetRequestInformation(): RequestInformation {
    const info = this._newRequest('GET');
    return info;
  }
}
