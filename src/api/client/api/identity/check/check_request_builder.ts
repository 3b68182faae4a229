/*
 * Posts an identity to the backend for checking: the body is serialised into a POST request, which
 * the adapter sends and whose answer it parses into an IdentityCheckResponse.
 */
import { IdentityCheckResponse } from '@/api/client/models/identity_check_response';
import { IdentityDto } from '@/api/client/models/identity_dto';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

/**
 * Answers with these statuses reject with an ApiError that carries the status and the title from
 * the body.
 */
const POST_ERRORS = apiErrorMap('404', '409');

/** Checks a scanned identity. Template "{+baseurl}/api/identity/check". */
export class CheckRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/identity/check');
  }

  postAsync(body: IdentityDto): Promise<IdentityCheckResponse | undefined> {
    const info = this.toPostRequestInformation(body);
    return this.requestAdapter.sendAsync(info, IdentityCheckResponse, POST_ERRORS);
  }

  toPostRequestInformation(body: IdentityDto): RequestInformation {
    const info = this._newRequest('POST');
    // Writes the body as JSON and sets its content type; { deviceId: 'd' } goes out as
    // {"deviceId":"d"}, without the unset fields.
    info.setContentFromModel(IdentityDto, body);
    return info;
  }
}
