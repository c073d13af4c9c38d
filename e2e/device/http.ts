/*
 * Sends the app's native HTTP calls as real requests from the host and shapes the outcome as the
 * phone's plugin would. A call passes the `reachable` check, has its body built, and goes out
 * through a lookup that maps localhost names to the loopback address. An answer with any status
 * resolves, with its body converted by responseData; a request that breaks on the way rejects with
 * the platform's entry in FAILURES. Redirects are not followed, so the app receives them as
 * answers.
 */
import { randomUUID } from 'node:crypto';
import { request as httpRequest, IncomingHttpHeaders } from 'node:http';
import type { LookupFunction } from 'node:net';
import { NativeError, NativePlugin } from './plugin-host';
import { PhonePlatform } from './plugin-headers';

/**
 * For a "base64File" the value is the file's bytes in base64, and both optional fields are needed,
 * since they go into the part's headers without a default.
 */
interface FormDataEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

/** The multipart body the Android plugin writes for a "formData" request, byte for byte. */
export function formDataBody(entries: FormDataEntry[], boundary: string): Buffer {
  // Parts are kept as buffers because a file's raw bytes would not survive being joined into a
  // string.
  const parts: Buffer[] = [];
  const text = (value: string) => parts.push(Buffer.from(value, 'utf8'));
  for (const entry of entries) {
    if (entry.type === 'string') {
      text(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`);
      text(entry.value);
      text('\r\n');
    } else if (entry.type === 'base64File') {
      text(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n`);
      text(`Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`);
      parts.push(Buffer.from(entry.value, 'base64'));
      text('\r\n');
    }
  }
  // The closing delimiter has two more dashes. An empty list of entries gives a body of this line
  // alone.
  text(`--${boundary}--\r\n`);
  return Buffer.concat(parts);
}

/** Only the loopback host may be reached from the simulated phone; `*.localhost` names it too. */
const loopbackOnly: LookupFunction = (hostname, options, callback) => {
  if (hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '127.0.0.1') {
    // Node sets `all` when it wants a list of addresses and then expects an array; otherwise it
    // takes address and family as separate arguments.
    if (options.all) (callback as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  // The code is what the request's error handler looks for to report an unknown host.
  callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }), '', 4);
};

/** How each plugin reports a request that never got an answer. */
const FAILURES: Record<PhonePlatform, Record<'timeout' | 'refused' | 'unknownHost' | 'lost', (url: URL) => NativeError>> = {
  android: {
    lost: (url) => new NativeError(`unexpected end of stream on ${url.origin}/...`, 'IOException'),
    timeout: () => new NativeError('timeout', 'SocketTimeoutException'),
    refused: (url) => new NativeError(`Failed to connect to ${url.hostname}/127.0.0.1:${url.port || 80}`, 'ConnectException'),
    unknownHost: (url) => new NativeError(`Unable to resolve host "${url.hostname}": No address associated with hostname`, 'UnknownHostException'),
  },
  ios: {
    lost: () => new NativeError('The network connection was lost.', 'NSURLErrorDomain'),
    timeout: () => new NativeError('The request timed out.', 'NSURLErrorDomain'),
    refused: () => new NativeError('Could not connect to the server.', 'NSURLErrorDomain'),
    unknownHost: () => new NativeError('A server with the specified hostname could not be found.', 'NSURLErrorDomain'),
  },
};

/** Android's `Base64.DEFAULT` ends every line of 76 characters, and the last, with "\n"; iOS's has no breaks. */
function base64Of(body: Buffer, platform: PhonePlatform): string {
  // 100 bytes make 136 characters, which Android gets as lines of 76 and 60, each ended by "\n".
  // An empty body stays empty.
  const text = body.toString('base64');
  return platform === 'android' ? text.replace(/.{1,76}/g, '$&\n') : text;
}

function responseData(platform: PhonePlatform, body: Buffer, headers: IncomingHttpHeaders, responseType: string): unknown {
  const type = String(headers['content-type'] ?? '');
  // The server's content type wins over the type the app asked for: JSON is parsed even for a
  // "blob". Text that fails to parse is handed over as it came.
  if (type.includes('application/json')) {
    try {
      return JSON.parse(body.toString('utf8'));
    } catch {
      return body.toString('utf8');
    }
  }
  if (responseType === 'blob' || responseType === 'arraybuffer') return base64Of(body, platform);
  return body.toString('utf8');
}

/** CapacitorHttp: real requests from the host, answered as the native plugin answers them; `reachable` false refuses every connection. */
export function httpPlugin(platform: PhonePlatform, reachable: () => boolean): NativePlugin {
  const request = (options: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      // A malformed address throws here, inside the promise's executor, and so rejects the call.
      const url = new URL(String(options['url']));
      // A server that is down refuses the connection before any byte is sent.
      if (!reachable()) {
        reject(FAILURES[platform].refused(url));
        return;
      }
      const method = String((options['method'] as string | undefined) ?? 'GET').toUpperCase();
      // A copy, so that the Content-Type set below does not alter the caller's options.
      const headers: Record<string, string> = { ...((options['headers'] as Record<string, string>) ?? {}) };
      let body: Buffer | undefined;
      // Data given with another method, such as GET, is not sent.
      if (['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) && options['data'] !== undefined) {
        if (options['dataType'] === 'formData') {
          const boundary = randomUUID();
          // The header must carry the very boundary used in the body, or the server cannot split
          // the parts.
          headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
          body = formDataBody(options['data'] as FormDataEntry[], boundary);
        } else {
          body = Buffer.from(typeof options['data'] === 'string' ? options['data'] : JSON.stringify(options['data']), 'utf8');
        }
      }
      // The read timeout goes first, then the connect timeout, then 600,000 ms, which is ten
      // minutes. Node counts it as time without activity on the socket, not as the length of the
      // whole request.
      const timeoutMs = Number(options['readTimeout'] ?? options['connectTimeout'] ?? 600_000);
      const outgoing = httpRequest(url, { method, headers, lookup: loopbackOnly, timeout: timeoutMs }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The body is decoded only when complete, so a character split between two chunks stays
        // whole. A header that Node keeps as a list, as it does set-cookie, becomes one string
        // joined by commas.
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode,
            headers: Object.fromEntries(Object.entries(incoming.headers).map(([name, value]) => [name, String(value)])),
            url: url.toString(),
            data: responseData(platform, Buffer.concat(chunks), incoming.headers, String((options['responseType'] as string | undefined) ?? 'text')),
          }),
        );
        incoming.on('error', () => reject(FAILURES[platform].lost(url)));
      });
      outgoing.on('timeout', () => {
        // Node only signals the timeout and leaves the request open. The error that destroying it
        // may raise comes later, after the reject below has settled the promise, so the app sees a
        // timeout and not a lost connection.
        outgoing.destroy();
        reject(FAILURES[platform].timeout(url));
      });
      outgoing.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOTFOUND') reject(FAILURES[platform].unknownHost(url));
        else if (error.code === 'ECONNREFUSED') reject(FAILURES[platform].refused(url));
        else reject(FAILURES[platform].lost(url));
      });
      // With no body this just ends the request.
      outgoing.end(body);
    });
  return {
    request,
    // `method` comes after the spread, so it overrides one given in the options.
    get: (options) => request({ ...options, method: 'GET' }),
    post: (options) => request({ ...options, method: 'POST' }),
  };
}
