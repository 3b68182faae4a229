/*
 * Renders the development pages: an overview at /dev, the QR image, the recorded pushes as JSON
 * and the mailbox. The overview is put together from HTML fragments that read the current state on
 * each request, with text from the data escaped before it goes in. The one route that changes
 * something resets the demo patient, after a check of where the request came from, and then sends
 * the browser back to the overview.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { escapeHtml, htmlPage } from '../content';
import type { Services } from '../context';
import { recordedPushes } from '../push';
import { qrPng } from '../qr';

/**
 * Escaping has to come first: done afterwards it would turn the new anchors into visible text. An
 * ampersand in an address is then already escaped in both the href and the link text, and the
 * browser decodes it again.
 */
function linkify(text: string): string {
  return escapeHtml(text).replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);
}

function demoState(services: Services): string {
  const demo = services.identities.findDemo();
  if (!demo) return '<p>Es gibt noch keinen Demo-Patienten.</p>';
  // PIN and device are reported as yes or no, which keeps the PIN hash and the device id off the
  // page.
  const yesNo = (value: boolean) => (value ? 'ja' : 'nein');
  const rows: [string, string][] = [
    ['Kennung', demo.id],
    ['Registriert', yesNo(demo.registered_at !== null)],
    ['PIN gesetzt', yesNo(demo.pin_hash !== null)],
    ['Gerät verbunden', yesNo(demo.device_id !== null)],
  ];
  // The names are literals from the list above and go in as they are; the values come from the
  // database and are escaped.
  const table = rows.map(([name, value]) => `<tr><th scope="row">${name}</th><td>${escapeHtml(value)}</td></tr>`).join('');
  const reset =
    '<form method="post" action="/dev/demo/reset"><button type="submit">Demo-Patient zurücksetzen</button></form>' +
    '<p>Zurücksetzen macht den Demo-Patienten wieder unregistriert: ohne PIN, ohne Gerät; alle Anmeldungen verlieren ihre Gültigkeit. Der QR-Code bleibt gültig.</p>';
  return `<h2>Demo-Patient ${escapeHtml(`${demo.firstname} ${demo.lastname}`)}</h2>\n<table>${table}</table>\n${reset}`;
}

/**
 * Limits the HTML table only; the JSON at /dev/pushes has all recorded pushes.
 */
const SHOWN_PUSHES = 50;

/** The newest recorded pushes, newest first; the token only as its fingerprint. */
function pushTable(services: Services): string {
  // Reversing before the slice is what makes the cut keep the newest entries and drop the oldest.
  const pushes = recordedPushes(services.db).reverse();
  const intro =
    '<p>Dieses Backend sendet keine echten Push-Nachrichten; es zeichnet jede auf, die es senden würde (Daten ohne Titel und Text, nur zum Wecken der App). Als JSON: <a href="/dev/pushes">/dev/pushes</a>.</p>';
  if (pushes.length === 0) return `<h2>Push-Nachrichten</h2>\n${intro}\n<p>Noch keine Push-Nachrichten.</p>`;
  const head = '<tr style="text-align:left"><th scope="col">Zeit (UTC)</th><th scope="col">Patient</th><th scope="col">Benachrichtigung</th><th scope="col">Typ</th><th scope="col">Token (SHA-256, Anfang)</th></tr>';
  const rows = pushes
    .slice(0, SHOWN_PUSHES)
    .map((p) => {
      // The first 19 characters of an ISO time end at the seconds, so the fraction and the zone
      // letter fall away. A push without a notification id is shown as a mere wake-up.
      const cells = [p.sentAt.slice(0, 19).replace('T', ' '), p.patientId, p.notificationId === null ? 'Weckruf' : String(p.notificationId), p.type ?? '-', p.tokenFingerprint];
      return `<tr>${cells.map((cell) => `<td style="padding-right:1em;white-space:nowrap">${escapeHtml(cell)}</td>`).join('')}</tr>`;
    })
    .join('');
  // With 60 recorded pushes the table has 50 rows and this line says 50 of 60; with exactly 50 it
  // is left out.
  const more = pushes.length > SHOWN_PUSHES ? `<p>Die neuesten ${SHOWN_PUSHES} von ${pushes.length}.</p>` : '';
  return `<h2>Push-Nachrichten</h2>\n${intro}\n<table>${head}${rows}</table>${more}`;
}

