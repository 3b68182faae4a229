/*
 * Posts a registration and returns the token answer: the body is serialised into a POST request,
 * which the adapter sends and whose answer it parses into a TokenResponse.
 */
import { RegisterIdentityDto } from '@/api/client/models/register_identity_dto';
import { TokenResponse } from '@/api/client/models/token_response';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

/**
 * The same two statuses as for the identity check, kept in a map of its own.
 */
const POST_ERRORS = apiErrorMap('404', '409');

/** Registers the device with the patient data and a new PIN. Template "{+baseurl}/api/identity/register". */
export class RegisterRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/identity/register');
  }

  /**
   * The result type includes undefined, so callers have to handle a missing answer before they
   * read the token.
   */
  postAsync(body: RegisterIdentityDto): Promise<TokenResponse | undefined> {
    const info = this.toPostRequestInformation(body);
    return this.requestAdapter.sendAsync(info, TokenResponse, POST_ERRORS);
  }

  toPostRequestInformation(body: RegisterIdentityDto): RequestInformation {
    const info = this._newRequest('POST');
    // Only fields that are set are written: { pin: '1' } becomes {"pin":"1"}.
    info.setContentFromModel(RegisterIdentityDto, body);
    return info;
  }
}
