/*
 * Saves profile edits with a PUT and leads to the separate e-mail change. The send method builds
 * the request from the update model, and the adapter reads the reply as a patient, the same model
 * that the profile fetch returns.
 */
import { EmailRequestBuilder } from '@/api/client/api/profile/email/email_request_builder';
import { Patient } from '@/api/client/models/patient';
import { ProfileUpdateDto } from '@/api/client/models/profile_update_dto';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

const PUT_ERRORS = apiErrorMap('401', '422');

/** The editable profile. Template "{+baseurl}/api/profile". */
export class ProfileRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/profile');
  }

  get email(): EmailRequestBuilder {
    // Changing the address is an operation of its own with its own body, reached through this
    // child.
    return new EmailRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  putAsync(body: ProfileUpdateDto): Promise<Patient | undefined> {
    const info = this.toPutRequestInformation(body);
    // Request and reply use different models, so the result is not the object passed in; it can
    // also be undefined.
    return this.requestAdapter.sendAsync(info, Patient, PUT_ERRORS);
  }

  toPutRequestInformation(body: ProfileUpdateDto): RequestInformation {
    const info = this._newRequest('PUT');
    info.setContentFromModel(ProfileUpdateDto, body);
    return info;
  }
}
