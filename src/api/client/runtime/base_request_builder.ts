import { ApiError } from '@/api/client/models/api_error';

import type { ErrorMappings, FetchRequestAdapter } from './request_adapter';
import { RequestInformation, type HttpMethod, type ParameterValue } from './request_information';

/** An error map whose every listed status reads the body as an ApiError. */
export function apiErrorMap(...statusCodes: string[]): ErrorMappings {
  return Object.fromEntries(statusCodes.map((code) => [code, ApiError.definition]));
}

/** The shared part of every request builder: adapter, path parameters and URL template. */
export abstract class BaseRequestBuilder {
  constructor(
    readonly requestAdapter: FetchRequestAdapter,
    /** Shared with the parent builder; indexers hand their children a copy. */
    readonly pathParameters: Map<string, ParameterValue>,
    readonly urlTemplate: string,
  ) {}

  /** A copy of the path parameters with `name` added unless it is already present. */
  protected _pathParametersWith(name: string, value: ParameterValue): Map<string, ParameterValue> {
    const copy = new Map(this.pathParameters);
    if (!copy.has(name)) copy.set(name, value);
    return copy;
  }

  /**
   * A request description for this builder's template: the caller's configuration first, then
   * Accept: application/json unless the operation has none.
   */
  protected _newRequest(method: HttpMethod, accept = true, configure?: (info: RequestInformation) => void): RequestInformation {
    const info = new RequestInformation(method, this.urlTemplate, this.pathParameters);
    configure?.(info);
    if (accept) info.headers.set('Accept', 'application/json');
    return info;
  }
}
