import { Logger } from '@/config/logger_setup';

import { decodeBase64, decodeUtf8 } from './base64';
import { isObjectNode, parseJsonNode, toPlainJson, type JsonObjectNode, type PlainJson } from './json_node';

const log = new Logger('jwt_helper');

export type JsonObject = { [key: string]: PlainJson };

/** Reads the payload of a JSON Web Token. The signature is not checked: only the backend can. */
export class JwtHelper {
  /** The payload object, or null when the token has no three sections or its payload is no object. */
  static getPayload(token: string): JsonObject | null {
    const node = JwtHelper.decodePayload(token);
    return node === null ? null : (toPlainJson(node) as JsonObject);
  }

  /** Like getPayload, as parsed JSON that still tells how each number was written. */
  static decodePayload(token: string): JsonObjectNode | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    // An impossible base64url length is not caught: it reaches the caller.
    const text = JwtHelper._decodeBase64(parts[1]!);
    try {
      const node = parseJsonNode(text);
      log.fine(`Decoded payload: ${text}`);
      return isObjectNode(node) ? node : null;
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
