/*
 * Posts a new PIN for one reset token and reads a token model from the reply. The reset token is
 * part of the path, while the PIN data travels in the body.
 */
import { ResetPinDto } from '@/api/client/models/reset_pin_dto';
import { TokenResponse } from '@/api/client/models/token_response';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

const POST_ERRORS = apiErrorMap('404', '410');

/** Resets the PIN with the token from the reset e-mail. Template "{+baseurl}/api/pin/reset/{token}". */
export class WithTokenItemRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    // The braces name the path parameter that `byToken` puts in the map; the names must match
    // exactly. With token "abc" the path ends in /api/pin/reset/abc.
    super(requestAdapter, pathParameters, '{+baseurl}/api/pin/reset/{token}');
  }

  postAsync(body: ResetPinDto): Promise<TokenResponse | undefined> {
    const info = this.toPostRequestInformation(body);
    return this.requestAdapter.sendAsync(info, TokenResponse, POST_ERRORS);
  }

  toPostRequestInformation(body: ResetPinDto): RequestInformation {
    const info = this._newRequest('POST');
    info.setContentFromModel(ResetPinDto, body);
    return info;
  }
}
