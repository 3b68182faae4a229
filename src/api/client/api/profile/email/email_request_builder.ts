/*
 * Starts a change of the e-mail address and leads to the builder for one such change by its id.
 * The post sends the new address and the PIN and returns no content, so the id for the second step
 * does not come from this call.
 */
import { EmailItemRequestBuilder } from '@/api/client/api/profile/email/item/email_item_request_builder';
import { EmailUpdateDto } from '@/api/client/models/email_update_dto';
import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

const POST_ERRORS = apiErrorMap('401', '422');

/** Changes the e-mail address; `byId` reaches its confirmation. Template "{+baseurl}/api/profile/email". */
export class EmailRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/profile/email');
  }

  /** The child for one id; the path parameters are copied, an existing "id" is kept. */
  byId(id: string): EmailItemRequestBuilder {
    // The key 'id' must match the variable in the child's template; the confirm builder further
    // down uses the same key.
    return new EmailItemRequestBuilder(this.requestAdapter, this._pathParametersWith('id', id));
  }

  postAsync(body: EmailUpdateDto): Promise<void> {
    const info = this.toPostRequestInformation(body);
    // There is no value to inspect: the caller learns of success from the promise resolving.
    return this.requestAdapter.sendNoResponseContentAsync(info, POST_ERRORS);
  }

  toPostRequestInformation(body: EmailUpdateDto): RequestInformation {
    const info = this._newRequest('POST');
    info.setContentFromModel(EmailUpdateDto, body);
    return info;
  }
}
