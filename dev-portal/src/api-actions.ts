/*
 * Carries out the actions of the app's API: it picks a handler by the request's action field,
 * checks the sign-in and turns the outcome into a plain answer object. Handlers report expected
 * failures as returned refusals, while a missing field is thrown as MissingField and turned into a
 * refusal by the two exported entry points. For a request with a file, refusalBeforeFile is meant
 * to run on the fields read so far, and runAction once the whole body is there.
 */
import { readFile } from 'node:fs/promises';
import type { UserRow } from './auth.service';
import { RequestFields } from './multipart-body';
import type { PortalContext } from './portal-context';

export type Answer = Record<string, unknown>;

export const SUCCESS = 'Success!';
export const ERROR = 'Error!';

export function refusal(message: string): Answer {
  return { 'Vantro Status': ERROR, 'Error Type': message };
}

/** Refusals of the actions that the app reads through `status` and `message` carry both forms. */
function statusRefusal(message: string): Answer {
  // The spread adds the 'Vantro Status' and 'Error Type' keys next to status and message, so
  // either way of reading finds the refusal.
  return { status: false, message, ...refusal(message) };
}

export function missingField(name: string): string {
  return `The request is missing the field "${name}".`;
}

/**
 * A type of its own lets the catch blocks tell a bad request from a real failure, which they throw
 * on.
 */
class MissingField extends Error {
  constructor(readonly field: string) {
    super(missingField(field));
  }
}

/**
 * Only an absent field counts as missing. An empty value passes, so handlers that need content, as
 * for file_name, check that themselves.
 */
function required(fields: RequestFields, name: string): string {
  const value = fields.text(name);
  if (value === undefined) throw new MissingField(name);
  return value;
}

type Action = (ctx: PortalContext, companyId: string, fields: RequestFields) => Promise<Answer>;

/**
 * Fails in two ways: a missing field throws, while a rejected session comes back as a message.
 * Callers have to test for 'message' before they use the user.
 */
async function signedIn(ctx: PortalContext, companyId: string, fields: RequestFields): Promise<{ user: UserRow } | { message: string }> {
  const username = required(fields, 'username');
  const password = required(fields, 'password');
  const token = required(fields, 'login_token');
  const outcome = await ctx.auth.checkSession(companyId, username, password, token);
  return outcome.ok ? { user: outcome.user } : { message: outcome.message };
}

async function passwordChecked(ctx: PortalContext, companyId: string, fields: RequestFields) {
  return ctx.auth.checkPassword(companyId, required(fields, 'username'), required(fields, 'password'));
}

const verifyUser: Action = async (ctx, companyId, fields) => {
  const outcome = await passwordChecked(ctx, companyId, fields);
  if (!outcome.ok) return refusal(outcome.message);
  // A user who already has an active token gets useConfirm and no new token. The clear_token
  // action skips this test and signs in directly.
  if (ctx.auth.hasActiveToken(outcome.user.id)) return { 'Vantro Status': SUCCESS, useConfirm: true };
  return { 'Vantro Status': SUCCESS, Token: ctx.auth.signIn(outcome.user.id) };
};

const clearToken: Action = async (ctx, companyId, fields) => {
  const outcome = await passwordChecked(ctx, companyId, fields);
  if (!outcome.ok) return refusal(outcome.message);
  return { 'Vantro Status': SUCCESS, Token: ctx.auth.signIn(outcome.user.id) };
};

const logout: Action = async (ctx, companyId, fields) => {
  const session = await signedIn(ctx, companyId, fields);
  if ('message' in session) return statusRefusal(session.message);
  ctx.auth.signOut(session.user.id);
  return { status: true, 'Vantro Status': SUCCESS };
};

const formsList: Action = async (ctx, companyId, fields) => {
  const session = await signedIn(ctx, companyId, fields);
  if ('message' in session) return refusal(session.message);
  const user = ctx.auth.userById(companyId, session.user.id)!;
  return {
    'Vantro Status': SUCCESS,
    Vantro: ctx.forms.listed(companyId).map((form) => ({
      form_detail: {
        id: form.id,
        form_serial: form.form_serial,
        form_title: form.form_title,
        form_description: form.form_description,
        form_category: form.form_category,
        date_created: form.date_created,
      },
    })),
    EmployeeLog: ctx.submissions.employeeLog(user.id),
    CompanyName: ctx.companyName(companyId),
    DownloadTokenTime: user.download_token_time ?? '',
    FirstName: user.first_name,
    LastName: user.last_name,
    UserID: user.id,
    Email: user.email,
    Phone: user.phone,
    OrvaneID: user.orvane_id,
  };
};

