/*
 * Fetches the questionnaire, submits answers to the same path and leads to its status. Answers can
 * go out in two ways: as a model that is serialized here, or as ready-made bytes with a key for
 * repeats. Both end in the same adapter call without a reply body.
 */
import { StatusRequestBuilder } from '@/api/client/api/survey/status/status_request_builder';
import { Survey } from '@/api/client/models/survey';
import { SurveyResponseInput } from '@/api/client/models/survey_response_input';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

const GET_ERRORS = apiErrorMap();
/**
 * Shared by both ways of submitting, so a code added here applies to each of them.
 */
const POST_ERRORS = apiErrorMap('409', '422');

/** The questionnaire and its submission. Template "{+baseurl}/api/survey". */
export class SurveyRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/survey');
  }

  get status(): StatusRequestBuilder {
    return new StatusRequestBuilder(this.requestAdapter, this.pathParameters);
  }

  getAsync(): Promise<Survey | undefined> {
    const info = this.toGetRequestInformation();
    return this.requestAdapter.sendAsync(info, Survey, GET_ERRORS);
  }

  toGetRequestInformation(): RequestInformation {
    const info = this._newRequest('GET');
    return info;
  }

  postAsync(body: SurveyResponseInput): Promise<void> {
    const info = this.toPostRequestInformation(body);
    return this.requestAdapter.sendNoResponseContentAsync(info, POST_ERRORS);
  }

  /**
   * Sends answers already written as JSON (the bytes `toPostRequestInformation` produces), with
   * a key by which the backend recognises a repeat of a submission it already accepted.
   */
  postBytesAsync(content: Uint8Array, idempotencyKey: string): Promise<void> {
    const info = this._newRequest('POST');
    // Set by hand because the content is assigned directly and `setContentFromModel` is not called
    // on this path.
    info.headers.set('Content-Type', 'application/json');
    // A retry must pass the same key as the first attempt; with a new key the backend could not
    // recognise the repeat.
    info.headers.set('Idempotency-Key', idempotencyKey);
    // The array is assigned without a copy here, so do not change it while the request is pending.
    info.content = content;
    return this.requestAdapter.sendNoResponseContentAsync(info, POST_ERRORS);
  }

  toPostRequestInformation(body: SurveyResponseInput): RequestInformation {
    const info = this._newRequest('POST');
    info.setContentFromModel(SurveyResponseInput, body);
    return info;
  }
}
