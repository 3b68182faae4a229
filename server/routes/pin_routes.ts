/*
 * Handles changing a PIN while signed in and resetting it by mail when it is forgotten. A change
 * proves the current PIN, and a reset proves the identity's secret plus a token from the mailed
 * link. Both routes hash the new PIN, have a service store it, and issue a login token with the
 * generation that service returns. A reset can also bind the device it comes from, so device
 * ownership is checked before and during completion.
 */
import type { FastifyInstance } from 'fastify';
import { requireToken } from '../auth';
import type { Services } from '../context';
import { HttpProblem, lockedOut } from '../problem';
import { changePinDto, identityDto, resetPinDto } from '../schemas';
import { requireSixDigits } from './identity_routes';

interface ChangeBody {
  currentPin: string;
  newPin: string;
}

interface IdentityBody {
  deviceId: string;
  id: string;
  secret: string;
}

interface ResetBody extends IdentityBody {
  pin: string;
}

export function pinRoutes(app: FastifyInstance, services: Services): void {
  const { identities, pins, pinResets, tokens, config, mailbox } = services;

  app.post<{ Body: ChangeBody }>('/api/pin/change', { schema: { body: changePinDto }, config: { invalidInputStatus: 422 } }, async (request) => {
    const caller = await requireToken(services, request);
    const check = await pins.check(caller.identity.id, request.body.currentPin);
    if (check.kind === 'locked') throw lockedOut(check.retryAfterSeconds);
    // This is 422 and not 401, because in this route 401 tells the app that the login itself no
    // longer holds.
    if (check.kind === 'wrong') throw new HttpProblem(422, 'Die aktuelle PIN ist nicht korrekt.');
    // The helper takes the status from its caller: 422 here, in line with this route's
    // invalidInputStatus, and 400 in the reset route, which sets none.
    requireSixDigits(request.body.newPin, 422);
    // The change revokes every older token, the caller's too; the answer carries the new generation.
    const generation = identities.changePin(caller.identity.id, caller.generation, await pins.hash(request.body.newPin));
    // Without a generation there is nothing valid to put into a token, so the caller has to sign
    // in again.
    if (generation === undefined) throw new HttpProblem(401, 'Sie sind nicht angemeldet oder Ihre Anmeldung ist abgelaufen.');
    return { token: await tokens.issue({ identityId: caller.identity.id, deviceId: caller.deviceId, generation }) };
  });

  app.post<{ Body: IdentityBody }>('/api/pin/reset', { schema: { body: identityDto } }, async (request) => {
    const { deviceId, id, secret } = request.body;
    const identity = await identities.authenticate(id, secret);
    // A wrong secret, an identity that was never registered, a missing address and a foreign
    // device share this answer, so it doesn't reveal which one applied.
    const notFound = new HttpProblem(404, 'Für diese Identität kann keine PIN zurückgesetzt werden.');
    // The loose == null covers two cases: no identity at all, where ?. gives undefined, and an
    // identity whose registered_at is null.
    if (identity?.registered_at == null || identity.email === '') throw notFound;
    // An identity without a device may ask from any phone; a bound one only from its own.
    if (identity.device_id !== null && identity.device_id !== deviceId) throw notFound;
    // Past the hourly limit nothing is sent, and the answer is the same, so it tells nobody anything.
    const token = pinResets.issue(identity.id);
    if (token === undefined) {
      request.log.warn(`PIN-Zurücksetzen für ${identity.id}: Höchstzahl an E-Mails pro Stunde erreicht, keine E-Mail gesendet`);
      return [];
    }
    const link = `${services.origin()}/app/pin-reset/${encodeURIComponent(token)}`;
    // Whole hours for the mail text, at least one: 3600 seconds give 1, 5400 give 1.5 and round to
    // 2, and 900 give 0.25, which rounds to 0 and is raised to 1.
    const hours = Math.max(1, Math.round(config.pinResetLifetimeSeconds / 3600));
    mailbox.send(
      identity.email,
      'PIN zurücksetzen',
      `Hallo ${identity.firstname} ${identity.lastname},\n\nSie haben angefordert, Ihre PIN zurückzusetzen. Öffnen Sie dazu diesen Link auf Ihrem Telefon:\n\n${link}\n\nDer Link ist ${hours} Stunde(n) gültig und kann einmal verwendet werden. Wenn Sie das nicht angefordert haben, ignorieren Sie diese E-Mail.`,
      [link],
    );
    return [];
  });

  app.post<{ Body: ResetBody; Params: { token: string } }>('/api/pin/reset/:token', { schema: { body: resetPinDto } }, async (request) => {
    const { deviceId, id, secret, pin } = request.body;
    const resetToken = request.params.token;
    const unknown = new HttpProblem(404, 'Dieser Link zum Zurücksetzen der PIN ist nicht bekannt.');
    const expired = new HttpProblem(410, 'Dieser Link zum Zurücksetzen der PIN ist abgelaufen. Bitte fordern Sie einen neuen an.');
    // The link is looked at before the credentials, so an expired one answers 410 even if the
    // secret is wrong too.
    const link = pinResets.state(resetToken);
    if (link.kind === 'unknown') throw unknown;
    if (link.kind === 'expired') throw expired;
    const identity = await identities.authenticate(id, secret);
    // Catches two cases at once: failed authentication, where the id is undefined, and valid
    // credentials for an identity other than the one the link was mailed to.
    if (identity?.id !== link.identityId) throw unknown;
    if (identity.device_id !== null && identity.device_id !== deviceId) throw unknown;
    // A phone that already belongs to another identity is turned away before the PIN is hashed.
    const owner = identities.findByDevice(deviceId);
    if (owner && owner.id !== identity.id) throw unknown;
    requireSixDigits(pin, 400);
    // Single use: the first reset that gets here claims the link and voids the identity's others.
    const done = pinResets.complete(resetToken, identity, deviceId, await pins.hash(pin));
    // Time passes while the secret is checked and the PIN is hashed, so the link or the device
    // binding may have changed since the checks above. The result of complete is therefore what
    // counts, and a binding lost in that gap becomes a 409.
    switch (done.kind) {
      case 'unknown':
        throw unknown;
      case 'expired':
        throw expired;
      case 'taken':
        throw new HttpProblem(
          409,
          done.binding === 'device-taken'
            ? 'Dieses Gerät ist bereits für einen anderen Account registriert.'
            : 'Dieser QR-Code wurde gerade mit einem anderen Gerät verbunden. Bitte wenden Sie sich an Ihre Klinik.',
        );
      case 'ok':
        // Uses the deviceId from the request, because identity was read before completion and its
        // device_id may still be null.
        return { token: await tokens.issue({ identityId: identity.id, deviceId, generation: done.generation }) };
    }
  });
}
