/*
 * Leads from the "/api/identity" segment to the check and the registration, which are separate
 * POST operations, and sends nothing itself.
 */
import { CheckRequestBuilder } from '@/api/client/api/identity/check/check_request_builder';
import { RegisterRequestBuilder } from '@/api/client/api/identity/register/register_request_builder';
import { BaseRequestBuilder } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue } from '@/api/client/runtime/request_information';

/** Identity check and registration. Template "{+baseurl}/api/identity". */
export class IdentityRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/identity');
  }

  /**
   * A new builder on each access, so keeping or discarding one has no effect on later calls.
   */
  get check(): CheckRequestBuilder {
    return new CheckRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  /**
   * Its answer is a TokenResponse, whereas the check yields no token model.
   */
  get register(): RegisterRequestBuilder {
    return new RegisterRequestBuilder(this.requestAdapter, this.pathParameters);
  }
}
