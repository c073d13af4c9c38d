// How every figure is taken: the subject and its reference one after the other in each round,
// the one that goes first changing every round, so that neither gains from warming the other.

/**
 * Runs `rounds` counted rounds after `warmUp` uncounted ones. `subject` and `reference` each
 * give one timing (their own clock, so that set-up is left out); `round` is the round's number.
 * @template T
 * @param {{ rounds: number, warmUp?: number, subject: (round: number) => Promise<T>, reference: (round: number) => Promise<T> }} plan
 * @returns {Promise<{ subject: T[], reference: T[] }>}
 */
export async function interleave({ rounds, warmUp = 1, subject, reference }) {
  const taken = { subject: [], reference: [] };
  for (let round = -warmUp; round < rounds; round++) {
    const order = Math.abs(round) % 2 === 0 ? ['subject', 'reference'] : ['reference', 'subject'];
    for (const side of order) {
      const value = await (side === 'subject' ? subject : reference)(round);
      if (round >= 0) taken[side].push(value);
    }
  }
  return taken;
}

/** The true median: the middle value, or the mean of the two middle values. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
