/*
 * Posts the current and the new PIN and reads a token model from the reply. The send method relies
 * on the build method for the request, then gives the adapter the reply model and the error map.
 */
import { ChangePinDto } from '@/api/client/models/change_pin_dto';
import { TokenResponse } from '@/api/client/models/token_response';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

const POST_ERRORS = apiErrorMap('422');

/** Changes the PIN. Template "{+baseurl}/api/pin/change". */
export class ChangeRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/pin/change');
  }

  postAsync(body: ChangePinDto): Promise<TokenResponse | undefined> {
    const info = this.toPostRequestInformation(body);
    // The reply has the same model as a login, so a caller that stores tokens has to handle this
    // result too; it can be undefined.
    return this.requestAdapter.sendAsync(info, TokenResponse, POST_ERRORS);
  }

  toPostRequestInformation(body: ChangePinDto): RequestInformation {
    const info = this._newRequest('POST');
    info.setContentFromModel(ChangePinDto, body);
    return info;
  }
}
