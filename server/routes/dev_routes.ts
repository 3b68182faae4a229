import type { FastifyInstance } from 'fastify';
import { escapeHtml, htmlPage } from '../content';
import type { Services } from '../context';
import { qrPng } from '../qr';

function linkify(text: string): string {
  return escapeHtml(text).replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);
}

/** Development pages: the demo patient's QR code and the mailbox. Never part of a clinic's system. */
export function devRoutes(app: FastifyInstance, services: Services): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/dev')) void reply.header('Cache-Control', 'no-store');
  });

  app.get('/dev', async (_request, reply) => {
    const hasQr = services.demoQrText() !== undefined;
    const qr = hasQr
      ? '<p>QR-Code des Demo-Patienten: mit dem Telefon scannen oder als Bild im Web-Vorschau-Upload verwenden.</p><p><img src="/dev/qr.png" alt="QR-Code des Demo-Patienten" width="328" height="328"></p>'
      : '<p>Dieser Prozess kennt keinen Demo-QR-Code.</p>';
    const body = `<h1>ovra Entwicklung</h1>\n${qr}\n<ul><li><a href="/">Web-Vorschau</a></li><li><a href="/dev/mailbox">Postfach</a></li></ul>`;
    return reply.type('text/html; charset=utf-8').send(htmlPage('ovra Entwicklung', body));
  });

  app.get('/dev/qr.png', async (_request, reply) => {
    const text = services.demoQrText();
    if (text === undefined) {
      reply.callNotFound();
      return reply;
    }
    return reply.type('image/png').send(await qrPng(text));
  });

  app.get('/dev/mailbox', async (request, reply) => {
    const mails = services.mailbox.list();
    if ((request.headers.accept ?? '').includes('application/json')) return mails;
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
