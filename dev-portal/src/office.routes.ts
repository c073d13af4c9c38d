/*
 * Serves the office's view of what the app has sent: a list of submissions, one submission in
 * detail, the bytes of one attachment, and the support requests. Handlers for the HTML pages read
 * rows through the services in the context, build a body with the `html` tag and pass it to one
 * shared layout function that sets the content policy. The detail page points its photos at the
 * attachment route, which answers with raw bytes. Form data is stored as JSON text, so it is
 * parsed on each view, and text that does not parse to an object is treated as an empty form.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { decodeTitle, html, type Html } from './html';
import type { PortalContext } from './portal-context';
import type { SubmissionRow } from './submissions.service';

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; color: #1d2a33; background: #f4f6f8; }
header { background: #1f4e5f; color: #fff; padding: 12px 24px; display: flex; gap: 24px; align-items: baseline; }
header a { color: #fff; } header strong { font-size: 18px; margin-right: auto; }
main { padding: 16px 24px 48px; max-width: 1100px; }
table { border-collapse: collapse; width: 100%; background: #fff; margin-bottom: 24px; }
th, td { text-align: left; padding: 6px 10px; border-bottom: 1px solid #dde3e8; vertical-align: top; }
th { background: #e9eef2; font-weight: 600; }
.complete { color: #1b7a3a; font-weight: 600; } .waiting { color: #b35c00; font-weight: 600; }
.pictures { display: flex; flex-wrap: wrap; gap: 16px; }
figure { margin: 0; background: #fff; padding: 8px; border: 1px solid #dde3e8; }
figure img { max-width: 320px; max-height: 320px; display: block; }
.signature img { background: #fff; max-width: 450px; }
.muted { color: #66757f; } pre { margin: 0; white-space: pre-wrap; }
`;

// Nothing on these pages needs script; pictures come from this server or data URLs only.
const POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'none'; frame-ancestors 'none'";
/**
 * Anchored at both ends, so the whole string must be a base64 picture with at least one character
 * of data. Other strings, an SVG data URL included, are shown as text instead of becoming an image
 * source.
 */
const PICTURE_DATA_URL = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=\s]+$/;
/**
 * Types the attachment route may show in the browser. They are lower case because the route lowers
 * the stored type before looking it up.
 */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/**
 * Leaves the status code alone, so a caller that wants something other than 200 sets it on the
 * reply first, as the 404 for an unknown submission does. The title appears twice, in the browser
 * tab and as the page heading.
 */
function page(reply: FastifyReply, title: string, body: Html): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', POLICY)
    .send(
      html`<!DOCTYPE html>
        <html lang="en-AU">
          <head>
            <meta charset="utf-8" />
            <title>${title} · Vantro Portal office</title>
            <style>
              ${STYLE}
            </style>
          </head>
          <body>
            <header><strong>Vantro Portal office</strong> <a href="/office">Submissions</a><a href="/office/support">Support requests</a></header>
            <main>
              <h1>${title}</h1>
              ${body}
            </main>
          </body>
        </html>`.text,
    );
}

/**
 * Takes milliseconds since 1970. No time zone is passed, so the text is in the time zone of the
 * server process, not of the device that sent the form.
 */