const submitData: Action = async (ctx, companyId, fields) => {
  const session = await signedIn(ctx, companyId, fields);
  if ('message' in session) return refusal(session.message);
  const input = {
    form_serial: required(fields, 'form_serial'),
    file_name: required(fields, 'file_name'),
    form_data_text: required(fields, 'form_data'),
    app_version: required(fields, 'app_version'),
    device: required(fields, 'device'),
    platform: required(fields, 'platform'),
    os: required(fields, 'os'),
    submission_id: fields.text('submission_id') || undefined,
  };
  // All required fields are read before this point, so a missing one is reported ahead of an
  // invalid serial.
  if (!ctx.forms.isValidSerial(input.form_serial)) return refusal('The form serial is not valid.');
  if (input.file_name.trim() === '') return refusal('The file name is empty.');
  let formData: unknown;
  try {
    formData = JSON.parse(input.form_data_text);
  } catch {
    return refusal('The form data is not valid JSON.');
  }
  // Valid JSON is not enough: null, [1] and "text" all parse, but only an object can hold named
  // answers.
  if (!formData || typeof formData !== 'object' || Array.isArray(formData)) {
    return refusal('The form data must be a JSON object.');
  }
  const outcome = ctx.submissions.submit(session.user, { ...input, form_data: formData as Record<string, unknown> });
  if (!outcome.ok) return refusal(outcome.message);
  return {
    'Vantro Status': SUCCESS,
    form_sid: outcome.value,
    EmployeeLog: ctx.submissions.employeeLog(session.user.id),
  };
};

const submitAttachment: Action = async (ctx, companyId, fields) => {
  const session = await signedIn(ctx, companyId, fields);
  if ('message' in session) return refusal(session.message);
  // The file is looked up before the remaining fields, but its content is read from disk only
  // after every check below has passed.
  const file = fields.file('form_att');
  if (!file) return refusal('The request is missing the file "form_att".');
  const formSid = required(fields, 'form_sid');
  const last = required(fields, 'last_attachment');
  const type = required(fields, 'form_att_type');
  const fileName = required(fields, 'file_name');
  if (last !== '0' && last !== '1') return refusal('The field "last_attachment" must be "0" or "1".');
  if (fileName.trim() === '') return refusal('The file name is empty.');
  const outcome = ctx.submissions.attach(session.user, {
    form_sid: formSid,
    file_name: fileName,
    form_att_type: type,
    content_type: file.contentType,
    data: await readFile(file.path),
  });
  return outcome.ok ? { 'Vantro Status': SUCCESS } : refusal(outcome.message);
};

const autopop: Action = async (ctx, companyId, fields) => {
  const session = await signedIn(ctx, companyId, fields);
  if ('message' in session) return refusal(session.message);
  // The lookup result is spread last, so a key it shares with the status would take the lookup's
  // value.
  return { 'Vantro Status': SUCCESS, ...ctx.orvane.lookup(companyId, fields.text('autopop_params')) };
};

/**
 * Kept out of stored support requests, so that the password and the login token are not saved with
 * the message.
 */
const CREDENTIALS = new Set(['username', 'password', 'login_token', 'action']);

const contactSupport: Action = async (ctx, companyId, fields) => {
  const session = await signedIn(ctx, companyId, fields);
  if ('message' in session) return statusRefusal(session.message);
  if (!fields.text('subject')?.trim() || !fields.text('user_email')?.trim()) {
    return { status: false, message: 'Subject and email are required.' };
  }
  // Keeps the text parts in the order they were sent, and a repeated name stays as separate pairs.
  // File parts are dropped.
  const request = fields.parts.flatMap((part): [string, string][] => ('value' in part && !CREDENTIALS.has(part.name) ? [[part.name, part.value]] : []));
  ctx.support.store(companyId, session.user.id, request);
  return { status: true };
};

const ACTIONS: Record<string, Action> = {
  verify_user: verifyUser,
  clear_token: clearToken,
  logout,
  forms_list: formsList,
  submit_data: submitData,
  submit_attachment: submitAttachment,
  autopop,
  contact_support: contactSupport,
};

export const UNKNOWN_ACTION = 'Unknown action.';

function actionOf(fields: RequestFields): Action | undefined {
  const action = fields.text('action');
  // The own-property test matters because a plain object inherits names: 'toString' would
  // otherwise find a function that is not an action.
  return action !== undefined && Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
}

/**
 * The answer to a request whose file part is about to arrive, when that file must not be read: only a signed-in
 * "submit_attachment" uploads one, and its sign-in fields come before the file.
 */
export async function refusalBeforeFile(ctx: PortalContext, companyId: string, fields: RequestFields): Promise<Answer | undefined> {
  const run = actionOf(fields);
  if (!run) return refusal(UNKNOWN_ACTION);
  // Compares the function itself, so the table has to hold submitAttachment directly and not a
  // wrapper around it.
  if (run !== submitAttachment) return refusal(`The action "${fields.text('action')}" takes no file.`);
  try {
    const session = await signedIn(ctx, companyId, fields);
    // Undefined means the file may be read. The handler checks the session again later, once the
    // body is complete.
    return 'message' in session ? refusal(session.message) : undefined;
  } catch (error) {
    if (error instanceof MissingField) return refusal(`${error.message} It must come before the file.`);
    throw error;
  }
}

export async function runAction(ctx: PortalContext, companyId: string, fields: RequestFields): Promise<Answer> {
  const action = fields.text('action');
  const run = actionOf(fields);
  if (!run) return refusal(UNKNOWN_ACTION);
  try {
    return await run(ctx, companyId, fields);
  } catch (error) {
    if (!(error instanceof MissingField)) throw error;
    // These two actions answer with status and message, so their missing-field refusals need the
    // same form.
    return action === 'logout' || action === 'contact_support' ? statusRefusal(error.message) : refusal(error.message);
  }
}
