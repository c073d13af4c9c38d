/*
 * Serves the API address over POST for the app's actions and over GET for form downloads. A POST
 * goes through a fixed order: read the body, log it in test mode, answer any refusal, apply a
 * planned fault, and only then run the action. The files of a POST are removed at the end,
 * whatever the outcome.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal, refusalBeforeFile, runAction, UNKNOWN_ACTION, type Answer } from './api-actions';
import type { Fault } from './faults.service';
import { buildIdentifierOf } from './hosts';
import { BodyError, discardBody, readMultipart, removeFiles, RequestFields, type BodyPart, type UploadFolder } from './multipart-body';
import type { PortalContext } from './portal-context';
import { loggedFields } from './request-log.service';

export const API_PATH = '/vantro/api.cgi';
const UNKNOWN_COMPANY = 'Unknown company.';

function queryPairs(request: FastifyRequest): [string, string][] {
  const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
  // Pairs keep repeated names and their order, which a Map would lose; the request log receives
  // them in this form.
  return [...new URLSearchParams(query)];
}

/** Answers, delays or drops a request the way the planned fault says; nothing of it is stored. */
async function suffer(fault: Fault, request: FastifyRequest, reply: FastifyReply, isDownload: boolean): Promise<void> {
  switch (fault.kind) {
    case 'http500':
    case 'http404':
    case 'http401': {
      // The status comes from the name of the fault: 'http404'.slice(4) is '404', which becomes
      // 404.
      const status = Number(fault.kind.slice(4));
      await reply.code(status).type('text/plain; charset=utf-8').send(`Fault for test: HTTP ${status}`);
      return;
    }
    case 'nonjson':
      await reply.code(200).type('text/html; charset=utf-8').send('<html><body>Service temporarily unavailable</body></html>');
      return;
    case 'refuse':
      if (isDownload) await reply.code(403).type('text/plain; charset=utf-8').send('Refused for test.');
      else await reply.code(200).send(refusal('Refused for test.'));
      return;
    case 'drop':
      // Hijacking tells Fastify that no reply will come from it, so it does not try to answer on
      // the destroyed socket.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    case 'timeout': {
      const socket = request.raw.socket;
      // Waits for the delay or for the client to hang up, whichever is first. Each side cancels
      // the other, so no timer or listener is left behind.
      const gone = await new Promise<boolean>((resolve) => {
        const onClose = () => {
          clearTimeout(timer);
          resolve(true);
        };
        const timer = setTimeout(() => {
          socket.off('close', onClose);
          resolve(false);
        }, fault.delayMs);
        socket.once('close', onClose);
      });
      if (gone) {
        reply.hijack();
        return;
      }
      await reply.code(504).type('text/plain; charset=utf-8').send('Timed out for test.');
    }
  }
}

export function registerApiRoutes(app: FastifyInstance, ctx: PortalContext, uploads: UploadFolder): void {
  // The body is read only as far as it is wanted: not at all for an unknown company, and no file part before
  // the fields ahead of it have signed in.
  app.post(API_PATH, async (request, reply) => {
    const companyId = buildIdentifierOf(request.headers.host);
    const known = ctx.companyExists(companyId);
    // Created outside the inner try and filled during reading, so parts that arrived before an
    // error can still be logged and cleaned up.
    const parts: BodyPart[] = [];
    try {
      let refused: Answer | undefined;
      let bodyError: BodyError | undefined;
      try {
        if (known) refused = await readMultipart(request, parts, uploads, (read) => refusalBeforeFile(ctx, companyId, new RequestFields(read)));
        else discardBody(request);
      } catch (error) {
        if (!(error instanceof BodyError)) throw error;
        bodyError = error;
      }
      const fields = new RequestFields(parts);
      const action = fields.text('action') ?? null;
      // Logged ahead of the refusals below, so a rejected request shows up too, with a null action
      // if none was read.
      if (ctx.testMode) {
        ctx.requestLog.record({ method: 'POST', host: request.headers.host ?? '', action, fields: loggedFields(parts), receivedAt: Date.now() });
      }
      if (bodyError) return reply.code(bodyError.statusCode).send(refusal(bodyError.message));
      if (!known) return refusal(UNKNOWN_COMPANY);
      if (refused) return refused;
      // Asked for only after the earlier refusals, so a request turned away by them does not take
      // a planned fault.
      const fault = ctx.testMode ? ctx.faults.take(action) : undefined;
      if (fault) return await suffer(fault, request, reply, false);
      // The await is needed: without it the finally block would start removing files while the
      // action may still be reading them.
      return await runAction(ctx, companyId, fields);
    } finally {
      await removeFiles(parts);
    }
  });

  app.get(API_PATH, async (request, reply) => {
    const pairs = queryPairs(request);
    const query = new Map<string, string>();
    // The first value wins: action=a&action=b gives 'a'.
    for (const [name, value] of pairs) if (!query.has(name)) query.set(name, value);
    const action = query.get('action') ?? null;
    if (ctx.testMode) ctx.requestLog.record({ method: 'GET', host: request.headers.host ?? '', action, fields: pairs, receivedAt: Date.now() });
    // Unlike in the POST route, a fault is taken here before the company is checked.
    const fault = ctx.testMode ? ctx.faults.take(action) : undefined;
    if (fault) return suffer(fault, request, reply, true);
    // Covers the plain-text refusals below; the successful download replaces it with the zip type.
    reply.type('text/plain; charset=utf-8');
    const companyId = buildIdentifierOf(request.headers.host);
    if (!ctx.companyExists(companyId)) return reply.code(404).send(UNKNOWN_COMPANY);
    if (action !== 'form_retrieve') return reply.code(400).send(UNKNOWN_ACTION);
    const form = ctx.forms.lookupDownload(companyId, query.get('download_user_id') ?? '', query.get('download_key') ?? '');
    if (!form) return reply.code(403).send('Invalid download key.');
    return reply
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="${form.id}.zip"`)
      .send(Buffer.from(ctx.forms.packageOf(form)));
  });
}
