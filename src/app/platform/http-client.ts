import { inject, Injectable, InjectionToken } from '@angular/core';
import { CapacitorHttp, HttpResponse } from '@capacitor/core';
import { base64ToBytes, blobToBase64 } from './binary';
import { PlatformInfo } from './platform-info';
import { failureText } from './failure-text';

/** How a request failed when no HTTP status came back (status 0). */
export const enum HttpFailureKind {
  Unknown = 0,
  Network = 1,
  Parse = 2,
  Rejected = 3,
  TooLarge = 4,
}

/**
 * A failed request. `status` is the HTTP status, 0 when the server was not reached,
 * -1 when no secure connection could be made, and absent when the time limit passed.
 */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly kind: HttpFailureKind = HttpFailureKind.Unknown,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export type MultipartValue = string | Blob;

/** Fields of a multipart body, sent in this order. */
export type MultipartFields = ReadonlyArray<readonly [name: string, value: MultipartValue]>;

export interface HttpClient {
  /** Posts a multipart form; gives the answer parsed as JSON. */
  postMultipart(url: string, fields: MultipartFields, timeoutMs: number): Promise<unknown>;
  /** Fetches an address; gives the body's bytes, failing once they run past `maxBytes`. */
  getFile(url: string, timeoutMs: number, maxBytes: number): Promise<Uint8Array>;
}

export const HTTP_CLIENT = new InjectionToken<HttpClient>('HttpClient', {
  providedIn: 'root',
  factory: () => (inject(PlatformInfo).isNative ? inject(NativeHttpClient) : inject(FetchHttpClient)),
});

function timedOut(): HttpFailure {
  return new HttpFailure('The request timed out');
}

function tooLarge(maxBytes: number): HttpFailure {
  return new HttpFailure(`The answer is larger than ${maxBytes} bytes`, 200, HttpFailureKind.TooLarge);
}

/** The body read chunk by chunk, given up as soon as it grows past `maxBytes`. */
async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  if (Number(response.headers.get('Content-Length') ?? 0) > maxBytes) throw tooLarge(maxBytes);
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    length += read.value.length;
    if (length > maxBytes) {
      void reader.cancel();
      throw tooLarge(maxBytes);
    }
    chunks.push(read.value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

/** The bytes that base64 text stands for, exactly: Android's encoder breaks its text into lines. */
function decodedLength(base64: string): number {
  return Math.floor((base64.replace(/[\s=]+/g, '').length * 3) / 4);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpFailure('The answer is not JSON', 200, HttpFailureKind.Parse);
  }
}

@Injectable({ providedIn: 'root' })
export class FetchHttpClient implements HttpClient {
  async postMultipart(url: string, fields: MultipartFields, timeoutMs: number): Promise<unknown> {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    const response = await this.fetchWithin(url, { method: 'POST', body }, timeoutMs, (r) => r.text());
    return parseJson(response);
  }

  getFile(url: string, timeoutMs: number, maxBytes: number): Promise<Uint8Array> {
    return this.fetchWithin(url, { method: 'GET' }, timeoutMs, (r) => readCapped(r, maxBytes));
  }

  /** The time limit covers the whole exchange, body included. */
  private async fetchWithin<T>(url: string, init: RequestInit, timeoutMs: number, read: (response: Response) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      abort.abort();
    }, timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal: abort.signal, credentials: 'omit' });
      if (!response.ok) throw new HttpFailure(`HTTP ${response.status} ${response.statusText}`.trim(), response.status);
      return await read(response);
    } catch (error) {
      if (expired) throw timedOut();
      if (error instanceof HttpFailure) throw error;
      throw new HttpFailure(failureText(error), 0, HttpFailureKind.Network);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Requests go through the native HTTP stack, which needs no CORS from the Portal. */
@Injectable({ providedIn: 'root' })
export class NativeHttpClient implements HttpClient {
  async postMultipart(url: string, fields: MultipartFields, timeoutMs: number): Promise<unknown> {
    const data = [];
    for (const [key, value] of fields) {
      data.push(
        typeof value === 'string'
          ? { key, value, type: 'string' }
          : { key, value: await blobToBase64(value), type: 'base64File', contentType: value.type, fileName: 'blob' },
      );
    }
    const response = await this.request(
      {
        url,
        method: 'POST',
        data,
        dataType: 'formData',
        headers: { 'Content-Type': 'multipart/form-data' },
        responseType: 'text',
      },
      timeoutMs,
    );
    return typeof response.data === 'string' ? parseJson(response.data) : response.data;
  }

  /** The native stack hands the body over whole; one past the limit is refused before it is decoded. */
  async getFile(url: string, timeoutMs: number, maxBytes: number): Promise<Uint8Array> {
    const response = await this.request({ url, method: 'GET', responseType: 'blob' }, timeoutMs);
    const data: unknown = response.data;
    if (data instanceof Blob) {
      if (data.size > maxBytes) throw tooLarge(maxBytes);
      return new Uint8Array(await data.arrayBuffer());
    }
    const text = String(data);
    if (decodedLength(text) > maxBytes) throw tooLarge(maxBytes);
    return base64ToBytes(text);
  }

  private async request(options: Parameters<typeof CapacitorHttp.request>[0], timeoutMs: number): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(timedOut()), timeoutMs);
    });
    try {
      const response = await Promise.race([
        CapacitorHttp.request({ ...options, connectTimeout: timeoutMs, readTimeout: timeoutMs, shouldEncodeUrlParams: false }),
        limit,
      ]);
      if (response.status < 200 || response.status >= 300) {
        throw new HttpFailure(`HTTP ${response.status}`, response.status);
      }
      return response;
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      const message = failureText(error);
      // Android names the failure in the code (its exception's class), iOS in the message.
      const code = (error as { code?: unknown } | null)?.code;
      const described = typeof code === 'string' ? `${message} ${code}` : message;
      if (/ssl|certificate|trust/i.test(described)) throw new HttpFailure(message, -1);
      if (/timed? ?out/i.test(described)) throw timedOut();
      const kind = /refused|ConnectException|could not connect/i.test(described) ? HttpFailureKind.Rejected : HttpFailureKind.Network;
      throw new HttpFailure(message, 0, kind);
    } finally {
      clearTimeout(timer);
    }
  }
}
