import type { FastifyInstance } from 'fastify';
import { requireToken } from '../auth';
import { SECOND } from '../clock';
import type { Services } from '../context';
import { HttpProblem } from '../problem';
import { digest, randomToken } from '../secrets';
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

interface ResetRow {
  identity_id: string;
  expires_at: number;
  used_at: number | null;
}

export function pinRoutes(app: FastifyInstance, services: Services): void {
  const { identities, tokens, clock, config, db, mailbox } = services;

  app.post<{ Body: ChangeBody }>('/api/pin/change', { schema: { body: changePinDto } }, async (request) => {
    const caller = await requireToken(services, request);
    const check = await identities.checkPin(caller.identity, request.body.currentPin);
    if (check === 'locked') throw new HttpProblem(422, 'Zu viele Fehlversuche. Bitte versuchen Sie es in einigen Minuten erneut.');
    if (check === 'wrong') throw new HttpProblem(422, 'Die aktuelle PIN ist nicht korrekt.');
    requireSixDigits(request.body.newPin, 422);
    await identities.setPin(caller.identity.id, request.body.newPin);
    return { token: await tokens.issue({ identityId: caller.identity.id, deviceId: caller.deviceId }) };
  });

  app.post<{ Body: IdentityBody }>('/api/pin/reset', { schema: { body: identityDto } }, async (request) => {
    const { deviceId, id, secret } = request.body;
    const identity = await identities.authenticate(id, secret);
    const notFound = new HttpProblem(404, 'Für diese Identität kann keine PIN zurückgesetzt werden.');
    if (identity?.registered_at == null || identity.email === '') throw notFound;
    if (identity.device_id !== null && identity.device_id !== deviceId) throw notFound;
    const token = randomToken(32);
    db.prepare('INSERT INTO pin_resets (token_hash, identity_id, expires_at) VALUES (?, ?, ?)').run(
      digest(token),
      identity.id,
      clock.now() + config.pinResetLifetimeSeconds * SECOND,
    );
    const link = `${services.origin()}/app/pin-reset/${encodeURIComponent(token)}`;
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
    const tokenHash = digest(request.params.token);
    const reset = db.prepare('SELECT identity_id, expires_at, used_at FROM pin_resets WHERE token_hash = ?').get(tokenHash) as ResetRow | undefined;
    const unknown = new HttpProblem(404, 'Dieser Link zum Zurücksetzen der PIN ist nicht bekannt.');
    if (!reset || reset.used_at !== null) throw unknown;
    if (clock.now() >= reset.expires_at) throw new HttpProblem(410, 'Dieser Link zum Zurücksetzen der PIN ist abgelaufen. Bitte fordern Sie einen neuen an.');
    const identity = await identities.authenticate(id, secret);
    if (identity?.id !== reset.identity_id) throw unknown;
    if (identity.device_id !== null && identity.device_id !== deviceId) throw unknown;
    const owner = identities.findByDevice(deviceId);
    if (owner && owner.id !== identity.id) throw unknown;
    requireSixDigits(pin, 400);
    // Single use: the first reset that gets here claims the token.
    const claimed = db.prepare('UPDATE pin_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(clock.now(), tokenHash);
    if (claimed.changes === 0) throw unknown;
    await identities.setPin(identity.id, pin);
    if (identity.device_id === null) identities.bindDevice(identity.id, deviceId);
    return { token: await tokens.issue({ identityId: identity.id, deviceId }) };
  });
}
