import { BaseRequestBuilder, apiErrorMap } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue, RequestInformation } from '@/api/client/runtime/request_information';

const DELETE_ERRORS = apiErrorMap();

/** Disconnects this device from the identity. Template "{+baseurl}/api/device". */
export class DeviceRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/device');
  }

  deleteAsync(): Promise<number[] | undefined> {
    const info = this.toDeleteRequestInformation();
    return this.requestAdapter.sendIntegerCollectionAsync(info, DELETE_ERRORS);
  }

  /**
   * The same removal when only the status counts: whatever the success answer carries is not
   * read, so a body that cannot be parsed does not turn a done removal into a failure.
   */
  deleteIgnoringContentAsync(): Promise<void> {
    return this.requestAdapter.sendNoResponseContentAsync(this.toDeleteRequestInformation(), DELETE_ERRORS);
  }

  toDeleteRequestInformation(): RequestInformation {
    const info = this._newRequest('DELETE', false);
    return info;
  }
}