/** Whether a state-changing request comes from a page of this backend (the browser sends Origin with every form POST). */
function sameOrigin(services: Services, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // A request without an Origin header is refused, so a command-line call has to send one to get
  // through.
  if (origin === undefined) return false;
  // The second comparison covers a page opened under a different host name than the configured
  // origin; it matches plain http only.
  return origin === services.origin() || (request.headers.host !== undefined && origin === `http://${request.headers.host}`);
}

/** Development pages: the demo patient's QR code and state, the recorded pushes and the mailbox. Never part of a clinic's system. */
export function devRoutes(app: FastifyInstance, services: Services): void {
  app.addHook('onRequest', async (request, reply) => {
    // The hook runs for other routes too, hence the test of the path. Without no-store a browser
    // could show the demo patient's state from before a reset.
    if (request.url.startsWith('/dev')) void reply.header('Cache-Control', 'no-store');
  });

  app.get('/dev', async (_request, reply) => {
    // Without a QR text the page leaves out the image, because /dev/qr.png would answer 404.
    const hasQr = services.demoQrText() !== undefined;
    const qr = hasQr
      ? '<p>QR-Code des Demo-Patienten: mit dem Telefon scannen oder als Bild im Web-Vorschau-Upload verwenden.</p>' +
        '<p><img src="/dev/qr.png" alt="QR-Code des Demo-Patienten" width="328" height="328"></p>' +
        '<p><a href="/dev/qr.png" download="ovra-demo-qr.png">QR-Code als Bild herunterladen</a></p>'
      : '<p>Dieser Prozess kennt keinen Demo-QR-Code.</p>';
    const body = `<h1>ovra Entwicklung</h1>\n${qr}\n${demoState(services)}\n${pushTable(services)}\n<ul><li><a href="/">Web-Vorschau</a></li><li><a href="/dev/mailbox">Postfach</a></li></ul>`;
    return reply.type('text/html; charset=utf-8').send(htmlPage('ovra Entwicklung', body));
  });

  // Only the dev pages' own form posts here; its body carries nothing the reset needs.
  void app.register((forms, _options, done) => {
    // Fastify has no parser for form posts by default and would answer 415. Registered inside this
    // plugin, the parser applies to the routes in here and not to the rest of the app.
    forms.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) => {
      done(null, {});
    });
    forms.post('/dev/demo/reset', async (request, reply) => {
      // This comes before the lookup, so a refused request neither changes the patient nor learns
      // whether one exists.
      if (!sameOrigin(services, request)) {
        return reply.code(403).type('text/plain; charset=utf-8').send('Abgelehnt: Das Zurücksetzen ist nur über die Seite /dev dieses Backends möglich.');
      }
      const demo = services.identities.findDemo();
      // A reset that reports no success is answered like a missing demo patient.
      if (!demo || !services.identities.reset(demo.id)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Es gibt keinen Demo-Patienten.');
      }
      request.log.info(`Demo-Patient ${demo.id} zurückgesetzt`);
      // Status 303 makes the browser load /dev with GET, so reloading the page does not post the
      // reset again.
      return reply.redirect('/dev', 303);
    });
    // This is the plugin's own done, not the parser's of the same name above; without the call
    // Fastify would wait for the plugin until its timeout.
    done();
  });

  app.get('/dev/qr.png', async (_request, reply) => {
    const text = services.demoQrText();
    if (text === undefined) {
      reply.callNotFound();
      return reply;
    }
    return reply.type('image/png').send(await qrPng(text));
  });

  app.get('/dev/pushes', (_request, reply) => reply.send(recordedPushes(services.db)));

  app.get('/dev/mailbox', async (request, reply) => {
    const mails = services.mailbox.list();
    // One address serves two forms: a client that names application/json gets the raw list, and a
    // browser or a request without Accept gets the page.
    if ((request.headers.accept ?? '').includes('application/json')) return mails;
    // The body is not escaped here because linkify does that itself; doing it twice would show
    // entities as text. The pre-wrap style keeps a mail's line breaks.
    const items = mails
      .map(
        (m) =>
          `<article><h2>${escapeHtml(m.subject)}</h2><p>An ${escapeHtml(m.recipient)}, ${escapeHtml(m.createdAt)}</p><pre style="white-space:pre-wrap">${linkify(m.body)}</pre></article>`,
      )
      .join('\n<hr>\n');
    const body = `<h1>Postfach</h1>\n${items === '' ? '<p>Noch keine E-Mails.</p>' : items}`;
    return reply.type('text/html; charset=utf-8').send(htmlPage('Postfach', body));
  });
}
