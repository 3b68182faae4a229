/*
 * Searches the guide with a text from the caller and reads one response model. The caller's
 * callback fills a query parameters object, whose map supplies the value for the URL template when
 * the request is built.
 */
import { SearchResponse } from '@/api/client/models/search_response';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, QueryParameterRecord, RequestConfiguration, RequestInformation } from '@/api/client/runtime/request_information';

const GET_ERRORS = apiErrorMap();

/** The query parameter of this operation; an unset value expands to nothing. */
export class GuideRequestBuilderGetQueryParameters implements QueryParameterRecord {
  q?: string;

  toMap(): Record<string, ParameterValue> {
    // The key must equal the variable in the template, or the search text would not reach the URL.
    return { q: this.q };
  }
}

/** Searches the guide. Template "{+baseurl}/api/search/guide?q={q}". */
export class GuideRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    // With q "sleep" the path ends in /guide?q=sleep; with q unset the name stays and it ends in
    // "?q=".
    super(requestAdapter, pathParameters, '{+baseurl}/api/search/guide?q={q}');
  }

  getAsync(configure?: (config: RequestConfiguration<GuideRequestBuilderGetQueryParameters>) => void): Promise<SearchResponse | undefined> {
    const info = this.toGetRequestInformation(configure);
    return this.requestAdapter.sendAsync(info, SearchResponse, GET_ERRORS);
  }

  toGetRequestInformation(configure?: (config: RequestConfiguration<GuideRequestBuilderGetQueryParameters>) => void): RequestInformation {
    const info = this._newRequest('GET', true, (request) => {
      // The callback is optional, so a search can be built with no text at all; the factory gives
      // each request its own parameters object.
      request.configure(() => new GuideRequestBuilderGetQueryParameters(), configure);
    });
    return info;
  }
}
