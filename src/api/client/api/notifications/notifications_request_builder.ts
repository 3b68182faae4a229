/*
 * Sends nothing itself: it is a step in the path that hands its adapter and path parameters on to
 * the unread-notifications builder.
 */
import { UnreadRequestBuilder } from '@/api/client/api/notifications/unread/unread_request_builder';
import { BaseRequestBuilder } from '@/api/client/runtime/base_request_builder';
import type { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';
import type { ParameterValue } from '@/api/client/runtime/request_information';

/** Patient notifications. Template "{+baseurl}/api/notifications". */
export class NotificationsRequestBuilder extends BaseRequestBuilder {
  constructor(requestAdapter: FetchRequestAdapter, pathParameters: Map<string, ParameterValue>) {
    super(requestAdapter, pathParameters, '{+baseurl}/api/notifications');
  }

  get unread(): UnreadRequestBuilder {
    // Each read creates a new child, so keep the reference if the same object is needed twice.
    return new UnreadRequestBuilder(this.requestAdapter, this.pathParameters);
  }
}
