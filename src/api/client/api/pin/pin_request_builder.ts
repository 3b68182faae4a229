/*
 * Leads from the PIN path to changing a known PIN or resetting one, without sending anything
 * itself. Each getter makes a fresh child that works with this builder's adapter and path
 * parameters.
 */
import { ChangeRequestBuilder } from '@/api/client/api/pin/change/change_request_builder';
import { ResetRequestBuilder } from '@/api/client/api/pin/reset/reset_request_builder';
import { BaseRequestBuilder } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue } from '@/api/client/runtime/request_information';

/** PIN change and reset. Template "{+baseurl}/api/pin". */
export class PinRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    // Not a prefix for the children: each of them carries its whole template.
    super(requestAdapter, pathParameters, '{+baseurl}/api/pin');
  }

  get change(): ChangeRequestBuilder {
    return new ChangeRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  get reset(): ResetRequestBuilder {
    return new ResetRequestBuilder(this.requestAdapter, this.pathParameters);
  }
}
