/*
 * Lets the app check a scanned identity, register it with a PIN and log in again. All three routes
 * first authenticate id and secret, then compare the device with the one bound to the identity;
 * registration and login end with an access token. Problems are thrown as HttpProblem with a
 * German text for the patient. Conditions tested before an await are decided again by the call
 * that writes, because another request may have changed them in the meantime.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../context';
import type { PatientData } from '../identities';
import { patientJson } from '../identities';
import { HttpProblem, lockedOut } from '../problem';
import { BIRTHDAY_PATTERN, EMAIL_PATTERN, identityDto, loginInput, PIN_PATTERN, registerIdentityDto } from '../schemas';

interface IdentityBody {
  deviceId: string;
  id: string;
  secret: string;
}

interface LoginBody extends IdentityBody {
  pin: string;
}

interface RegisterBody extends LoginBody {
  patient?: { birthday?: string; email?: string; firstname?: string; healthInsurance?: string; lastname?: string };
}

/**
 * An unknown id and a wrong secret both end here, so the answer does not tell which of the two was
 * wrong.
 */
const unknownIdentity = () => new HttpProblem(404, 'Dieser QR-Code ist nicht bekannt. Bitte wenden Sie sich an Ihre Klinik.');
const boundElsewhere = () =>
  new HttpProblem(409, 'Dieser QR-Code ist bereits mit einem anderen Gerät verbunden. Bitte wenden Sie sich an Ihre Klinik.');
const alreadyRegistered = () => new HttpProblem(409, 'Dieser QR-Code wurde bereits registriert. Bitte entsperren Sie die App mit Ihrer PIN.');
const deviceTaken = () => new HttpProblem(409, 'Dieses Gerät ist bereits für einen anderen Account registriert.');

/** Checks a six-digit PIN's form; the answer status depends on the endpoint. */
export function requireSixDigits(pinValue: string, status: number): void {
  if (!PIN_PATTERN.test(pinValue)) throw new HttpProblem(status, 'Die PIN muss aus genau sechs Ziffern bestehen.');
}

/**
 * Returns only the fields that were really given, so an absent field is not mistaken for a new
 * value. Names are trimmed and blank ones dropped (' Eri ' becomes 'Eri'), an empty e-mail counts
 * as not given, and an invalid value stops the registration with 400.
 */
function registrationData(patient: RegisterBody['patient']): Partial<PatientData> {
  if (!patient) return {};
  const data: Partial<PatientData> = {};
  if (patient.firstname !== undefined && patient.firstname.trim() !== '') data.firstname = patient.firstname.trim();
  if (patient.lastname !== undefined && patient.lastname.trim() !== '') data.lastname = patient.lastname.trim();
  if (patient.email !== undefined && patient.email !== '') {
    if (!EMAIL_PATTERN.test(patient.email)) throw new HttpProblem(400, 'Die E-Mail-Adresse ist ungültig.');
    data.email = patient.email;
  }
  if (patient.healthInsurance !== undefined) {
    if (patient.healthInsurance.length > 128) throw new HttpProblem(400, 'Die Krankenkasse darf höchstens 128 Zeichen lang sein.');
    data.healthInsurance = patient.healthInsurance;
  }
  if (patient.birthday !== undefined) {
    // The form sends local midnight of the chosen day; only the calendar date is kept.
    const match = BIRTHDAY_PATTERN.exec(patient.birthday);
    // The pattern's first group is the date without its time, so 1981-01-02T00:00:00.000 is kept
    // as 1981-01-02; Date.parse also rejects text of the right form that is no date, such as month
    // 13.
    if (!match || Number.isNaN(Date.parse(match[1]!))) throw new HttpProblem(400, 'Das Geburtsdatum ist ungültig.');
    data.birthday = match[1]!;
  }
  return data;
}

export function identityRoutes(app: FastifyInstance, services: Services): void {
  const { identities, pins, tokens } = services;

  app.post<{ Body: IdentityBody }>('/api/identity/check', { schema: { body: identityDto } }, async (request) => {
    const { deviceId, id, secret } = request.body;
    const identity = await identities.authenticate(id, secret);
    if (!identity) throw unknownIdentity();
    // A null device_id means the place is free, so any device may ask; the check itself binds
    // nothing.
    if (identity.device_id !== null && identity.device_id !== deviceId) throw boundElsewhere();
    return { patient: patientJson(identity), pinIsSet: identity.pin_hash !== null, registered: identity.registered_at !== null };
  });

  app.post<{ Body: RegisterBody }>('/api/identity/register', { schema: { body: registerIdentityDto } }, async (request) => {
    const { deviceId, id, secret, pin } = request.body;
    const identity = await identities.authenticate(id, secret);
    if (!identity) throw unknownIdentity();
    if (identity.registered_at !== null) throw alreadyRegistered();
    requireSixDigits(pin, 400);
    // Validated before the PIN is hashed and anything is stored, so bad data leaves the identity
    // unregistered.
    const data = registrationData(request.body.patient);
    const outcome = identities.register(identity.id, deviceId, data, await pins.hash(pin));
    if (outcome === 'device-taken') throw deviceTaken();
    // Registration was already ruled out above, but a parallel request may have registered the
    // identity while the PIN was being hashed.
    if (outcome !== 'ok') throw alreadyRegistered();
    request.log.info(`Identität ${identity.id} registriert`);
    // The row loaded earlier predates the registration; the surveys and the token need the stored
    // state, including the current credential generation.
    const registeredRow = identities.find(identity.id)!;
    services.surveys.sync(registeredRow);
    return { token: await tokens.issue({ identityId: identity.id, deviceId, generation: registeredRow.credential_generation }) };
  });

  app.post<{ Body: LoginBody }>('/api/login', { schema: { body: loginInput } }, async (request) => {
    const { deviceId, id, secret, pin } = request.body;
    // Shared by most refusals below, so an unknown identity, a foreign device and a wrong PIN look
    // the same to the caller.
    const refused = new HttpProblem(401, 'Die Anmeldung ist fehlgeschlagen. Bitte prüfen Sie Ihre PIN.');
    const identity = await identities.authenticate(id, secret);
    // The loose comparison covers both cases: no identity found (undefined) and one that was never
    // registered (null).
    if (identity?.registered_at == null) throw refused;
    if (identity.device_id !== null && identity.device_id !== deviceId) throw refused;
    // The device is settled before the PIN is looked at, so an attempt from the wrong device does
    // not count as a failed PIN.
    const owner = identities.findByDevice(deviceId);
    if (owner && owner.id !== identity.id) throw refused;
    const check = await pins.check(identity.id, pin);
    // A locked identity is refused even with the right PIN; the answer carries the seconds left.
    if (check.kind === 'locked') throw lockedOut(check.retryAfterSeconds);
    if (check.kind === 'wrong') throw refused;
    // A re-installed app or a new phone after a disconnect takes the free place; of parallel
    // logins from several new devices only the first gets it.
    const binding = identities.bindDevice(identity.id, deviceId);
    // The owner was looked up before the PIN check was awaited, so the device may have been taken
    // since then.
    if (binding === 'device-taken') throw refused;
    if (binding === 'identity-taken') throw boundElsewhere();
    // Read again after binding, so that the token carries the generation valid now and not the one
    // from before the PIN check.
    const row = identities.find(identity.id)!;
    return { token: await tokens.issue({ identityId: row.id, deviceId, generation: row.credential_generation }) };
  });
}
