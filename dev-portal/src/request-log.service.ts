import type { BodyPart } from './multipart-body';

export type LoggedValue = string | { file: true; filename: string; contentType: string; size: number; sha256: string };

export interface LoggedRequest {
  method: string;
  host: string;
  action: string | null;
  fields: [string, LoggedValue][];
  /** When the request had been read, in milliseconds since 1970. */
  receivedAt: number;
}

export function loggedFields(parts: BodyPart[]): [string, LoggedValue][] {
  return parts.map((part) =>
    'value' in part
      ? [part.name, part.value]
      : [part.name, { file: true, filename: part.file.filename, contentType: part.file.contentType, size: part.file.size, sha256: part.file.sha256 }],
  );
}

/** Every API request since the last reset, kept in memory for the end-to-end tests. */
export class RequestLogService {
  private entries: LoggedRequest[] = [];

  record(entry: LoggedRequest): void {
    this.entries.push(entry);
  }

  all(): LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
