import type { FastifyError } from 'fastify';
import { HttpProblem } from './problem';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Status for a body the route cannot accept (schema, bad text); 400 unless the app maps 422 for it. */
    invalidInputStatus?: 400 | 422;
  }
}

/** A body that parsed but cannot be accepted; its status comes from the route (see invalidInputStatus). */
export class BadInput extends Error {
  constructor(readonly detail: string) {
    super(detail);
    this.name = 'BadInput';
  }
}

const labels: Record<string, string> = {
  answers: 'Die Antworten',
  birthday: 'Das Geburtsdatum',
  currentPin: 'Die aktuelle PIN',
  deviceId: 'Die Gerätekennung',
  email: 'Die E-Mail-Adresse',
  fcmToken: 'Das Push-Token',
  firstname: 'Der Vorname',
  healthInsurance: 'Die Krankenkasse',
  id: 'Die Kennung',
  lastname: 'Der Nachname',
  newPin: 'Die neue PIN',
  patient: 'Die Patientendaten',
  pin: 'Die PIN',
  secret: 'Das Geheimnis des QR-Codes',
  value: 'Der Antwortwert',
};

function label(field: string | undefined): string {
  if (field === undefined || field === '') return 'Der Inhalt';
  return labels[field] ?? `Das Feld „${field}“`;
}

// Lone UTF-16 surrogates cannot be stored as text without damage; NUL ends strings in many tools.
const BAD_TEXT = /[\0\p{Cs}]/u;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function badTextDetail(field: string | undefined): string {
  return `${label(field)} enthält ungültige Zeichen (ein Nullzeichen oder ein unvollständiges Unicode-Zeichen).`;
}

/** Refuses texts (values and member names) with lone surrogates or NUL, and prototype-poisoning members. */
function checkTexts(root: unknown): void {
  const pending: { value: unknown; field: string | undefined }[] = [{ value: root, field: undefined }];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const { value, field } = item;
    if (typeof value === 'string') {
      if (BAD_TEXT.test(value)) throw new BadInput(badTextDetail(field));
    } else if (Array.isArray(value)) {
      for (const element of value as unknown[]) pending.push({ value: element, field });
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, member] of Object.entries(value)) {
        if (BAD_TEXT.test(key)) throw new BadInput(badTextDetail(field));
        if (key === '__proto__' || (key === 'constructor' && typeof member === 'object' && member !== null && 'prototype' in member)) {
          throw new HttpProblem(400, 'Der Inhalt der Anfrage enthält einen unzulässigen Namen.');
        }
        pending.push({ value: member, field: key });
      }
    }
  }
}

/** Reads a JSON body strictly: valid UTF-8, valid JSON, and only texts that can be stored as they are. */
export function parseJsonBody(body: Buffer): unknown {
  if (body.length === 0) throw new HttpProblem(400, 'Der Inhalt der Anfrage fehlt.');
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new BadInput('Der Inhalt der Anfrage ist kein gültiger UTF-8-Text.');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpProblem(400, 'Der Inhalt der Anfrage ist kein gültiges JSON.');
  }
  checkTexts(value);
  return value;
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A German description of the first schema violation. */
export function validationDetail(error: FastifyError): string {
  const issue = error.validation?.[0] as ValidationIssue | undefined;
  const prefix = 'Der Inhalt der Anfrage ist ungültig: ';
  if (!issue) return `${prefix}bitte prüfen Sie die Angaben.`;
  const field = issue.instancePath.split('/').filter((part) => part !== '').pop();
  const param = (name: string) => {
    const value = issue.params[name];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  };
  switch (issue.keyword) {
    case 'maxLength':
      return `${prefix}${label(field)} darf höchstens ${param('limit')} Zeichen lang sein.`;
    case 'minLength':
      return `${prefix}${label(field)} darf nicht leer sein.`;
    case 'required':
      return `${prefix}${label(param('missingProperty'))} fehlt.`;
    case 'additionalProperties':
      return `${prefix}das Feld „${param('additionalProperty')}“ ist unbekannt.`;
    case 'type':
      return `${prefix}${label(field)} hat den falschen Typ.`;
    case 'maxProperties':
      return `${prefix}${label(field)} hat zu viele Einträge.`;
    default:
      return `${prefix}${label(field)} ist ungültig.`;
  }
}
