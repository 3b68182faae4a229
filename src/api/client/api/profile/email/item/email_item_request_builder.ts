/*
 * Stands for one e-mail change by id and passes that id on to the confirm step; it has no request
 * of its own.
 */
import { ConfirmRequestBuilder } from '@/api/client/api/profile/email/item/confirm/confirm_request_builder';
import { BaseRequestBuilder } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue } from '@/api/client/runtime/request_information';

/** One pending e-mail change. Template "{+baseurl}/api/profile/email/{id}". */
export class EmailItemRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/profile/email/{id}');
  }

  get confirm(): ConfirmRequestBuilder {
    // The path parameters must go along, since the confirm template needs the same "id".
    return new ConfirmRequestBuilder(this.requestAdapter, this.pathParameters);
  }
}
