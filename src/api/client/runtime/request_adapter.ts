import { ApiError } from '@/api/client/models/api_error';
import { AppConfig } from '@/config/app_config';

import { ApiException } from './api_exception';
import { defaultBodyReaders, type BodyReader, type BodyReaderRegistry } from './body_readers';
import {
  defaultSleep,
  discardBody,
  platformHandler,
  readBodyBytes,
  retryHandler,
  userAgentHandler,
  type FetchFunction,
  type HttpHandler,
  type HttpRequest,
  type Sleep,
} from './http_client_chain';
import {
  STRICT_TEXT_NEEDS,
  readParsedIntegerList,
  readParsedModel,
  readParsedModelList,
  textNeedsOf,
  type ModelDefinition,
  type ParsedBody,
  type TextNeeds,
} from './model';
import type { RequestInformation } from './request_information';
import { readResponseHeaders } from './response_headers';

/**
 * Puts the Authorization header on a request description just before it is sent. A step that
 * has the header at hand answers nothing, and the request goes out without waiting a turn.
 */
export interface AuthenticationProvider {
  authenticateRequest(request: RequestInformation): Promise<void> | undefined;
}

/** Status key ("404", "4XX", "5XX", "XXX") to the model read from the error body. */
export type ErrorMappings = Readonly<Record<string, ModelDefinition<ApiError>>>;

export interface RequestAdapterOptions {
  authProvider: AuthenticationProvider;
  /** Read at each request, so that a test may swap it; the platform's fetch by default. */
  fetch?: () => FetchFunction;
  /** The pause between attempts; replaced in tests so that they run in zero time. */
  sleep?: () => Sleep;
  /** The time limit of one attempt in milliseconds; AppConfig.requestTimeout by default. */
  timeoutMs?: () => number;
}

const NO_FACTORY = 'The server returned an unexpected status code and no error factory is registered for this code: ';
const NOT_DESERIALIZED = 'The server returned an unexpected status code and the error registered for this code failed to deserialize: ';

/** The statuses whose body is the operation's result; every other one is read as an error. */
function succeeded(response: Response): boolean {
  return response.status >= 200 && response.status <= 399;
}

function declaresNoContent(response: Response): boolean {
  return response.headers.get('content-length') === '0';
}

function httpRequestOf(info: RequestInformation): HttpRequest {
  return { method: info.httpMethod, url: info.url, headers: info.headers.toPairs(), body: info.content };
}

function errorMappingKey(status: number, errorMap: ErrorMappings): string {
  const exact = String(status);
  if (exact in errorMap) return exact;
  if (status >= 400 && status < 500 && '4XX' in errorMap) return '4XX';
  if (status >= 500 && status < 600 && '5XX' in errorMap) return '5XX';
  return 'XXX';
}

/**
 * Sends request descriptions: sets the base URL, authorises, expands the URL, sends through the
 * client chain (User-Agent, retry, fetch) and turns the response into a result or an error.
 */
export class FetchRequestAdapter {
  baseUrl: string | undefined = undefined;
  readonly bodyReaders: BodyReaderRegistry = defaultBodyReaders();
  private readonly _authProvider: AuthenticationProvider;
  private readonly _client: HttpHandler;

  constructor(options: RequestAdapterOptions) {
    this._authProvider = options.authProvider;
    const fetchFunction = options.fetch ?? (() => globalThis.fetch);
    const sleep = options.sleep ?? (() => defaultSleep);
    const timeoutMs = options.timeoutMs ?? (() => AppConfig.requestTimeout);
    this._client = userAgentHandler(retryHandler(platformHandler(fetchFunction, timeoutMs), sleep));
  }

  /** Stores the base URL with one trailing "/" removed. */
  setBaseUrl(url: string): void {
    this.baseUrl = url.endsWith('/') ? url.slice(0, -1) : url;
  }

  /** Registers the default readers again; entries for the same media types are replaced. */
  registerDefaultReaders(): void {
    for (const [mediaType, reader] of defaultBodyReaders()) this.bodyReaders.set(mediaType, reader);
  }

