/*
 * Answers a lookup of one job, quote or lead from the records stored for a company. Malformed
 * parameters get an `error` answer; a well-formed request with an unknown method or number gets a
 * `result` that holds an `Error` text.
 */
import type { Db } from './database';

const METHODS: Record<string, 'job' | 'quote' | 'lead'> = {
  VantroRetrieveJob: 'job',
  VantroRetrieveQuote: 'quote',
  VantroRetrieveLead: 'lead',
};

export type LookupAnswer = { result: Record<string, unknown> } | { result: { Error: string } } | { error: { faultString: string } };

const INVALID_PARAMETERS: LookupAnswer = { error: { faultString: 'Invalid lookup parameters.' } };

/** Jobs, quotes and leads of the company's Orvane system, looked up by number. */
export class OrvaneService {
  constructor(private readonly db: Db) {}

  lookup(companyId: string, paramsText: string | undefined): LookupAnswer {
    let parsed: unknown;
    try {
      // Missing text becomes an empty string, which JSON.parse rejects, so it takes the same path
      // as broken JSON.
      parsed = JSON.parse(paramsText ?? '');
    } catch {
      return INVALID_PARAMETERS;
    }
    if (!parsed || typeof parsed !== 'object') return INVALID_PARAMETERS;
    const { method, params } = parsed as { method?: unknown; params?: unknown };
    if (typeof method !== 'string' || !params || typeof params !== 'object') return INVALID_PARAMETERS;
    const projectNo = (params as { ProjectNo?: unknown }).ProjectNo;
    if (typeof projectNo !== 'string' && typeof projectNo !== 'number') return INVALID_PARAMETERS;
    const kind = METHODS[method];
    if (!kind) return { result: { Error: 'Unknown lookup method.' } };
    // The number may come as text or as a number: " 0042 " and 42 both look up 42. Text such as
    // "12a" skips the query and is reported as not found.
    const typed = String(projectNo).trim();
    const record = /^\d+$/.test(typed)
      ? (this.db.prepare('SELECT record FROM orvane_records WHERE company_id = ? AND kind = ? AND number = ?').get(companyId, kind, Number(typed)) as
          | { record: string }
          | undefined)
      : undefined;
    if (!record) return { result: { Error: `No ${kind} found with number ${typed}.` } };
    return { result: JSON.parse(record.record) as Record<string, unknown> };
  }
}
