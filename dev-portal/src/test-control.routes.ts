/*
 * Adds HTTP endpoints under one prefix through which tests reset the portal, plan faults, read
 * what it has received and change the forms it serves. Handlers that take a body check it with the
 * small helpers first and then call the services of the shared context. Trouble is reported by
 * throwing: the error handler of the scope turns BadRequest into 400 and RangeError into 404.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_DELAY_MS, FAULT_KINDS, type FaultKind } from './faults.service';
import { BAD_PACKAGE_KINDS, type BadPackageKind } from './forms.service';
import type { PortalContext } from './portal-context';
import { seedDatabase } from './seed.service';

export const TEST_PREFIX = '/__test';
// Enough for the largest catalogue the app is measured with.
const MAX_GENERATED_FORMS = 5000;
/**
 * In kilobytes and for one form: 10 * 1024 = 10240 KB, or 10 MB.
 */
const MAX_GENERATED_KB = 10 * 1024;

/**
 * Lets the error handler tell bad input from a failure in a service. Its message goes to the
 * client as written.
 */
class BadRequest extends Error {}

/**
 * Arrays need their own check, because typeof gives 'object' for them too.
 */
function body(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new BadRequest('Send a JSON object.');
  return value as Record<string, unknown>;
}

/**
 * With optional set, only an absent field gives undefined; null and '' are still refused. Without
 * it the result is always a string, which is why callers may put ! after the call.
 */
function text(input: Record<string, unknown>, name: string, optional = false): string | undefined {
  const value = input[name];
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string' || value === '') throw new BadRequest(`"${name}" must be a non-empty text.`);
  return value;
}

/**
 * Absent and null both take the fallback, which then passes through the same checks. Nothing is
 * converted, so the text "3" is refused. With max 5000, 5000 is accepted and 5001 throws.
 */
function wholeNumber(input: Record<string, unknown>, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = input[name] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new BadRequest(`"${name}" must be a whole number from 0 to ${max}.`);
  }
  return value;
}

/**
 * The cast on return holds because the value was just found in the allowed list.
 */
function oneOf<T extends string>(input: Record<string, unknown>, name: string, allowed: readonly T[]): T {
  const value = input[name];
  if (typeof value !== 'string' || !allowed.includes(value as T)) {
    throw new BadRequest(`"${name}" must be one of ${allowed.join(', ')}.`);
  }
  return value as T;
}

