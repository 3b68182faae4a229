/*
 * Registers the survey endpoints, which turn HTTP requests into calls on the shared `surveys`
 * service and its results back into status codes. Each handler awaits `requireToken` first, and
 * the identity it yields selects whose questionnaire, status or history is used. Submissions pass
 * schema validation, then flattening, then `submit`, whose result kind decides the reply.
 */
import type { FastifyInstance } from 'fastify';
import { requireToken } from '../auth';
import type { Services } from '../context';
import { HttpProblem } from '../problem';
import { domains } from '../questionnaire';
import { surveyResponseInput } from '../schemas';
import { findDomain } from '../surveys';

interface SurveyBody {
  answers: Record<string, { value: number }>;
}

export function guideUrl(services: Services, slug: string): string {
  return `${services.origin()}/content/guide/${slug}`;
}

export function surveyRoutes(app: FastifyInstance, services: Services): void {
  const { surveys } = services;

  app.get('/api/survey', async (request, reply) => {
    const caller = await requireToken(services, request);
    const template = surveys.openTemplate(caller.identity);
    // No period is open, or the open one is already answered; both give an empty 204 rather than
    // an error.
    if (!template) return reply.code(204).send();
    return {
      questions: template.questions.map((q) => ({ answers: q.answers.map((a) => ({ label: a.label, value: a.value })), id: q.id, title: q.title })),
      title: template.title,
    };
  });

  app.get('/api/survey/status', async (request) => {
    const caller = await requireToken(services, request);
    return surveys.status(caller.identity);
  });

  app.post<{ Body: SurveyBody }>('/api/survey', { schema: { body: surveyResponseInput }, config: { invalidInputStatus: 422 } }, async (request, reply) => {
    const caller = await requireToken(services, request);
    // Unwraps each answer, so `{ q1: { value: 3 } }` becomes `{ q1: 3 }`, the flat shape that
    // `submit` checks, digests and stores.
    const answers = Object.fromEntries(Object.entries(request.body.answers).map(([id, answer]) => [id, answer.value]));
    const key = request.headers['idempotency-key'];
    // The key is optional, and without one `submit` skips its replay lookup. A given key must be 1
    // to 200 printable ASCII characters with no spaces.
    if (Array.isArray(key) || (key !== undefined && !/^[\x21-\x7e]{1,200}$/.test(key))) throw new HttpProblem(422, 'Der Idempotency-Key ist ungültig.');
    const result = surveys.submit(caller.identity, answers, key);
    switch (result.kind) {
      // Same reply as a first success, so a client that retries after losing the response need not
      // tell the two apart.
      case 'replayed':
        return reply.code(204).send();
      case 'closed':
        throw new HttpProblem(409, 'Zurzeit ist kein Fragebogen zur Beantwortung freigegeben.');
      case 'answered':
        throw new HttpProblem(409, 'Dieser Fragebogen wurde bereits beantwortet.');
      case 'invalid':
        throw new HttpProblem(422, result.detail);
      case 'ok':
        // The alarm flag goes to the log but not into this reply; clients read it from the status
        // route.
        request.log.info(`Fragebogen von ${caller.identity.id} gespeichert; Alarm: ${result.alarm}`);
        return reply.code(204).send();
    }
  });

  app.get('/api/survey-history/domains', async (request) => {
    await requireToken(services, request);
    return domains.map((d) => ({ guideUrl: guideUrl(services, d.guideSlug), id: d.id, name: d.name }));
  });

  app.get<{ Params: { domainId: string } }>('/api/survey-history/domains/:domainId', async (request) => {
    const caller = await requireToken(services, request);
    const domain = findDomain(request.params.domainId);
    // Checked before the query, since `history` would return an empty list for an unknown id, just
    // as for a domain without scores.
    if (!domain) throw new HttpProblem(404, 'Diesen Bereich gibt es nicht.');
    return { isFunctionalScale: domain.isFunctionalScale, points: surveys.history(caller.identity.id, domain.id) };
  });
}
