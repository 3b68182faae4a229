/*
 * Confirms one e-mail change with a POST that carries its code in the URL, not in a body. The id
 * comes from the path parameters, the code from the query parameters that the caller fills in
 * through a callback.
 */
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, QueryParameterRecord, RequestConfiguration, RequestInformation } from '@/api/client/runtime/request_information';

const POST_ERRORS = apiErrorMap('400', '404');

/** The query parameter of this operation; an unset value expands to nothing. */
export class ConfirmRequestBuilderPostQueryParameters implements QueryParameterRecord {
  code?: string;

  toMap(): Record<string, ParameterValue> {
    // The key must equal the variable name in the template below.
    return { code: this.code };
  }
}

/** Confirms an e-mail change with the code from the link. Template "{+baseurl}/api/profile/email/{id}/confirm?code={code}". */
export class ConfirmRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    // Two sources fill this: with id "7" and code "ab" it ends in /email/7/confirm?code=ab.
    // Without a code the literal part stays, giving "?code=".
    super(requestAdapter, pathParameters, '{+baseurl}/api/profile/email/{id}/confirm?code={code}');
  }

  postAsync(configure?: (config: RequestConfiguration<ConfirmRequestBuilderPostQueryParameters>) => void): Promise<number[] | undefined> {
    const info = this.toPostRequestInformation(configure);
    return this.requestAdapter.sendIntegerCollectionAsync(info, POST_ERRORS);
  }

  toPostRequestInformation(configure?: (config: RequestConfiguration<ConfirmRequestBuilderPostQueryParameters>) => void): RequestInformation {
    const info = this._newRequest('POST', true, (request) => {
      // The factory supplies a new parameters object for this request, so values set for one call
      // do not leak into another.
      request.configure(() => new ConfirmRequestBuilderPostQueryParameters(), configure);
    });
    return info;
  }
}