/** Control endpoints of the end-to-end tests; registered only in test mode on loopback. */
export function registerTestRoutes(app: FastifyInstance, ctx: PortalContext, companyId: string): void {
  // Fastify gives the plugin its own scope, so the prefix and the error handler apply to these
  // routes alone.
  app.register(
    async (scope) => {
      scope.setErrorHandler(async (error, _request, reply) => {
        if (error instanceof BadRequest) return reply.code(400).send({ error: error.message });
        if (error instanceof RangeError) return reply.code(404).send({ error: error.message });
        // Anything else is left to the error handling outside this scope.
        throw error;
      });

      // Seeding is awaited before the rest. Cached packages, planned faults, the request log and
      // crash reports have their own clear calls, so that they do not carry over into the next
      // test.
      scope.post('/reset', async () => {
        await seedDatabase(ctx.db);
        ctx.forms.clearPackageCache();
        ctx.faults.clear();
        ctx.requestLog.clear();
        ctx.crashReports.clear();
        return { ok: true };
      });

      scope.post('/faults', async (request) => {
        const input = body(request.body);
        const action = text(input, 'action')!;
        // With count 2 and afterCount 1, the first matching request passes, the next two fail and
        // the fourth passes again. delayMs may be at most 600000, which is ten minutes.
        const fault = {
          action,
          kind: oneOf<FaultKind>(input, 'kind', FAULT_KINDS),
          count: wholeNumber(input, 'count', 1),
          delayMs: wholeNumber(input, 'delayMs', DEFAULT_DELAY_MS, 600000),
          afterCount: wholeNumber(input, 'afterCount', 0),
        };
        ctx.faults.add(fault);
        return { ok: true, faults: ctx.faults.pending() };
      });

      scope.delete('/faults', async () => {
        ctx.faults.clear();
        return { ok: true };
      });

      scope.get('/requests', async () => ctx.requestLog.all());

      scope.get('/crash-reports', async () => ctx.crashReports.all());

      // Rows are reshaped for the tests: the id becomes text, form_data is parsed and complete
      // turns from 1 into true. The username is looked up row by row, which relies on the user
      // still existing.
      scope.get('/submissions', async () =>
        ctx.submissions
          .all()
          .reverse()
          .map((row) => ({
            form_sid: String(row.id),
            user: (ctx.db.prepare('SELECT username FROM users WHERE id = ?').get(row.user_id) as { username: string }).username,
            form_serial: row.form_serial,
            form_title: row.form_title,
            file_name: row.file_name,
            form_data: JSON.parse(row.form_data) as unknown,
            app_version: row.app_version,
            device: row.device,
            platform: row.platform,
            os: row.os,
            complete: row.complete === 1,
            times_received: row.times_received,
            attachments: ctx.submissions.attachmentsOf(row.id).map((att) => ({
              file_name: att.file_name,
              form_att_type: att.form_att_type,
              contentType: att.content_type,
              size: att.size,
              sha256: att.sha256,
              count: att.times_received,
            })),
          })),
      );

      // The service gives newest first, so reversing its freshly built array yields the order
      // received.
      scope.get('/support-requests', async () =>
        ctx.support
          .all()
          .reverse()
          .map((req) => ({ user: req.username, fields: req.fields })),
      );

      // A username is enough here, and what signIn returns is not passed on to the caller.
      scope.post('/sign-in-elsewhere', async (request) => {
        const username = text(body(request.body), 'username')!;
        const user = ctx.auth.findUser(companyId, username);
        if (!user) throw new RangeError(`Unknown user ${username}.`);
        ctx.auth.signIn(user.id);
        return { ok: true };
      });

      // Serial and title may each be left out and then reach updateVersion as undefined. Both
      // serial checks come before the update, so a refused serial changes nothing.
      scope.post('/forms', async (request) => {
        const input = body(request.body);
        const id = text(input, 'id')!;
        const serial = text(input, 'form_serial', true);
        const title = text(input, 'form_title', true);
        if (serial !== undefined && !ctx.forms.isValidSerial(serial)) {
          throw new BadRequest('"form_serial" must be made of digits and hyphens.');
        }
        if (serial !== undefined && ctx.forms.serialInUse(companyId, serial, id)) {
          throw new BadRequest(`Another form already has the serial ${serial}.`);
        }
        const form = ctx.forms.updateVersion(companyId, id, { form_serial: serial, form_title: title });
        return { ok: true, form: { id: form.id, form_serial: form.form_serial, form_title: form.form_title } };
      });

      scope.post('/forms/remove', async (request) => {
        const id = text(body(request.body), 'id')!;
        if (!ctx.forms.unlist(companyId, id)) throw new RangeError(`Unknown form ${id}.`);
        return { ok: true };
      });

      scope.post('/forms/bad-package', async (request) => {
        const input = body(request.body);
        const id = text(input, 'id')!;
        const kind = oneOf<BadPackageKind>(input, 'kind', BAD_PACKAGE_KINDS);
        if (!ctx.forms.serveBadPackage(companyId, id, kind)) throw new RangeError(`Unknown form ${id}.`);
        return { ok: true };
      });

      // A count of 0, which is also the default, takes away the forms generated before.
      scope.post('/forms/bulk', async (request) => {
        const input = body(request.body);
        const count = wholeNumber(input, 'count', 0, MAX_GENERATED_FORMS);
        const sizeKb = wholeNumber(input, 'sizeKb', 300, MAX_GENERATED_KB);
        const forms = ctx.forms.setGeneratedForms(companyId, count, sizeKb);
        return { ok: true, forms: forms.map((form) => ({ id: form.id, form_serial: form.form_serial })) };
      });
    },
    { prefix: TEST_PREFIX },
  );
}
