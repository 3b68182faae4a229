/*
 * Branches from the patients path to the push token and the profile, and sends no request of its
 * own. Both children receive the same adapter and path parameters as this builder.
 */
import { FcmTokenRequestBuilder } from '@/api/client/api/patients/fcm_token/fcm_token_request_builder';
import { MeRequestBuilder } from '@/api/client/api/patients/me/me_request_builder';
import { BaseRequestBuilder } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue } from '@/api/client/runtime/request_information';

/** The signed-in patient. Template "{+baseurl}/api/patients". */
export class PatientsRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    // The children spell out their full templates, so a change to this path does not move them;
    // edit theirs too.
    super(requestAdapter, pathParameters, '{+baseurl}/api/patients');
  }

  get fcmToken(): FcmTokenRequestBuilder {
    return new FcmTokenRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  get me(): MeRequestBuilder {
    return new MeRequestBuilder(this.requestAdapter, this.pathParameters);
  }
}
