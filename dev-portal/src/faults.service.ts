export const FAULT_KINDS = ['http500', 'http404', 'http401', 'timeout', 'nonjson', 'refuse', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  action: string;
  count: number;
  kind: FaultKind;
  delayMs: number;
  afterCount: number;
}

export const DEFAULT_DELAY_MS = 20000;

/** Planned failures of the next requests of an action, for the end-to-end tests. */
export class FaultsService {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  pending(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** The fault that this request of `action` must suffer, if any; counts the request either way. */
  take(action: string | null): Fault | undefined {
    const fault = this.faults.find((f) => f.action === action);
    if (!fault) return undefined;
    if (fault.afterCount > 0) {
      fault.afterCount--;
      return undefined;
    }
    fault.count--;
    if (fault.count <= 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return { ...fault };
  }
}
