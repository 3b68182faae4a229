/*
 * Lists the wellbeing domains and leads from one of them to its history. The usual order is to
 * fetch the list, take the `id` of a domain and pass it to the child lookup, which adds it to the
 * path parameters for the longer path.
 */
import { WithDomainItemRequestBuilder } from '@/api/client/api/survey_history/domains/item/with_domain_item_request_builder';
import { DomainDto } from '@/api/client/models/domain_dto';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

const GET_ERRORS = apiErrorMap('404');

/** The wellbeing domains; `byDomainId` reaches one domain's history. Template "{+baseurl}/api/survey-history/domains". */
export class DomainsRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/survey-history/domains');
  }

  /** The child for one domainId; the path parameters are copied, an existing "domainId" is kept. */
  byDomainId(domainId: string): WithDomainItemRequestBuilder {
    // The key 'domainId' has to match the child's template variable, letter case included.
    return new WithDomainItemRequestBuilder(this.requestAdapter, this._pathParametersWith('domainId', domainId));
  }

  getAsync(): Promise<DomainDto[] | undefined> {
    const info = this.toGetRequestInformation();
    // Read as an array of models; both undefined and an empty array are possible and need
    // handling.
    return this.requestAdapter.sendCollectionAsync(info, DomainDto, GET_ERRORS);
  }

  toGetRequestInformation(): RequestInformation {
    const info = this._newRequest('GET');
    return info;
  }
}
