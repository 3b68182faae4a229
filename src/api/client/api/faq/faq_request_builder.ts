/*
 * Leads from the "/api/faq" segment to the builders of the FAQ list and the guide list, passing on
 * the adapter and the path parameters without sending anything itself.
 */
import { FaqRequestBuilder as FaqFaqRequestBuilder } from '@/api/client/api/faq/faq/faq_request_builder';
import { GuideRequestBuilder } from '@/api/client/api/faq/guide/guide_request_builder';
import { BaseRequestBuilder } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue } from '@/api/client/runtime/request_information';

/** The FAQ and guide lists. Template "{+baseurl}/api/faq". */
export class FaqRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/faq');
  }

  /**
   * The child class has the same name as this one, so it is imported under an alias.
   */
  get faq(): FaqFaqRequestBuilder {
    return new FaqFaqRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  get guide(): GuideRequestBuilder {
    return new GuideRequestBuilder(this.requestAdapter, this.pathParameters);
  }
}
