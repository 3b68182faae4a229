import { ApiException, type ResponseHeaders } from '@/api/client/runtime/api_exception';
import type { JsonWriter } from '@/api/client/runtime/json_writer';
import { Kind, defineModel, type FieldDeserializers, type ModelDefinition } from '@/api/client/runtime/model';

const fields = {
  detail: Kind.text,
  status: Kind.text,
  title: Kind.text,
};

/** The error body of a mapped failed status; status code and headers come from the response. */
export class ApiError extends ApiException {
  detail?: string;
  /** The status as text; a numeric value in the body reads as unset. */
  status?: string;
  title?: string;

  static readonly definition: ModelDefinition<ApiError> = defineModel(fields, () => new ApiError());

  static createFromDiscriminatorValue(): ApiError {
    return ApiError.definition.createFromDiscriminatorValue();
  }

  static getFieldDeserializers(model: ApiError): FieldDeserializers {
    return ApiError.definition.getFieldDeserializers(model);
  }

  static serialize(writer: JsonWriter, model: ApiError): void {
    ApiError.definition.serialize(writer, model);
  }

  constructor() {
    super();
    this.name = 'ApiError';
  }

  /** A copy carrying the response's status and headers, without a message. */
  withResponse(statusCode: number, headers: ResponseHeaders): ApiError {
    const copy = new ApiError();
    copy.detail = this.detail;
    copy.status = this.status;
    copy.title = this.title;
    copy._copyResponseFrom(statusCode, headers);
    return copy;
  }
}
