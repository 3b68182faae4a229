/*
 * Starts the chain of request builders: each getter call leads one path step further with the same
 * adapter.
 */
import { ApiRequestBuilder } from '@/api/client/api/api_request_builder';
import { BaseRequestBuilder } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue } from '@/api/client/runtime/request_information';

/** The root request builder: template "{+baseurl}", empty path parameters. */
export class InternalApiClient extends BaseRequestBuilder {
  /**
   * The default map is created anew for each call, so clients built without one do not share
   * parameters.
   */
  constructor(requestAdapter: FetchRequestAdapter, pathParameters = new Map<string, ParameterValue>()) {
    super(requestAdapter, pathParameters, '{+baseurl}');
  }

  get api(): ApiRequestBuilder {
    return new ApiRequestBuilder(this.requestAdapter, this.pathParameters);
  }
}
