import type { FastifyRequest } from 'fastify';

export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

export interface TextPart {
  name: string;
  value: string;
}

export interface FilePart {
  name: string;
  file: { filename: string; contentType: string; data: Buffer };
}

export type BodyPart = TextPart | FilePart;

/** A body that cannot be taken: answered with its HTTP status and a message for the user. */
export class BodyError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const TOO_LARGE = 'The upload is too large: at most 25 MB is accepted.';

function toBodyError(error: unknown): BodyError {
  const code = (error as { code?: string }).code ?? '';
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new BodyError(413, TOO_LARGE);
  if (['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT'].includes(code)) {
    return new BodyError(413, 'The request has too many fields.');
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new BodyError(415, 'The request must be a multipart form.');
  return new BodyError(400, 'The request body is not a readable multipart form.');
}

/** Reads every part in the order sent; `into` keeps what was read even when the body then fails. */
export async function readMultipart(request: FastifyRequest, into: BodyPart[]): Promise<void> {
  if (!request.isMultipart()) throw new BodyError(415, 'The request must be a multipart form.');
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, fieldSize: MAX_UPLOAD_BYTES, parts: 200 } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        into.push({
          name: part.fieldname,
          file: { filename: part.filename, contentType: part.mimetype || 'application/octet-stream', data },
        });
      } else {
        if (part.valueTruncated) throw new BodyError(413, TOO_LARGE);
        into.push({ name: part.fieldname, value: typeof part.value === 'string' ? part.value : String(part.value) });
      }
    }
  } catch (error) {
    throw error instanceof BodyError ? error : toBodyError(error);
  }
}

/** The fields of one request, looked up by name; the first of repeated names counts. */
export class RequestFields {
  constructor(readonly parts: BodyPart[]) {}

  text(name: string): string | undefined {
    const part = this.parts.find((p) => p.name === name);
    return part && 'value' in part ? part.value : undefined;
  }

  file(name: string): FilePart['file'] | undefined {
    const part = this.parts.find((p) => p.name === name);
    return part && 'file' in part ? part.file : undefined;
  }
}
