/*
 * Leads from the history path to the domains and sends no request itself; the list and the single
 * histories are both reached through that child.
 */
import { DomainsRequestBuilder } from '@/api/client/api/survey_history/domains/domains_request_builder';
import { BaseRequestBuilder } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue } from '@/api/client/runtime/request_information';

/** The wellbeing history. Template "{+baseurl}/api/survey-history". */
export class SurveyHistoryRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/survey-history');
  }

  get domains(): DomainsRequestBuilder {
    // Passes the adapter and path parameters on, so the child sends through the same adapter.
    return new DomainsRequestBuilder(this.requestAdapter, this.pathParameters);
  }
}
