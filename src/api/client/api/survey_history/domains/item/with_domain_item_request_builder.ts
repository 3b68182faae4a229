/*
 * Fetches the recorded history of one domain as a single model that holds the points. The domain
 * is chosen by the path parameters given at construction, so the fetch takes no argument.
 */
import { HistoryDto } from '@/api/client/models/history_dto';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

const GET_ERRORS = apiErrorMap('404');

/** The history of one domain. Template "{+baseurl}/api/survey-history/domains/{domainId}". */
export class WithDomainItemRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    // Needs "domainId" in the map, as `byDomainId` provides; with "d1" the path ends in
    // /domains/d1.
    super(requestAdapter, pathParameters, '{+baseurl}/api/survey-history/domains/{domainId}');
  }

  getAsync(): Promise<HistoryDto | undefined> {
    const info = this.toGetRequestInformation();
    return this.requestAdapter.sendAsync(info, HistoryDto, GET_ERRORS);
  }

  toGetRequestInformation(): RequestInformation {
    const info = this._newRequest('GET');
    return info;
  }
}
