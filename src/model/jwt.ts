import type { JsonValue } from '@/utils/json_reader';
import { JwtHelper } from '@/utils/jwt_helper';

/** The name of a JSON value's type, as the token errors report it. */
function typeName(value: JsonValue | undefined, writtenAsReal: boolean): string {
  if (value === undefined || value === null) return 'Null';
  if (typeof value === 'number') return writtenAsReal ? 'double' : 'int';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List<dynamic>';
  return 'Map<String, dynamic>';
}

/** A decoded access token: the raw text to send back and the instant it expires. */
export class Jwt {
  readonly token: string;
  readonly expiresAt: Date;

  constructor(token: string) {
    const decoded = JwtHelper.decodePayload(token);
    if (decoded === null) throw new Error('Invalid jwt string');
    const { payload, numberForms } = decoded;

    const exp = payload.exp;
    const expIsInt = typeof exp === 'number' && Number.isInteger(exp) && numberForms.get('exp') === 'int';
    if (!expIsInt) {
      throw new Error(`\`exp\` must be of type int, got ${typeName(exp, numberForms.get('exp') === 'double')} instead.`);
    }

    const roles = payload.roles ?? [];
    if (!Array.isArray(roles)) {
      throw new Error(`Expected roles list, got ${typeName(roles, numberForms.get('roles') === 'double')} instead`);
    }

    this.token = token;
    this.expiresAt = new Date(exp * 1000);
  }

  /** Valid while the expiry lies strictly after now. */
  isValidAt(nowMs: number): boolean {
    return this.expiresAt.getTime() > nowMs;
  }
}
