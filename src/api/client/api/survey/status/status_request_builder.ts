/*
 * Asks for the state of the questionnaire without fetching the questionnaire itself, which the
 * parent builder does. The build method makes a plain GET and the adapter reads the reply as a
 * status model.
 */
import { SurveyStatusResponse } from '@/api/client/models/survey_status_response';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

/**
 * Empty on purpose of the call: no status code is passed.
 */
const GET_ERRORS = apiErrorMap();

/** The questionnaire status. Template "{+baseurl}/api/survey/status". */
export class StatusRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/survey/status');
  }

  getAsync(): Promise<SurveyStatusResponse | undefined> {
    const info = this.toGetRequestInformation();
    // Undefined is a possible result and is not itself a status, so callers treat it separately.
    return this.requestAdapter.sendAsync(info, SurveyStatusResponse, GET_ERRORS);
  }

  toGetRequestInformation(): RequestInformation {
    const info = this._newRequest('GET');
    return info;
  }
}
