/*
 * Serves the signed-in patient's profile, push token, e-mail change and device disconnection.
 * Routes that need a login call requireToken first and then work on the identity it returns, so no
 * patient id is taken from the request. An e-mail change takes two requests joined by a row in
 * email_changes: the first checks the PIN, stores a digest and mails the code, and the second
 * redeems that code without a token. The address on the identity changes only in the second.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireToken } from '../auth';
import { SECOND } from '../clock';
import type { Services } from '../context';
import { patientJson } from '../identities';
import { HttpProblem, lockedOut } from '../problem';
import { digest, randomToken, sameText } from '../secrets';
import { EMAIL_PATTERN, emailUpdateDto, fcmTokenDto, profileUpdateDto } from '../schemas';

/**
 * A member may be absent, and the PUT handler reads that as empty: for a name this is refused, for
 * the insurance it clears the value.
 */
interface ProfileBody {
  firstname?: string;
  healthInsurance?: string;
  lastname?: string;
}

/**
 * Holds the columns the confirmation reads. code_hash is the digest of the mailed code, and
 * expires_at is on the same scale as clock.now().
 */
interface EmailChangeRow {
  identity_id: string;
  email: string;
  code_hash: string;
  expires_at: number;
}

export function patientRoutes(app: FastifyInstance, services: Services): void {
  const { identities, pins, clock, config, db, mailbox } = services;

  app.get('/api/patients/me', async (request) => {
    const caller = await requireToken(services, request);
    return patientJson(caller.identity);
  });

  app.patch<{ Body: { fcmToken: string } }>('/api/patients/fcm-token', { schema: { body: fcmTokenDto } }, async (request, reply) => {
    const caller = await requireToken(services, request);
    identities.setPushToken(caller.identity.id, request.body.fcmToken);
    return reply.code(204).send();
  });

  // A replacement of all three fields: one the app leaves out (an emptied field) becomes empty.
  app.put<{ Body: ProfileBody }>('/api/profile', { schema: { body: profileUpdateDto }, config: { invalidInputStatus: 422 } }, async (request) => {
    const caller = await requireToken(services, request);
    // Names are trimmed before the check and stored that way, so "  " becomes "" and is refused.
    // The insurance is stored as sent.
    const firstname = (request.body.firstname ?? '').trim();
    const lastname = (request.body.lastname ?? '').trim();
    const healthInsurance = request.body.healthInsurance ?? '';
    if (firstname === '') throw new HttpProblem(422, 'Bitte geben Sie einen Vornamen ein.');
    if (lastname === '') throw new HttpProblem(422, 'Bitte geben Sie einen Nachnamen ein.');
    if (healthInsurance.length > 128) throw new HttpProblem(422, 'Die Krankenkasse darf höchstens 128 Zeichen lang sein.');
    identities.updateProfile(caller.identity.id, firstname, lastname, healthInsurance);
    // Read again, since caller.identity was loaded before the update.
    return patientJson(identities.find(caller.identity.id)!);
  });

  app.post<{ Body: { email: string; pin?: string } }>(
    '/api/profile/email',
    { schema: { body: emailUpdateDto }, config: { invalidInputStatus: 422 } },
    async (request, reply) => {
      const caller = await requireToken(services, request);
      // The PIN comes before the address check, so a wrong PIN with a bad address answers 401, not
      // 422. A missing PIN is checked as an empty one and fails like a wrong one.
      const check = await pins.check(caller.identity.id, request.body.pin ?? '');
      if (check.kind === 'locked') throw lockedOut(check.retryAfterSeconds);
      if (check.kind === 'wrong') throw new HttpProblem(401, 'Die PIN ist nicht korrekt.');
      const email = request.body.email.trim();
      if (!EMAIL_PATTERN.test(email) || email.length > 254) throw new HttpProblem(422, 'Bitte geben Sie eine gültige E-Mail-Adresse ein.');
      const id = crypto.randomUUID();
      const code = randomToken(24);
      const now = clock.now();
      // Only the newest request can be confirmed: a new one voids the codes mailed before.
      db.transaction(() => {
        // Touches pending rows only, so those already confirmed or voided keep their timestamps.
        // Sharing a transaction with the insert means a failed insert also leaves the earlier
        // request valid.
        db.prepare('UPDATE email_changes SET voided_at = ? WHERE identity_id = ? AND confirmed_at IS NULL AND voided_at IS NULL').run(now, caller.identity.id);
        db.prepare('INSERT INTO email_changes (id, identity_id, email, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          id,
          caller.identity.id,
          email,
          digest(code),
          now + config.emailConfirmLifetimeSeconds * SECOND,
          now,
        );
      }).immediate();
      // The plain code goes out in this link, while the table has its digest. The mail follows the
      // transaction, so a failed insert throws before anything is sent.
      const link = `${services.origin()}/app/confirm-email/${id}?code=${encodeURIComponent(code)}`;
      mailbox.send(
        email,
        'Bitte bestätigen Sie Ihre E-Mail-Adresse',
        `Hallo ${caller.identity.firstname} ${caller.identity.lastname},\n\nbitte bestätigen Sie Ihre neue E-Mail-Adresse für ovra, indem Sie diesen Link auf Ihrem Telefon öffnen:\n\n${link}\n\nBis dahin bleibt Ihre bisherige Adresse gespeichert.`,
        [link],
      );
      return reply.code(204).send();
    },
  );

  // The link's code is the credential here: the app opens it whether or not it is unlocked.
  app.post<{ Params: { id: string }; Querystring: { code?: string } }>('/api/profile/email/:id/confirm', (request, reply) => {
    // randomUUID produces lower-case ids, so a link whose id arrives in upper case still finds its
    // row.
    const changeId = request.params.id.toLowerCase();
    const change = db
      .prepare('SELECT identity_id, email, code_hash, expires_at FROM email_changes WHERE id = ?')
      .get(changeId) as EmailChangeRow | undefined;
    if (!change) throw new HttpProblem(404, 'Diese E-Mail-Bestätigung ist nicht bekannt.');
    // A parameter given twice arrives as an array; it is treated like a missing code and fails the
    // comparison below.
    const code = typeof request.query.code === 'string' ? request.query.code : '';
    const now = clock.now();
    // Wrong, expired, used and voided codes share this one answer, so the caller can't tell them
    // apart.
    const invalid = new HttpProblem(400, 'Der Bestätigungscode ist falsch oder abgelaufen.');
    // The expiry is exclusive: at exactly expires_at the code is already refused.
    if (!sameText(digest(code), change.code_hash) || now >= change.expires_at) throw invalid;
    // Claimed in one statement, so of parallel confirmations one wins and a voided one never does.
    const confirmed = db.transaction(() => {
      const claimed = db.prepare('UPDATE email_changes SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL AND voided_at IS NULL').run(now, changeId);
      // No changed row means the request was confirmed or voided in the meantime, and the address
      // stays as it is. The claim and setEmail share the transaction, so an error in setEmail also
      // undoes the claim and the link stays usable.
      if (claimed.changes === 0) return false;
      identities.setEmail(change.identity_id, change.email);
      return true;
    }).immediate();
    if (!confirmed) throw invalid;
    return reply.send([]);
  });

  app.delete('/api/device', async (request) => {
    const caller = await requireToken(services, request);
    identities.unbindDevice(caller.identity.id);
    request.log.info(`Gerät von ${caller.identity.id} getrennt`);
    return [];
  });
}
