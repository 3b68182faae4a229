import { Logger } from '@/config/logger_setup';

import { decodeBase64, decodeUtf8 } from './base64';
import { isJsonObject, parseJsonWithNumberForms, type JsonObject, type NumberForm } from './json_reader';

const log = new Logger('jwt_helper');

export interface DecodedPayload {
  payload: JsonObject;
  numberForms: Map<string, NumberForm>;
}

/** Reads the payload of a JSON Web Token. The signature is not checked: only the backend can. */
export class JwtHelper {
  /** The payload object, or null when the token has no three sections or its payload is no object. */
  static getPayload(token: string): JsonObject | null {
    return JwtHelper.decodePayload(token)?.payload ?? null;
  }

  /** Like getPayload, and also tells how each top-level number was written. */
  static decodePayload(token: string): DecodedPayload | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    // An impossible base64url length is not caught: it reaches the caller.
    const text = JwtHelper._decodeBase64(parts[1]!);
    try {
      const parsed = parseJsonWithNumberForms(text);
      log.fine(`Decoded payload: ${text}`);
      if (!isJsonObject(parsed.value)) return null;
      return { payload: parsed.value, numberForms: parsed.topLevelNumberForms };
    } catch (error) {
      log.severe('Error decoding JWT', error);
      return null;
    }
  }

  static _decodeBase64(text: string): string {
    let output = text.replaceAll('-', '+').replaceAll('_', '/');
    switch (output.length % 4) {
      case 0:
        break;
      case 2:
        output += '==';
        break;
      case 3:
        output += '=';
        break;
      default:
        throw new Error('Invalid base64url string');
    }
    return decodeUtf8(decodeBase64(output));
  }
}
