/*
 * Covers both steps of a PIN reset. Posting an identity here asks for the reset, and the child
 * reached with a token completes it at a longer path. The two steps share the adapter, but the
 * token is added just to the parameters given to the child.
 */
import { WithTokenItemRequestBuilder } from '@/api/client/api/pin/reset/item/with_token_item_request_builder';
import { IdentityDto } from '@/api/client/models/identity_dto';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

const POST_ERRORS = apiErrorMap('404');

/** Requests a PIN-reset e-mail; `byToken` reaches the reset itself. Template "{+baseurl}/api/pin/reset". */
export class ResetRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/pin/reset');
  }

  /** The child for one token; the path parameters are copied, an existing "token" is kept. */
  byToken(token: string): WithTokenItemRequestBuilder {
    // The name 'token' has to equal the variable in the child's template, or the value would not
    // reach the path.
    return new WithTokenItemRequestBuilder(this.requestAdapter, this._pathParametersWith('token', token));
  }

  postAsync(body: IdentityDto): Promise<number[] | undefined> {
    const info = this.toPostRequestInformation(body);
    // The reply is read as a list of integers rather than a model, and may be undefined.
    return this.requestAdapter.sendIntegerCollectionAsync(info, POST_ERRORS);
  }

  toPostRequestInformation(body: IdentityDto): RequestInformation {
    const info = this._newRequest('POST');
    info.setContentFromModel(IdentityDto, body);
    return info;
  }
}