  // Each operation waits for the response itself and checks its status in place: a further
  // async step between the chain and the body would cost every request a turn.

  async sendAsync<T extends object>(info: RequestInformation, definition: ModelDefinition<T>, errorMap: ErrorMappings): Promise<T | undefined> {
    const response = await this._send(info);
    if (!succeeded(response)) throw await this._errorFor(response, errorMap);
    const root = await this._readSuccessBody(response, textNeedsOf(definition));
    return root === undefined ? undefined : readParsedModel(definition, root);
  }

  async sendCollectionAsync<T extends object>(info: RequestInformation, definition: ModelDefinition<T>, errorMap: ErrorMappings): Promise<T[] | undefined> {
    const response = await this._send(info);
    if (!succeeded(response)) throw await this._errorFor(response, errorMap);
    const root = await this._readSuccessBody(response, textNeedsOf(definition));
    return root === undefined ? undefined : readParsedModelList(definition, root);
  }

  async sendIntegerCollectionAsync(info: RequestInformation, errorMap: ErrorMappings): Promise<number[] | undefined> {
    const response = await this._send(info);
    if (!succeeded(response)) throw await this._errorFor(response, errorMap);
    const root = await this._readSuccessBody(response, STRICT_TEXT_NEEDS);
    return root === undefined ? undefined : readParsedIntegerList(root);
  }

  async sendNoResponseContentAsync(info: RequestInformation, errorMap: ErrorMappings): Promise<void> {
    const response = await this._send(info);
    if (!succeeded(response)) throw await this._errorFor(response, errorMap);
    await discardBody(response);
  }

  /** Sets the base URL, authorises, expands the URL and sends the request through the chain. */
  private _send(info: RequestInformation): Promise<Response> {
    info.pathParameters.set('baseurl', this.baseUrl);
    const authorizing = this._authProvider.authenticateRequest(info);
    if (authorizing === undefined) return this._client(httpRequestOf(info));
    return authorizing.then(() => this._client(httpRequestOf(info)));
  }

  private async _errorFor(response: Response, errorMap: ErrorMappings): Promise<Error> {
    const status = response.status;
    const headers = readResponseHeaders(response.headers);
    const definition = errorMap[errorMappingKey(status, errorMap)];
    if (definition === undefined) {
      await discardBody(response);
      return new ApiException({ statusCode: status, headers, message: `${NO_FACTORY}${status}` });
    }
    const root = await this._readBody(response, textNeedsOf(definition));
    if (root === undefined) return new ApiException({ statusCode: status, headers, message: `${NOT_DESERIALIZED}${status}` });
    const error = readParsedModel(definition, root);
    return error.withResponse(status, headers);
  }

  /** Nothing for a 204, a Content-Length of 0 or a missing Content-Type; else the parsed body. */
  private _readSuccessBody(response: Response, needs: TextNeeds): Promise<ParsedBody | undefined> {
    // Not async itself: the reading hands on its own promise, without a further step between.
    if (response.status === 204) return discardBody(response).then(() => undefined);
    return this._readBody(response, needs, true);
  }

  /**
   * `needs` tells the JSON reader what the expected model must learn from the text. With
   * `mayBeEmpty`, a Content-Length of 0 means no content whatever the Content-Type; that
   * header is only looked at when it can matter (an empty body, a type without reader).
   */
  private async _readBody(response: Response, needs: TextNeeds, mayBeEmpty = false): Promise<ParsedBody | undefined> {
    const contentType = response.headers.get('content-type');
    if (contentType === null || contentType === '') {
      await discardBody(response);
      return undefined;
    }
    let reader: BodyReader;
    try {
      reader = this.bodyReaders.readerFor(contentType);
    } catch (error) {
      await discardBody(response);
      if (mayBeEmpty && declaresNoContent(response)) return undefined;
      throw error;
    }
    const bytes = await readBodyBytes(response);
    if (bytes.byteLength === 0 && mayBeEmpty && declaresNoContent(response)) return undefined;
    return reader(bytes, needs);
  }
}
