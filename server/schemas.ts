/** JSON schemas of the request bodies. Unknown members are refused, types are not coerced. */

type JsonSchema = Record<string, unknown>;

export function object(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: false };
}

export const text = (maxLength = 200): JsonSchema => ({ type: 'string', maxLength });

const deviceId = text(200);
const id = text(64);
const secret = text(200);
const pin = text(64);

export const patientDto = object({
  birthday: text(40),
  email: text(254),
  firstname: text(200),
  healthInsurance: text(1000),
  lastname: text(200),
});

export const identityDto = object({ deviceId, id, secret }, ['deviceId', 'id', 'secret']);
export const loginInput = object({ deviceId, id, pin, secret }, ['deviceId', 'id', 'pin', 'secret']);
export const registerIdentityDto = object({ deviceId, id, patient: patientDto, pin, secret }, ['deviceId', 'id', 'pin', 'secret']);
export const resetPinDto = loginInput;
export const changePinDto = object({ currentPin: pin, newPin: pin }, ['currentPin', 'newPin']);
// A push token is never blank: an empty one would wake nobody and hide that nothing was registered.
export const fcmTokenDto = object({ fcmToken: { ...text(4096), minLength: 1, pattern: '\\S' } }, ['fcmToken']);
export const profileUpdateDto = object({ firstname: text(200), healthInsurance: text(1000), lastname: text(200) });
export const emailUpdateDto = object({ email: text(1000), pin }, ['email']);
export const surveyResponseInput = object(
  {
    answers: {
      type: 'object',
      maxProperties: 100,
      additionalProperties: object({ value: { type: 'integer' } }, ['value']),
    },
  },
  ['answers'],
);

export const PIN_PATTERN = /^[0-9]{6}$/;
// Deliberately loose: one "@" with something on both sides and a dot in the domain.
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const BIRTHDAY_PATTERN = /^(\d{4}-\d{2}-\d{2})(T[0-9:.]+(Z|[+-]\d{2}:?\d{2})?)?$/;
