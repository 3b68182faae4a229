/*
 * Posts a login body and reads the reply as a token model. The send method gets its request from
 * the public build method and passes it to the adapter with the reply model and the error map, so
 * a caller can also build the request without sending it.
 */
import { LoginInput } from '@/api/client/models/login_input';
import { TokenResponse } from '@/api/client/models/token_response';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

/**
 * Built once at module load and shared by all instances; 401 is the one status named for this
 * operation.
 */
const POST_ERRORS = apiErrorMap('401');

/** Login with the PIN. Template "{+baseurl}/api/login". */
export class LoginRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/login');
  }

  postAsync(body: LoginInput): Promise<TokenResponse | undefined> {
    const info = this.toPostRequestInformation(body);
    // May resolve to undefined, so check the result before reading the token.
    return this.requestAdapter.sendAsync(info, TokenResponse, POST_ERRORS);
  }

  toPostRequestInformation(body: LoginInput): RequestInformation {
    const info = this._newRequest('POST');
    info.setContentFromModel(LoginInput, body);
    return info;
  }
}
