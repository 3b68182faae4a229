/*
 * Sends a push token to the backend with a PATCH and expects no content back. The build method
 * writes the body from the model, and the send method adds the error map and hands the request to
 * the adapter.
 */
import { FcmTokenDto } from '@/api/client/models/fcm_token_dto';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

const PATCH_ERRORS = apiErrorMap('404');

/** The push token registered for the patient. Template "{+baseurl}/api/patients/fcm-token". */
export class FcmTokenRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/patients/fcm-token');
  }

  patchAsync(body: FcmTokenDto): Promise<void> {
    const info = this.toPatchRequestInformation(body);
    // Resolves without a value, so completion of the promise is the one sign of success a caller
    // gets.
    return this.requestAdapter.sendNoResponseContentAsync(info, PATCH_ERRORS);
  }

  toPatchRequestInformation(body: FcmTokenDto): RequestInformation {
    const info = this._newRequest('PATCH');
    info.setContentFromModel(FcmTokenDto, body);
    return info;
  }
}
