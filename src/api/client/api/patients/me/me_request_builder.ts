/*
 * Fetches the profile of the current patient as a single model. No patient id goes into the path
 * or the request built here, so nothing in this class selects another patient.
 */
import { Patient } from '@/api/client/models/patient';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

const GET_ERRORS = apiErrorMap('404');

/** The patient's profile. Template "{+baseurl}/api/patients/me". */
export class MeRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/patients/me');
  }

  getAsync(): Promise<Patient | undefined> {
    const info = this.toGetRequestInformation();
    // The result may be undefined even when the call does not reject, so callers check it before
    // use.
    return this.requestAdapter.sendAsync(info, Patient, GET_ERRORS);
  }

  toGetRequestInformation(): RequestInformation {
    const info = this._newRequest('GET');
    return info;
  }
}