function when(ms: number): string {
  return new Date(ms).toLocaleString('en-AU', { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * Turns a form value into one line of text. The array [1, {"a":2}] gives `1, {"a":2}`; null and
 * undefined give an empty string, but 0 and false stay visible because `??` replaces neither. A
 * null inside an array is an object to `typeof`, so it prints as "null".
 */
function showValue(value: unknown): string {
  if (Array.isArray(value)) return value.map((item) => (typeof item === 'object' ? JSON.stringify(item) : String(item))).join(', ');
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- objects and arrays are shown above: only primitives reach here
  return String(value ?? '');
}

/**
 * `complete` is a number, 0 or 1, so plain truthiness picks the label.
 */
function status(row: SubmissionRow): Html {
  return row.complete ? html`<span class="complete">complete</span>` : html`<span class="waiting">waiting for attachments</span>`;
}

/**
 * Lets callers read keys without further checks: null, undefined, arrays and primitives all become
 * an empty object.
 */
function asObject(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * JSON.parse never returns undefined, so undefined clearly marks a failure, while the valid text
 * "null" still gives null.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Text that is not JSON comes back unchanged, so the office still sees what was sent.
 */
function prettyJson(text: string): string {
  const value = parseJson(text);
  return value === undefined ? text : JSON.stringify(value, null, 2);
}

export function registerOfficeRoutes(app: FastifyInstance, ctx: PortalContext): void {
  // A user id with no row falls back to the id as the user name and empty first and last names, so
  // pages can still show rows whose user has gone.
  const username = (userId: number) =>
    (ctx.db.prepare('SELECT username, first_name, last_name FROM users WHERE id = ?').get(userId) as
      | { username: string; first_name: string; last_name: string }
      | undefined) ?? { username: String(userId), first_name: '', last_name: '' };

  app.get('/office', async (_request, reply) => {
    const rows = ctx.submissions.all();
    // Each row costs two more queries, one for the user and one for the attachments: 100
    // submissions mean 200 queries besides the list itself. The attachment query leaves out the
    // file contents, so counting does not load the pictures.
    const body = rows.length
      ? html`<table>
          <thead>
            <tr>
              <th>Received</th>
              <th>Form</th>
              <th>File name</th>
              <th>User</th>
              <th>Status</th>
              <th>Attachments</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map((row) => {
              const user = username(row.user_id);
              return html`<tr>
                <td>${when(row.received_at)}</td>
                <td>${decodeTitle(row.form_title) || row.form_serial}</td>
                <td><a href="/office/submissions/${row.id}">${row.file_name}</a></td>
                <td>${user.first_name} ${user.last_name} (${user.username})</td>
                <td>${status(row)}</td>
                <td>${ctx.submissions.attachmentsOf(row.id).length}</td>
              </tr>`;
            })}
          </tbody>
        </table>`
      : html`<p class="muted">Nothing has been sent yet. Fill in a form in the app and send it.</p>`;
    return page(reply, 'Submissions', body);
  });

  app.get<{ Params: { id: string } }>('/office/submissions/:id', async (request, reply) => {
    // An id such as "12a" or "-1" never reaches the database and ends in the same 404 as a number
    // that matches no row.
    const row = /^\d+$/.test(request.params.id) ? ctx.submissions.byId(Number(request.params.id)) : undefined;
    if (!row) return page(reply.code(404), 'Submission not found', html`<p><a href="/office">Back to the list</a></p>`);
    const user = username(row.user_id);
    // Unreadable form data becomes an empty object, so the page still opens with the details from
    // the row itself and says that there are no values.
    const data = asObject(parseJson(row.form_data));
    const signatures = asObject(data['signature']);
    // Signatures and attachments have sections of their own below, so they are kept out of the
    // table of values.
    const values = Object.entries(data).filter(([key]) => key !== 'signature' && key !== 'attachments');
    const attachments = ctx.submissions.attachmentsOf(row.id);
    // What the form said it would send, as opposed to `attachments`, which is what has arrived.
    // The two are matched by file name.
    const announced = Array.isArray(data['attachments']) ? (data['attachments'] as Record<string, unknown>[]) : [];
    // The signature object holds pictures and their signing times side by side: the time for key
    // `client` is under `dateclient`. Keys that start with "date" are therefore left out here and
    // looked up next to their picture.
    const pictures = Object.entries(signatures).filter(([key]) => !key.startsWith('date'));
    // Sizes are rounded to whole KB, so 1536 bytes show as 2 KB and 400 bytes as 0 KB. The "Still
    // expected" line appears when more files were announced than received: with a.jpg and b.jpg
    // announced and a.jpg received, it names b.jpg.
    const body = html`<table>
        <tr>
          <th>Form</th>
          <td>${decodeTitle(row.form_title)} <span class="muted">(serial ${row.form_serial})</span></td>
        </tr>
        <tr>
          <th>File name</th>
          <td>${row.file_name}</td>
        </tr>
        <tr>
          <th>User</th>
          <td>${user.first_name} ${user.last_name} (${user.username})</td>
        </tr>
        <tr>
          <th>Received</th>
          <td>
            ${when(row.received_at)}${row.times_received > 1
              ? html` <span class="muted">(sent ${row.times_received} times, first on ${when(row.first_received_at)})</span>`
              : ''}
          </td>
        </tr>
        <tr>
          <th>Status</th>
          <td>${status(row)}</td>
        </tr>
        <tr>
          <th>Device</th>
          <td>${row.device} · ${row.platform} ${row.os} · app ${row.app_version}</td>
        </tr>
      </table>
      <h2>Values</h2>
      ${values.length
        ? html`<table>
            <thead>
              <tr>
                <th>Field</th>
                <th>Value</th>
              </tr>
            </thead>
            <tbody>
              ${values.map(
                ([key, value]) =>
                  html`<tr>
                    <td>${key}</td>
                    <td><pre>${showValue(value)}</pre></td>
                  </tr>`,
              )}
            </tbody>
          </table>`
        : html`<p class="muted">No values.</p>`}
      <h2>Signatures and drawings</h2>
      ${pictures.length
        ? html`<div class="pictures">
            ${pictures.map(([key, source]) => {
              const signedAt = signatures[`date${key}`];
              const picture =
                typeof source === 'string' && PICTURE_DATA_URL.test(source)
                  ? html`<img src="${source}" alt="${key}" />`
                  : html`<pre>${showValue(source)}</pre>`;
              return html`<figure class="signature">
                ${picture}
                <figcaption>${key}${signedAt ? html` · signed ${showValue(signedAt)}` : ''}</figcaption>
              </figure>`;
            })}
          </div>`
        : html`<p class="muted">None.</p>`}
      <h2>Photos</h2>
      ${attachments.length
        ? html`<div class="pictures">
            ${attachments.map((att) => {
              const meta = announced.find((item) => item['filename'] === att.file_name);
              return html`<figure>
                <a href="/office/attachments/${att.id}"><img src="/office/attachments/${att.id}" alt="${att.file_name}" /></a>
                <figcaption>
                  ${att.file_name}${meta?.['embedded_id'] ? html` · field ${showValue(meta['embedded_id'])}` : ''} · ${Math.round(att.size / 1024)}
                  KB${att.times_received > 1 ? html` · received ${att.times_received} times` : ''}
                </figcaption>
              </figure>`;
            })}
          </div>`
        : html`<p class="muted">None received.</p>`}
      ${announced.length > attachments.length
        ? html`<p class="waiting">
            Still expected:
            ${announced
              .map((item) => showValue(item['filename']))
              .filter((name) => !attachments.some((att) => att.file_name === name))
              .join(', ')}
          </p>`
        : ''}`;
    return page(reply, row.file_name, body);
  });

  app.get<{ Params: { id: string } }>('/office/attachments/:id', async (request, reply) => {
    const found = /^\d+$/.test(request.params.id) ? ctx.submissions.attachmentData(Number(request.params.id)) : undefined;
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Attachment not found.');
    // Drops parameters and case before the lookup: "image/JPEG; name=x" becomes "image/jpeg".
    const type = found.content_type.toLowerCase().split(';')[0].trim();
    // Set before the branch so that both answers carry them. The type was stored with the upload,
    // so the browser is told not to guess another from the bytes, and a file opened as a document
    // may load nothing.
    reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'");
    if (PICTURE_TYPES.has(type)) return reply.type(type).send(found.data);
    // Everything else is offered as a download under a neutral type. Replacing characters outside
    // letters, digits, underscore, dot and hyphen keeps quotes and line breaks out of the header:
    // "my photo(1).pdf" becomes "my_photo_1_.pdf".
    return reply
      .type('application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${found.file_name.replace(/[^\w.-]/g, '_')}"`)
      .send(found.data);
  });

  app.get('/office/support', async (_request, reply) => {
    const requests = ctx.support.all();
    // The fields of a request are name and value pairs. The first one called `subject` also serves
    // as the heading, or an empty text if there is none, and `deviceInfo` is indented when it
    // holds JSON.
    const body = requests.length
      ? html`${requests.map((req) => {
          const user = username(req.user_id);
          return html`<h2>${req.fields.find(([name]) => name === 'subject')?.[1] ?? ''}</h2>
            <p class="muted">${when(req.received_at)} · ${user.first_name} ${user.last_name} (${user.username})</p>
            <table>
              ${req.fields.map(
                ([name, value]) =>
                  html`<tr>
                    <th>${name}</th>
                    <td><pre>${name === 'deviceInfo' ? prettyJson(value) : value}</pre></td>
                  </tr>`,
              )}
            </table>`;
        })}`
      : html`<p class="muted">No support requests yet.</p>`;
    return page(reply, 'Support requests', body);
  });
}
