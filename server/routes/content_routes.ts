/*
 * Serves the app's settings, the guide and FAQ lists and the guide search as JSON, and the pages
 * they point to as HTML. The JSON routes first demand a token or identity credentials, while the
 * pages are open to anyone. Lists and pages are built from the same page arrays, so a slug given
 * out by a list is one the page route can find.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireTokenOrIdentity } from '../auth';
import { faqPages, guidePages, htmlPage, infoPages, escapeHtml, renderPage, searchGuide } from '../content';
import type { Services } from '../context';
import { guideUrl } from './survey_routes';

/**
 * The policy forbids scripts, images and other loaded resources and allows inline styles only; a
 * page that needs more than text, links and inline CSS needs a change here.
 */
function sendHtml(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(html);
}

export function contentRoutes(app: FastifyInstance, services: Services): void {
  // The origin is read when a request is answered, not when the routes are registered.
  const cmsBaseUrl = () => `${services.origin()}/content/guide/`;
  const faqBaseUrl = () => `${services.origin()}/content/faq/`;

  app.get('/api/settings', async (request) => {
    await requireTokenOrIdentity(services, request, 'settings');
    const configured = services.config.appSettings;
    // Only undefined selects the built-in addresses; an empty configured object counts as
    // configured and is returned unchanged.
    if (configured !== undefined) return configured;
    const origin = services.origin();
    return {
      clinicUrl: `${origin}/content/clinic`,
      cmsBaseUrl: cmsBaseUrl(),
      faqUrl: `${origin}/content/faq`,
      imprintUrl: `${origin}/content/imprint`,
      privacyUrl: `${origin}/content/privacy`,
      supportUrl: `${origin}/content/support`,
    };
  });

  app.get('/api/faq/guide', async (request) => {
    await requireTokenOrIdentity(services, request, 'patient-data');
    // The url is just the slug, to be appended to baseUrl, unlike the search below, which answers
    // complete addresses.
    return { baseUrl: cmsBaseUrl(), items: guidePages.map((p) => ({ title: p.title, url: p.slug })) };
  });

  app.get('/api/faq/faq', async (request) => {
    await requireTokenOrIdentity(services, request, 'patient-data');
    return { baseUrl: faqBaseUrl(), items: faqPages.map((p) => ({ title: p.title, url: p.slug })) };
  });

  app.get<{ Querystring: { q?: string } }>('/api/search/guide', async (request) => {
    await requireTokenOrIdentity(services, request, 'patient-data');
    // A repeated q parameter arrives as an array and is treated like a missing one; longer text is
    // cut, so of 300 characters the first 200 are searched.
    const q = typeof request.query.q === 'string' ? request.query.q.slice(0, 200) : '';
    return { items: searchGuide(services.db, q).map((p) => ({ tags: p.tags, title: p.title, url: guideUrl(services, p.slug) })) };
  });

  // The pages themselves are public, as on a clinic's web site.
  app.get<{ Params: { slug: string } }>('/content/guide/:slug', async (request, reply) => {
    const page = guidePages.find((p) => p.slug === request.params.slug);
    if (!page) {
      // callNotFound sends the 404 itself, and returning the reply tells Fastify that this async
      // handler has no further payload.
      reply.callNotFound();
      return reply;
    }
    return sendHtml(reply, renderPage(page));
  });

  app.get<{ Params: { slug: string } }>('/content/faq/:slug', async (request, reply) => {
    const page = faqPages.find((p) => p.slug === request.params.slug);
    if (!page) {
      reply.callNotFound();
      return reply;
    }
    return sendHtml(reply, renderPage(page));
  });

  app.get('/content/faq', async (_request, reply) => {
    const list = faqPages.map((p) => `<li><a href="/content/faq/${p.slug}">${escapeHtml(p.title)}</a></li>`).join('\n');
    return sendHtml(reply, htmlPage('Häufige Fragen', `<h1>Häufige Fragen</h1>\n<ul>\n${list}\n</ul>`));
  });

  // The key becomes the path, so renaming one also moves the page away from the address the
  // default settings give for it.
  for (const [name, page] of Object.entries(infoPages)) {
    app.get(`/content/${name}`, async (_request, reply) => sendHtml(reply, renderPage(page)));
  }
}
