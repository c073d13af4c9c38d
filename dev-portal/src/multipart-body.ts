import Busboy, { type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';

export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
/** One upload or one form_data of the largest size, with room for the other fields of its request. */
export const MAX_BODY_BYTES = MAX_UPLOAD_BYTES + 1024 * 1024;
const MAX_PARTS = 200;

export interface TextPart {
  name: string;
  value: string;
}

/** A file part, kept on disk until its request is answered. */
export interface FilePart {
  name: string;
  file: { filename: string; contentType: string; path: string; size: number; sha256: string };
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
export const NOT_MULTIPART = 'The request must be a multipart form.';
const UNREADABLE = 'The request body is not a readable multipart form.';

/** Where the file parts of the requests being read are written; removed with the portal. */
export class UploadFolder {
  private constructor(private readonly dir: string) {}

  static create(): UploadFolder {
    return new UploadFolder(mkdtempSync(join(tmpdir(), 'vantro-portal-uploads-')));
  }

  newPath(): string {
    return join(this.dir, randomUUID());
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\/form-data/i.test(request.headers['content-type'] ?? '');
}

/**
 * Reads and throws away what is left of a body that will not be used, so that the client, still sending, reads
 * the answer; a body that goes on past another limit's worth loses its connection.
 */
export function discardBody(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.readableEnded) return;
  let received = 0;
  raw.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received > MAX_BODY_BYTES) raw.destroy();
  });
  raw.resume();
}

async function saveFile(stream: Readable, path: string): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256');
  let size = 0;
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(stream, measure, createWriteStream(path));
    if ((stream as Readable & { truncated?: boolean }).truncated) throw new BodyError(413, TOO_LARGE);
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
  return { size, sha256: hash.digest('hex') };
}

/**
 * Reads the parts in the order sent into `into`, which keeps what was read even when the body then fails;
 * file parts go to disk. Before the first file part is read, `beforeFile` is asked with the parts before it:
 * an answer it gives ends the reading, the rest of the body is thrown away, and that answer is returned.
 * Every file in `into` is the caller's to remove.
 */
export function readMultipart<R>(
  request: FastifyRequest,
  into: BodyPart[],
  folder: UploadFolder,
  beforeFile: (parts: BodyPart[]) => Promise<R | undefined>,
): Promise<R | undefined> {
  const refuse = (error: BodyError) => {
    discardBody(request);
    return Promise.reject(error);
  };
  if (!isMultipart(request)) return refuse(new BodyError(415, NOT_MULTIPART));
  if (Number(request.headers['content-length'] ?? 0) > MAX_BODY_BYTES) return refuse(new BodyError(413, TOO_LARGE));
  let parser: BusboyInstance;
  try {
    parser = Busboy({
      headers: request.headers as BusboyHeaders,
      limits: { fileSize: MAX_UPLOAD_BYTES, fieldSize: MAX_UPLOAD_BYTES, parts: MAX_PARTS },
    });
  } catch {
    return refuse(new BodyError(400, UNREADABLE));
  }
  const raw = request.raw;

  return new Promise<R | undefined>((resolve, reject) => {
    let received = 0;
    let settled = false;
    let current: Readable | undefined;
    let queue = Promise.resolve();
    let gate: Promise<R | undefined> | undefined;

    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      raw.unpipe(parser);
      current?.destroy();
      discardBody(request);
      finish();
    };
    const fail = (error: unknown) => settle(() => reject(error));
    // Parts are taken one after another, in the order sent, even while a check before a file is awaited.
    const inTurn = (task: () => Promise<void> | void) => {
      queue = queue.then(() => (settled ? undefined : task())).catch(fail);
    };

    raw.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > MAX_BODY_BYTES) fail(new BodyError(413, TOO_LARGE));
    });
    raw.on('close', () => {
      if (!raw.readableEnded) fail(new BodyError(400, 'The request ended before its body did.'));
    });
    parser.on('field', (name: string, value: string, _nameTruncated: boolean, valueTruncated: boolean) =>
      inTurn(() => {
        if (valueTruncated) throw new BodyError(413, TOO_LARGE);
        into.push({ name, value });
      }),
    );
    parser.on('file', (name: string, stream: Readable, filename: string, _encoding: string, mimetype: string) => {
      inTurn(async () => {
        gate ??= beforeFile(into);
        const refused = await gate;
        if (settled) return;
        if (refused !== undefined) return settle(() => resolve(refused));
        current = stream;
        const path = folder.newPath();
        const saved = await saveFile(stream, path);
        current = undefined;
        into.push({ name, file: { filename, contentType: mimetype || 'application/octet-stream', path, ...saved } });
      });
    });
    parser.on('partsLimit', () => fail(new BodyError(413, 'The request has too many fields.')));
    parser.on('error', (error: Error) => {
      // An empty body is an empty form, not a cut-off one.
      if (received === 0 && /Unexpected end/.test(error.message)) inTurn(() => settle(() => resolve(undefined)));
      else fail(new BodyError(400, UNREADABLE));
    });
    parser.on('finish', () => inTurn(() => settle(() => resolve(undefined))));
    raw.pipe(parser);
  });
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

/** Removes the files that a request's parts left on disk. */
export async function removeFiles(parts: BodyPart[]): Promise<void> {
  await Promise.all(parts.flatMap((part) => ('file' in part ? [rm(part.file.path, { force: true })] : [])));
}
