/*
 * A step in the path towards the guide search: it sends nothing and takes no search text, which is
 * set on the child's request instead.
 */
import { GuideRequestBuilder } from '@/api/client/api/search/guide/guide_request_builder';
import { BaseRequestBuilder } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue } from '@/api/client/runtime/request_information';

/** Search. Template "{+baseurl}/api/search". */
export class SearchRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/search');
  }

  get guide(): GuideRequestBuilder {
    // The child gets the same adapter and path parameters, and is new on each read.
    return new GuideRequestBuilder(this.requestAdapter, this.pathParameters);
  }
}
