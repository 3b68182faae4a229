import { JsonNumber, isObjectNode, type JsonNode } from '@/utils/json_node';
import { JwtHelper } from '@/utils/jwt_helper';

/** The name of a JSON value's type, as the token errors report it. */
function typeName(node: JsonNode | undefined): string {
  if (node === undefined || node === null) return 'Null';
  if (node instanceof JsonNumber) return isIntegerLiteral(node) ? 'int' : 'double';
  if (typeof node === 'string') return 'String';
  if (typeof node === 'boolean') return 'bool';
  if (Array.isArray(node)) return 'List<dynamic>';
  return isObjectNode(node) ? 'Map<String, dynamic>' : typeof node;
}

/** A number written without fraction or exponent: 5, not 5.0 or 5e0. */
function isIntegerLiteral(node: JsonNumber): boolean {
  return /^-?\d+$/.test(node.text);
}

/** A decoded access token: the raw text to send back and the instant it expires. */
export class Jwt {
  readonly token: string;
  readonly expiresAt: Date;

  constructor(token: string) {
    const payload = JwtHelper.decodePayload(token);
    if (payload === null) throw new Error('Invalid jwt string');

    const exp = payload.members.get('exp');
    if (!(exp instanceof JsonNumber) || !isIntegerLiteral(exp)) {
      throw new Error(`\`exp\` must be of type int, got ${typeName(exp)} instead.`);
    }

    const roles = payload.members.get('roles') ?? null;
    if (roles !== null && !Array.isArray(roles)) {
      throw new Error(`Expected roles list, got ${typeName(roles)} instead`);
    }

    this.token = token;
    this.expiresAt = new Date(exp.value * 1000);
  }

  /** Valid while the expiry lies strictly after now. */
  isValidAt(nowMs: number): boolean {
    return this.expiresAt.getTime() > nowMs;
  }
}
