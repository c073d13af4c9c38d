/**
 * Types the paired rounds: `subject[i]` and `reference[i]` come from the same round.
 */
export function interleave<T>(plan: {
  rounds: number;
  warmUp?: number;
  subject: (round: number) => Promise<T>;
  reference: (round: number) => Promise<T>;
}): Promise<{ subject: T[]; reference: T[] }>;
export function median(values: number[]): number;
