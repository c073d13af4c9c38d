const queues = new Map<string, Promise<unknown>>();

/**
 * Runs operations on one key strictly one after another, in the order they were asked for, in
 * this page. Every change of a collection is a read of the whole value followed by a write of
 * it; without this, two overlapping changes would lose the first.
 */
export function serial<R>(key: string, operation: () => Promise<R>): Promise<R> {
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.then(operation, operation);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return next;
}

/**
 * As `serial`, and where the platform has Web Locks also one at a time across every page of the
 * app (two windows, or a reload racing a save), for the operations that write a collection.
 * Reads need no lock: one value is read whole in one go.
 */
export function exclusive<R>(key: string, operation: () => Promise<R>): Promise<R> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return serial(key, operation);
  return serial(key, () => new Promise<R>((resolve, reject) => void locks.request(`vantro:${key}`, () => operation().then(resolve, reject))));
}
